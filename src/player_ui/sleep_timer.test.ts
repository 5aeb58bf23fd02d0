/*
 * Checks the countdown's text and its timing without waiting in real time. Each test gets a new
 * SleepTimer whose clock reads the faked Date.now() plus skew: advancing the fake timers moves
 * ticks and clock together, while raising skew moves the clock alone, as when ticks come late.
 * pause counts the requests to pause, and states records the states in the order they are emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { label, SleepTimer, type SleepTimerState } from './sleep_timer';

describe('label', () => {
  // Hours do not wrap at a day: 90,061 seconds give 25 hours, 1 minute and 1 second.
  it.each([
    [3_900_000, '1 hours : 5 min : 0 sec'],
    [90_000, '1 min : 30 sec'],
    [59_000, '0 min : 59 sec'],
    [3_600_000, '1 hours : 0 min : 0 sec'],
    [3_599_000, '59 min : 59 sec'],
    [90_061_000, '25 hours : 1 min : 1 sec'],
    [0, '0 min : 0 sec'],
  ])('writes %i ms as "%s"', (ms, text) => {
    expect(label(ms)).toBe(text);
  });
});

describe('SleepTimer', () => {
  /** How far the wall clock runs ahead of the timers, as in a throttled background tab. */
  let skew: number;
  let pause: ReturnType<typeof vi.fn<() => void>>;
  let timer: SleepTimer;
  let states: SleepTimerState[];

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    skew = 0;
    pause = vi.fn<() => void>();
    timer = new SleepTimer({
      now: () => Date.now() + skew,
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    });
    timer.pauses.subscribe(pause);
    states = [];
    // Subscribing delivers the current state at once, which is why the full sequence checked below
    // opens with a 0 before the 90,000.
    timer.states.subscribe((s) => states.push(s));
  });
  afterEach(() => {
    // Must come before the real timers return: clearInterval is looked up when called and has to
    // be the fake one that belongs to the handle.
    timer.dispose();
    vi.useRealTimers();
  });

  it('started at zero pauses once, one second later, and stops', () => {
    timer.start();
    expect(timer.state).toEqual({ remaining: 0, running: true });
    vi.advanceTimersByTime(999);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state).toEqual({ remaining: 0, running: false });
    vi.advanceTimersByTime(10_000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts 90 seconds down one second a tick and pauses one tick after reaching zero', () => {
    timer.setRemaining(90_000);
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(timer.state.remaining).toBe(89_000);
    vi.advanceTimersByTime(29_000);
    expect(label(timer.state.remaining)).toBe('1 min : 0 sec');
    vi.advanceTimersByTime(60_000);
    // After 90 ticks the elapsed 90,000 ms equal the starting time but do not exceed it, so the
    // countdown shows zero and still runs; tick 91 ends it.
    expect(timer.state).toEqual({ remaining: 0, running: true });
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state.running).toBe(false);
    // One state a second while running (90 down to 0), then the stopped one.
    expect(states.map((s) => s.remaining)).toEqual([
      0,
      90_000,
      ...Array.from({ length: 91 }, (_, i) => (90 - i) * 1000),
      0,
    ]);
  });

  it('keeps what is left when stopped, and a restart continues from it', () => {
    timer.setRemaining(90_000);
    timer.start();
    vi.advanceTimersByTime(30_000);
    timer.stop();
    expect(timer.state).toEqual({ remaining: 60_000, running: false });
    vi.advanceTimersByTime(120_000);
    expect(timer.state.remaining).toBe(60_000);
    expect(pause).not.toHaveBeenCalled();

    timer.start();
    vi.advanceTimersByTime(60_000);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('ignores a new duration while running', () => {
    timer.setRemaining(10_000);
    timer.start();
    timer.setRemaining(3_600_000);
    vi.advanceTimersByTime(11_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('pauses on time when the ticks come late', () => {
    timer.setRemaining(120_000);
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(timer.state.remaining).toBe(119_000);
    // Five minutes pass on the wall clock with only one more tick.
    skew = 5 * 60_000 - 1000;
    // The clock now stands 301,000 ms after the start, well past the 120,000 set, so this one tick
    // ends the countdown.
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state).toEqual({ remaining: 0, running: false });
  });

  it('brings remaining up to the wall clock on resync, between ticks', () => {
    timer.setRemaining(120_000);
    timer.start();
    skew = 45_000;
    timer.resync();
    // No tick has run yet; the 45 seconds come from skew alone, and 120,000 - 45,000 leaves
    // 75,000.
    expect(timer.state).toEqual({ remaining: 75_000, running: true });
    skew = 121_000;
    timer.resync();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after dispose neither pauses nor emits', () => {
    timer.setRemaining(2000);
    timer.start();
    const seen = states.length;
    timer.dispose();
    vi.advanceTimersByTime(10_000);
    timer.resync();
    timer.setRemaining(5000);
    timer.start();
    // dispose emits no stopped state, so running is still true and stop() gets past its first
    // check; the disposed flag is what keeps it from emitting.
    timer.stop();
    vi.advanceTimersByTime(10_000);
    expect(pause).not.toHaveBeenCalled();
    expect(states).toHaveLength(seen);
    expect(vi.getTimerCount()).toBe(0);
  });
});
