/*
 * Checks the two pure functions of the position clock with fixed numbers, without timers or a
 * session. One table feeds positionAt a state, a clock reading and a length, the other feeds
 * untilNextSecond a position and a speed.
 */
import { describe, expect, it } from 'vitest';
import { initialPlaybackState, type PlaybackState } from './playback_state';
import { positionAt, untilNextSecond } from './position';

/**
 * Stamped at clock 10 000 with position 5 000, so a reading of 12 000 is 2 000 ms later: 7 000 at
 * speed 1.
 */
const state = (changes: Partial<PlaybackState>): PlaybackState => ({
  ...initialPlaybackState(10_000),
  updatePosition: 5_000,
  ...changes,
});

describe('positionAt', () => {
  it.each([
    ['stands still while paused', { playing: false }, 12_000, undefined, 5_000],
    ['advances with the clock while playing', { playing: true }, 12_000, undefined, 7_000],
    ['advances at the speed', { playing: true, speed: 1.5 }, 12_000, undefined, 8_000],
    ['stops at the duration', { playing: true }, 60_000, 30_000, 30_000],
    ['is capped at the duration while paused too', { updatePosition: 31_000 }, 12_000, 30_000, 30_000],
    ['never runs backwards when the clock is behind', { playing: true }, 9_000, undefined, 5_000],
    ['counts whole milliseconds', { playing: true, speed: 1.25 }, 10_001, undefined, 5_001],
  ])('%s', (_case, changes, now, duration, expected) => {
    expect(positionAt(state(changes), now, duration)).toBe(expected);
  });
});

describe('untilNextSecond', () => {
  // The waits include the 2 ms slack: from 5 900 at 0.25, 100 / 0.25 + 2 = 402.
  it.each([
    ['from a whole second, a second', 5_000, 1, 1_002],
    ['from mid-second, the rest of it', 5_750, 1, 252],
    ['at double speed, half the time', 5_000, 2, 502],
    ['at a quarter speed, four times the time', 5_900, 0.25, 402],
  ])('is %s', (_case, position, speed, wait) => {
    expect(untilNextSecond(position, speed)).toBe(wait);
  });
});
