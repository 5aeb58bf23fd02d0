import { sameMediaItem, type MediaItem } from '../playback/media_item';

/** A row's text: the title, " - " and the artist, or the title alone. */
export function trackRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** The row shown selected: the current item's first entry; the first row while none is current. */
export function selectedTrackIndex(queue: readonly MediaItem[], current: MediaItem | undefined): number {
  if (current === undefined) return 0;
  return queue.findIndex((item) => sameMediaItem(item, current));
}

/** Previous is enabled off the first entry, next off the last, both only with a current item in a queue. */
export function skipEnabled(queue: readonly MediaItem[] | undefined, current: MediaItem | undefined) {
  const first = queue?.[0];
  const last = queue?.at(-1);
  const known = current !== undefined && queue !== undefined;
  return {
    previous: known && !sameMediaItem(current, first),
    next: known && !sameMediaItem(current, last),
  };
}
