import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_ANIMATION_MS, ListAnimation } from './list_animation';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Presses the toggle at the given times (ms from the start) and reads the status at `at`. */
function statusAfter(presses: readonly number[], at: number) {
  const animation = new ListAnimation();
  let now = 0;
  for (const press of presses) {
    vi.advanceTimersByTime(press - now);
    now = press;
    animation.toggle();
  }
  vi.advanceTimersByTime(at - now);
  return animation.state;
}

describe('ListAnimation toggle', () => {
  it.each([
    ['one press opens', [0], LIST_ANIMATION_MS, 'completed'],
    ['a press while opening keeps it opening', [0, 100], 150, 'forward'],
    ['and it then ends open', [0, 100], 300, 'completed'],
    ['a press on the open panel closes it', [0, 250], 350, 'reverse'],
    ['which ends closed', [0, 250], 450, 'dismissed'],
    ['a press while closing opens it again', [0, 250, 300], 600, 'completed'],
  ] as const)('%s', (_, presses, at, status) => {
    expect(statusAfter(presses, at)).toBe(status);
  });
});
