import { asyncScheduler, distinctUntilChanged, Observable, switchMap, type SchedulerLike } from 'rxjs';
import type { PlaybackState } from './media_session/playback_state';
import { positionAt } from './media_session/position';

/** A wake this long after a change's time finds it whatever the clock's rounding. */
const WAKE_SLACK_MS = 2;

export interface PositionChangeOptions {
  /** Clock and timers; the session's own (the states are stamped with its clock). */
  readonly scheduler?: SchedulerLike;
  /** The current item's length, which the position never passes. */
  readonly duration?: () => number | undefined;
}

/**
 * What `read` makes of the position (the chapter or the line at it), at each playback state and,
 * while playing, again when the position reaches the time `nextChange` gives, with one timer at a
 * time: it wakes when the answer can change, never a tick a second. Equal answers are not repeated.
 */
export function atPositionChanges<T>(
  states: Observable<PlaybackState>,
  read: (positionMs: number) => T,
  nextChange: (positionMs: number) => number | undefined,
  options: PositionChangeOptions = {},
): Observable<T> {
  const scheduler = options.scheduler ?? asyncScheduler;
  return states.pipe(
    switchMap(
      (state) =>
        new Observable<T>((subscriber) => {
          let pending: { unsubscribe(): void } | undefined;
          const look = () => {
            const position = positionAt(state, scheduler.now(), options.duration?.());
            subscriber.next(read(position));
            const next = nextChange(position);
            if (!state.playing || !(state.speed > 0) || next === undefined) return;
            pending = scheduler.schedule(look, (next - position) / state.speed + WAKE_SLACK_MS);
          };
          look();
          return () => pending?.unsubscribe();
        }),
    ),
    distinctUntilChanged(),
  );
}
