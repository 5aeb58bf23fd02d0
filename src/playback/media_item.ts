/** A rating attached to a media item, in the form the media session exchanges it. */
export interface MediaRating {
  readonly type: number;
  readonly value: unknown;
}

/**
 * One queue entry of the media session. Items are values: a change is a copy with one field
 * replaced, and two items are the same entry when their "id" values are equal.
 */
export interface MediaItem {
  /** The track's source URI text; unique within a queue. */
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Whole milliseconds, once the engine has reported the length. */
  readonly duration?: number;
  /** URI text of the artwork, once one has been found. */
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: MediaRating;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** Builds a frozen media item; fields given as undefined are left out. */
export function mediaItem(fields: MediaItem): MediaItem {
  const item: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) item[key] = value;
  }
  return Object.freeze(item) as unknown as MediaItem;
}

/** Two items are the same queue entry when their ids are equal. */
export function sameMediaItem(a: MediaItem | undefined, b: MediaItem | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id;
}

/** A copy with the given fields replaced; the id stays. */
export function copyMediaItem(item: MediaItem, changes: Partial<Omit<MediaItem, 'id'>>): MediaItem {
  return mediaItem({ ...item, ...changes });
}

export function withDuration(item: MediaItem, duration: number): MediaItem {
  return copyMediaItem(item, { duration });
}

export function withArtUri(item: MediaItem, artUri: string): MediaItem {
  return copyMediaItem(item, { artUri });
}
