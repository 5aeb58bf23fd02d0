import type { PlaybackState } from './playback_state';

/**
 * The position a playback state implies at `now`: it advances at the state's speed while playing
 * and stands still otherwise, never beyond the current item's duration.
 */
export function positionAt(state: PlaybackState, now: number, duration: number | undefined): number {
  const elapsed = state.playing ? Math.max(0, now - state.updateTime) * state.speed : 0;
  const position = Math.max(0, Math.trunc(state.updatePosition + elapsed));
  return duration === undefined ? position : Math.min(position, duration);
}

/** A tick this long after the position reaches a whole second finds the new second whatever the clock's rounding. */
const TICK_SLACK_MS = 2;

/**
 * How long (ms of the clock) until a position moving at `speed` reaches its next whole second:
 * the moment the time a listener reads changes.
 */
export function untilNextSecond(position: number, speed: number): number {
  return (1000 - (position % 1000)) / speed + TICK_SLACK_MS;
}
