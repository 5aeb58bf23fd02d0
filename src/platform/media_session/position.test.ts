import { describe, expect, it } from 'vitest';
import { initialPlaybackState, type PlaybackState } from './playback_state';
import { positionAt, positionUpdateInterval } from './position';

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

describe('positionUpdateInterval', () => {
  it.each([
    ['200 ms for an unknown length', undefined, 200],
    ['200 ms at most, for a 2-hour item', 7_200_000, 200],
    ['1/800 of a 1-minute item: 75 ms', 60_000, 75],
    ['16 ms at least, for an 8-second item', 8_000, 16],
  ])('is %s', (_case, duration, interval) => {
    expect(positionUpdateInterval(duration)).toBe(interval);
  });
});
