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

/** How often a moving position is re-read: every 1/800 of the item, between 16 and 200 ms. */
export function positionUpdateInterval(duration: number | undefined): number {
  if (duration === undefined || duration <= 0) return 200;
  return Math.min(200, Math.max(16, duration / 800));
}
