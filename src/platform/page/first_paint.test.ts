import { describe, expect, it } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_WAIT_MS, type FrameHost } from './first_paint';

/** A window whose frames and timers run only when the test says so. */
function fakeHost(visibilityState: DocumentVisibilityState, reportsPaints = false) {
  const frames: (() => void)[] = [];
  const paints: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const host: FrameHost = {
    document: { visibilityState },
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (run, ms) => timers.push({ ms, run }),
    onFirstContentfulPaint: (callback) => reportsPaints && paints.push(callback) > 0,
  };
  const runTimers = (ms: number) => {
    const due = timers.filter((t) => t.ms === ms);
    timers.splice(0, timers.length, ...timers.filter((t) => t.ms !== ms));
    for (const timer of due) timer.run();
  };
  return { host, frames, paints, runTimers };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('afterFirstPaint', () => {
  it("waits for the browser's report of the first contentful paint, not for a frame", async () => {
    const { host, frames, paints, runTimers } = fakeHost('visible', true);
    const painted = afterFirstPaint(host);
    // A frame callback runs before its frame is shown: too early where paints are reported.
    expect(frames).toEqual([]);
    runTimers(0);
    expect(await settled(painted)).toBe(false);
    paints.shift()!();
    expect(await settled(painted)).toBe(true);
  });

  it('waits for a frame and then for the task after its paint where paints are not reported', async () => {
    const { host, frames, runTimers } = fakeHost('visible');
    const painted = afterFirstPaint(host);
    expect(await settled(painted)).toBe(false);
    frames.shift()!();
    expect(await settled(painted)).toBe(false);
    runTimers(0);
    expect(await settled(painted)).toBe(true);
  });

  it.each([
    ['no frame comes', false],
    ['no paint is reported', true],
  ])('goes on after a while when %s', async (_, reportsPaints) => {
    const { host, runTimers } = fakeHost('visible', reportsPaints);
    const painted = afterFirstPaint(host);
    runTimers(0);
    expect(await settled(painted)).toBe(false);
    runTimers(FIRST_PAINT_WAIT_MS);
    expect(await settled(painted)).toBe(true);
  });

  it('does not wait on a hidden page, which paints nothing', async () => {
    const { host, frames } = fakeHost('hidden');
    expect(await settled(afterFirstPaint(host))).toBe(true);
    expect(frames).toEqual([]);
  });
});
