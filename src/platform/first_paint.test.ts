import { describe, expect, it } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_WAIT_MS, type FrameHost } from './first_paint';

/** A window whose frames and timers run only when the test says so. */
function fakeHost(visibilityState: DocumentVisibilityState) {
  const frames: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const host: FrameHost = {
    document: { visibilityState },
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (run, ms) => timers.push({ ms, run }),
  };
  const runTimers = (ms: number) => {
    for (const timer of timers.splice(0).filter((t) => t.ms === ms)) timer.run();
  };
  return { host, frames, runTimers };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('afterFirstPaint', () => {
  it('waits for a frame and then for the task after its paint', async () => {
    const { host, frames, runTimers } = fakeHost('visible');
    const painted = afterFirstPaint(host);
    expect(await settled(painted)).toBe(false);
    frames.shift()!();
    expect(await settled(painted)).toBe(false);
    runTimers(0);
    expect(await settled(painted)).toBe(true);
  });

  it('goes on after a while when no frame comes', async () => {
    const { host, runTimers } = fakeHost('visible');
    const painted = afterFirstPaint(host);
    runTimers(FIRST_PAINT_WAIT_MS);
    expect(await settled(painted)).toBe(true);
  });

  it('does not wait on a hidden page, which paints nothing', async () => {
    const { host, frames } = fakeHost('hidden');
    expect(await settled(afterFirstPaint(host))).toBe(true);
    expect(frames).toEqual([]);
  });
});
