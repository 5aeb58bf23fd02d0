// Which line of a track's timed text is being read at a position, and when that changes: the
// read-along panel highlights that line and wakes only when the next one begins.
import { distinctUntilChanged, EMPTY, switchMap, type Observable, type SchedulerLike } from 'rxjs';
import { pageShown } from '../platform/page/app_lifecycle';
import type { TimedLine } from '../tags/track_details';
import type { PlaybackState } from './media_session/playback_state';
import { atPositionChanges } from './position_changes';

/** No line is read yet: the position is before the first line's time (or there are no lines). */
export const NO_LINE = -1;

/**
 * How many of `lines` (in time order) begin at or before `positionMs`: a binary search, so a text
 * of thousands of lines costs a dozen comparisons.
 */
function linesStarted(lines: readonly TimedLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (lines[middle]!.timeMs <= positionMs) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The index of the line read at `positionMs`: the last one whose time has come (of lines sharing
 * a time, the last of them); `NO_LINE` before the first line.
 */
export function lineIndexAt(lines: readonly TimedLine[], positionMs: number): number {
  return linesStarted(lines, positionMs) - 1;
}

/** The time (ms) at which the line read after `positionMs` changes; undefined once the last has begun. */
export function nextLineChangeMs(lines: readonly TimedLine[], positionMs: number): number | undefined {
  return lines[linesStarted(lines, positionMs)]?.timeMs;
}

/** What the current line follows: the session's playback state. */
export interface LineClock {
  readonly playbackState$: Observable<PlaybackState>;
}

export interface LineIndexOptions {
  /** Clock and timers; the session's own (the states are stamped with its clock). */
  readonly scheduler?: SchedulerLike;
  /** Whether the page is shown; the document's visibility unless given. */
  readonly shown$?: Observable<boolean>;
}

/**
 * The index of the line read now, at once and at each change: after every playback state (a
 * seek, a pause, a new speed) and, while playing, at the time the next line begins, with one timer
 * at a time. While the page is hidden no timer runs; shown again, it gives the line at once.
 */
export function lineIndex$(
  lines: readonly TimedLine[],
  clock: LineClock,
  options: LineIndexOptions = {},
): Observable<number> {
  return (options.shown$ ?? pageShown()).pipe(
    switchMap((shown) =>
      shown
        ? atPositionChanges(
            clock.playbackState$,
            (position) => lineIndexAt(lines, position),
            (position) => nextLineChangeMs(lines, position),
            { scheduler: options.scheduler },
          )
        : EMPTY,
    ),
    distinctUntilChanged(),
  );
}
