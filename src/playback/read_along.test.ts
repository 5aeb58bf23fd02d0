import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimedLine } from '../tags/track_details';
import { initialPlaybackState, type PlaybackState } from './media_session/playback_state';
import { lineIndex$, lineIndexAt, nextLineChangeMs, NO_LINE } from './read_along';

const timed = (...times: number[]): TimedLine[] => times.map((timeMs, i) => ({ timeMs, text: `line ${i + 1}` }));
const THREE = timed(1_000, 3_000, 6_000);

describe('lineIndexAt and nextLineChangeMs', () => {
  it.each<[string, readonly TimedLine[], number, number, number | undefined]>([
    ['no lines', [], 5_000, NO_LINE, undefined],
    ['before the first line', THREE, 999, NO_LINE, 1_000],
    ['at the first line', THREE, 1_000, 0, 3_000],
    ['between lines', THREE, 2_999, 0, 3_000],
    ['at a later line', THREE, 3_000, 1, 6_000],
    ['at the last line', THREE, 6_000, 2, undefined],
    ['long after the last', THREE, 3_600_000, 2, undefined],
    ['a first line at 0, at 0', timed(0, 10), 0, 0, 10],
    ['lines sharing a time: the last of them', timed(0, 2_000, 2_000, 2_000, 4_000), 2_500, 3, 4_000],
    ['just before lines sharing a time', timed(0, 2_000, 2_000, 4_000), 1_999, 0, 2_000],
  ])('%s', (_, lines, position, index, next) => {
    expect(lineIndexAt(lines, position)).toBe(index);
    expect(nextLineChangeMs(lines, position)).toBe(next);
  });

  it('agrees with a walk through a long text at every position around every line', () => {
    // 5000 lines at uneven gaps, some sharing a time.
    const lines = timed(
      ...Array.from({ length: 5_000 }, (_, i) => Math.floor(i * 1_300 + (i % 7) * 90 - (i % 3 === 0 ? 90 : 0))),
    );
    lines.sort((a, b) => a.timeMs - b.timeMs);
    const walk = (position: number) => {
      let index = NO_LINE;
      while (index + 1 < lines.length && lines[index + 1]!.timeMs <= position) index++;
      return index;
    };
    for (const line of lines.filter((_, i) => i % 37 === 0 || i > 4_990)) {
      for (const position of [line.timeMs - 1, line.timeMs, line.timeMs + 1]) {
        const index = walk(position);
        expect(lineIndexAt(lines, position)).toBe(index);
        expect(nextLineChangeMs(lines, position)).toBe(lines[index + 1]?.timeMs);
      }
    }
  });
});

describe('lineIndex$', () => {
  afterEach(() => void vi.useRealTimers());

  function following(lines: readonly TimedLine[]) {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(1_000_000);
    const state = new BehaviorSubject<PlaybackState>(initialPlaybackState(Date.now()));
    const shown = new BehaviorSubject(true);
    const seen: number[] = [];
    const subscription = lineIndex$(lines, { playbackState$: state }, { shown$: shown }).subscribe((i) => seen.push(i));
    const report = (change: Partial<PlaybackState>) =>
      state.next({ ...state.value, processingState: 'ready', ...change, updateTime: Date.now() });
    return { state, shown, seen, report, subscription };
  }

  it('moves to each line as its time comes while playing, with one timer and none after the last line', () => {
    const { seen, report } = following(THREE);
    report({ playing: true, updatePosition: 0 });
    expect(seen).toEqual([NO_LINE]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_001);
    expect(seen).toEqual([NO_LINE]);
    vi.advanceTimersByTime(2);
    expect(seen).toEqual([NO_LINE, 0]);
    vi.advanceTimersByTime(2_000);
    expect(seen).toEqual([NO_LINE, 0, 1]);
    vi.advanceTimersByTime(3_000);
    expect(seen).toEqual([NO_LINE, 0, 1, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows seeks, pauses and the speed, and stands still while paused', () => {
    const { seen, report } = following(THREE);
    report({ playing: false, updatePosition: 3_500 });
    expect(seen).toEqual([NO_LINE, 1]);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([NO_LINE, 1]);
    // Back before the first line by a seek, then playing twice as fast: line 1 at 500 ms of the clock.
    report({ playing: true, updatePosition: 0, speed: 2 });
    expect(seen).toEqual([NO_LINE, 1, NO_LINE]);
    vi.advanceTimersByTime(503);
    expect(seen).toEqual([NO_LINE, 1, NO_LINE, 0]);
    // A state that keeps the same line (a buffering report) gives no new value.
    report({ processingState: 'buffering', updatePosition: 1_100 });
    expect(seen).toEqual([NO_LINE, 1, NO_LINE, 0]);
  });

  it('runs no timer while the page is hidden and gives the line at once when shown again', () => {
    const { seen, report, shown } = following(THREE);
    report({ playing: true, updatePosition: 0 });
    shown.next(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(4_000);
    expect(seen).toEqual([NO_LINE]);
    shown.next(true);
    expect(seen).toEqual([NO_LINE, 1]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves no timer once unsubscribed', () => {
    const { report, subscription } = following(THREE);
    report({ playing: true, updatePosition: 0 });
    subscription.unsubscribe();
    expect(vi.getTimerCount()).toBe(0);
  });
});
