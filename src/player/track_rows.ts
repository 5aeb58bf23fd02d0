import { sameMediaItem, type MediaItem } from '../playback/media_item';
import type { TrackStatus } from '../playback/track_progress';
import { amountList, spokenDuration, timeAmount } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';
import { BEGUN_LABEL, begunLabel, HEARD_LABEL, NEW_LABEL, shownLeftText } from './progress_strings';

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

/** Where the list is scrolled to and how much of it shows, in pixels, and how high a row is. */
export interface ListView {
  readonly scrollTop: number;
  readonly height: number;
  readonly rowHeight: number;
}

/** Rows drawn beyond each edge of the view, so a fling shows drawn rows while the next ones come. */
export const OVERSCAN_ROWS = 16;

/**
 * The block of rows the top of the view is in. The rows drawn change only when it does, so a
 * scroll redraws the list once every `OVERSCAN_ROWS` rows, not at every row.
 */
export function viewBlock(view: ListView): number {
  return Math.floor(view.scrollTop / view.rowHeight / OVERSCAN_ROWS);
}

/**
 * The rows to draw, in order: those in the view and at least `OVERSCAN_ROWS` either side (from
 * the start of the view's block), and the rows in `keep` (the one in the tab order, the one the
 * keys move to) wherever they are, so the focus always has a row to go to.
 */
export function rowsToDraw(count: number, view: ListView, keep: readonly number[]): number[] {
  const blockTop = viewBlock(view) * OVERSCAN_ROWS * view.rowHeight;
  const first = Math.max(0, Math.floor(blockTop / view.rowHeight) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((blockTop + view.height) / view.rowHeight) + 2 * OVERSCAN_ROWS);
  const rows = new Set<number>();
  for (let i = first; i < end; i++) rows.add(i);
  for (const i of keep) if (i >= 0 && i < count) rows.add(i);
  return [...rows].sort((x, y) => x - y);
}

/** A row's standing as drawn: its kind, the text shown beside the title and what a screen reader says. */
export interface RowStatus {
  readonly kind: TrackStatus['kind'];
  /** The time left of a begun track ("12 min left"); empty for the others, which show a mark. */
  readonly shown: string;
  readonly spoken: string;
}

/**
 * A time left in whole seconds cut toward zero, as the position bar counts: "45 s", "12 min",
 * "1 h 5 min" ("1 h" on the hour) as shown, "1 hour 5 minutes" as said; the seconds are dropped
 * from a minute on, as a glance wants.
 */
export function timeLeftParts(leftMs: number, locale: string = currentLocale()): { shown: string; spoken: string } {
  const total = Math.max(0, Math.trunc(leftMs / 1000));
  if (total < 60) {
    return { shown: timeAmount(locale, total, 'second', 'narrow'), spoken: spokenDuration(locale, { seconds: total }) };
  }
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const shown: string[] = [];
  if (hours > 0) shown.push(timeAmount(locale, hours, 'hour', 'narrow'));
  if (minutes > 0 || hours === 0) shown.push(timeAmount(locale, minutes, 'minute', 'narrow'));
  return { shown: amountList(locale, shown), spoken: spokenDuration(locale, { hours, minutes }) };
}

export function rowStatus(status: TrackStatus, locale: string = currentLocale()): RowStatus {
  if (status.kind === 'new') return { kind: 'new', shown: '', spoken: NEW_LABEL };
  if (status.kind === 'heard') return { kind: 'heard', shown: '', spoken: HEARD_LABEL };
  if (status.leftMs === undefined) return { kind: 'begun', shown: BEGUN_LABEL, spoken: BEGUN_LABEL };
  const { shown, spoken } = timeLeftParts(status.leftMs, locale);
  return { kind: 'begun', shown: shownLeftText(shown), spoken: begunLabel(spoken) };
}
