import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { label, runningLabel } from '../player/sleep_timer_text';
import { FADE_MS, SleepTimer, type SleepTimerState } from './sleep_timer';

describe('label', () => {
  it.each([
    // Whole minutes read as a listener says them.
    [15 * 60_000, '15 min'],
    [45 * 60_000, '45 min'],
    [3_600_000, '1 h'],
    [3_900_000, '1 h 5 min'],
    [2 * 3_600_000 + 60_000, '2 h 1 min'],
    // A time with seconds keeps them after a colon, minutes included once there are hours.
    [90_000, '1 min : 30 sec'],
    [60_000 + 1000, '1 min : 1 sec'],
    [3_599_000, '59 min : 59 sec'],
    [3_630_000, '1 h 0 min : 30 sec'],
    [90_061_000, '25 h 1 min : 1 sec'],
    [45_000, '45 sec'],
    [1000, '1 sec'],
    [0, '0 sec'],
    // Parts of a second are cut, not rounded.
    [59_999, '59 sec'],
    [-5000, '0 sec'],
  ])('writes %i ms as "%s"', (ms, text) => {
    expect(label(ms)).toBe(text);
  });

  it.each([
    ['es', 3_900_000, '1 h 5 min'],
    ['id', 90_000, '1 mnt : 30 dtk'],
    ['ar-EG', 45_000, '٤٥ ث'],
  ])('in %s writes %i ms as "%s"', (locale, ms, text) => {
    expect(label(ms, locale)).toBe(text);
  });

  it('reads "End of track" while waiting for the track to end, whatever is left on the wheels', () => {
    expect(runningLabel({ remaining: 90_000, running: true, endOfTrack: true })).toBe('End of track');
    expect(runningLabel({ remaining: 90_000, running: true, endOfTrack: false })).toBe('1 min : 30 sec');
  });
});

describe('SleepTimer', () => {
  /** How far the wall clock runs ahead of the timers, as in a throttled background tab. */
  let skew: number;
  let pause: ReturnType<typeof vi.fn<() => void>>;
  let timer: SleepTimer;
  let states: SleepTimerState[];
  /** What the timer asked of playback, in order: pauses, volume levels, end-of-track arming. */
  let requests: string[];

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
    requests = [];
    timer.pauses.subscribe(() => requests.push('pause'));
    timer.volumes.subscribe((level) => requests.push(`volume ${level}`));
    timer.endOfTrackArming.subscribe((armed) => requests.push(armed ? 'arm' : 'disarm'));
    states = [];
    timer.states.subscribe((s) => states.push(s));
  });
  afterEach(() => {
    timer.dispose();
    vi.useRealTimers();
  });

  it('started at zero pauses once, one second later, and stops', () => {
    timer.start();
    expect(timer.state).toEqual({ remaining: 0, running: true, endOfTrack: false });
    vi.advanceTimersByTime(999);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state).toEqual({ remaining: 0, running: false, endOfTrack: false });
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
    expect(label(timer.state.remaining)).toBe('1 min');
    vi.advanceTimersByTime(60_000);
    expect(timer.state).toEqual({ remaining: 0, running: true, endOfTrack: false });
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
    expect(timer.state).toEqual({ remaining: 60_000, running: false, endOfTrack: false });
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
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state).toEqual({ remaining: 0, running: false, endOfTrack: false });
  });

  it('brings remaining up to the wall clock on resync, between ticks', () => {
    timer.setRemaining(120_000);
    timer.start();
    skew = 45_000;
    timer.resync();
    expect(timer.state).toEqual({ remaining: 75_000, running: true, endOfTrack: false });
    skew = 121_000;
    timer.resync();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hidden, draws nothing until the fade, then fades and pauses on time; shown, reads the clock at once', () => {
    timer.setRemaining(120_000);
    timer.start();
    vi.advanceTimersByTime(5_000);
    timer.setShown(false);
    const seen = states.length;
    // The countdown is not drawn: no state until the fade begins, 10 s before the pause.
    vi.advanceTimersByTime(100_000);
    expect(states).toHaveLength(seen);
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(11_000);
    expect(requests.filter((r) => r.startsWith('volume')).length).toBeGreaterThan(20);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5_000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);

    // A second countdown, hidden and shown again mid-way: the time left is right at once.
    timer.setRemaining(60_000);
    timer.start();
    timer.setShown(false);
    vi.advanceTimersByTime(20_000);
    timer.setShown(true);
    expect(timer.state).toEqual({ remaining: 40_000, running: true, endOfTrack: false });
    vi.advanceTimersByTime(1_000);
    expect(timer.state.remaining).toBe(39_000);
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
    timer.stop();
    vi.advanceTimersByTime(10_000);
    expect(pause).not.toHaveBeenCalled();
    expect(states).toHaveLength(seen);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('one-tap choices', () => {
    it.each([
      ['15 min', 15],
      ['30 min', 30],
      ['45 min', 45],
      ['60 min', 60],
    ])('"%s" starts at once and pauses on the tick after its time has run out', (text, minutes) => {
      timer.startFor(minutes * 60_000);
      expect(timer.state).toEqual({ remaining: minutes * 60_000, running: true, endOfTrack: false });
      expect(runningLabel(timer.state)).toBe(minutes === 60 ? '1 h' : text);
      vi.advanceTimersByTime(minutes * 60_000);
      expect(runningLabel(timer.state)).toBe('0 sec');
      expect(pause).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(pause).toHaveBeenCalledTimes(1);
      expect(timer.state.running).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('are ignored while a countdown runs', () => {
      timer.startFor(60_000);
      timer.startFor(15 * 60_000);
      timer.startEndOfTrack();
      expect(timer.state).toEqual({ remaining: 60_000, running: true, endOfTrack: false });
      expect(requests).not.toContain('arm');
    });
  });

  describe('fade', () => {
    /** The volume levels asked for so far. */
    const levels = () => requests.filter((r) => r.startsWith('volume ')).map((r) => Number(r.slice(7)));

    it('leaves the volume alone until ten seconds before the pause, then lowers it step by step to 0', () => {
      timer.startFor(15 * 60_000);
      // The pause comes a tick after the countdown reads zero: 15 min 1 s after the start.
      const pauseAt = 15 * 60_000 + 1000;
      vi.advanceTimersByTime(pauseAt - FADE_MS);
      expect(levels()).toEqual([]);
      vi.advanceTimersByTime(5000);
      expect(levels().at(-1)).toBe(0.5);
      vi.advanceTimersByTime(4800);
      expect(levels().at(-1)).toBe(0.02);
      const fading = levels();
      expect(fading.length).toBeGreaterThanOrEqual(40);
      expect(fading.every((level, i) => i === 0 || level < fading[i - 1]!)).toBe(true);
      expect(pause).not.toHaveBeenCalled();

      vi.advanceTimersByTime(200);
      // Paused first, then the volume is back for the next play.
      expect(requests.slice(-2)).toEqual(['pause', 'volume 1']);
      vi.advanceTimersByTime(60_000);
      expect(requests.at(-1)).toBe('volume 1');
      expect(vi.getTimerCount()).toBe(0);
    });

    it("follows the wall clock when only the audio element's progress comes", () => {
      timer.startFor(60_000);
      vi.advanceTimersByTime(10_000);
      // A throttled tab: the clock runs 48 s ahead of the timers, and progress asks for a resync.
      skew = 48_000;
      timer.resync();
      expect(levels()).toEqual([0.3]);
      expect(timer.state.remaining).toBe(2000);
      skew = 51_000;
      timer.resync();
      expect(requests.slice(-2)).toEqual(['pause', 'volume 1']);
    });

    it('fades a countdown shorter than ten seconds over its whole length, from the full volume', () => {
      timer.startFor(4000);
      vi.advanceTimersByTime(200);
      expect(levels()).toEqual([0.96]);
      vi.advanceTimersByTime(2800);
      expect(levels().at(-1)).toBe(0.4);
      vi.advanceTimersByTime(2000);
      expect(requests.slice(-2)).toEqual(['pause', 'volume 1']);
    });

    it.each([
      ['stopped', () => timer.stop()],
      ['disposed', () => timer.dispose()],
    ])('is undone at once when the countdown is %s while fading, without a pause', (_, end) => {
      timer.startFor(60_000);
      vi.advanceTimersByTime(55_000);
      expect(levels().at(-1)).toBe(0.6);
      end();
      expect(requests.at(-1)).toBe('volume 1');
      vi.advanceTimersByTime(60_000);
      expect(pause).not.toHaveBeenCalled();
      expect(requests.at(-1)).toBe('volume 1');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('end of track', () => {
    it('asks for a pause at the end of the track, counts nothing, and ends when the pause has come', () => {
      timer.setRemaining(90_000);
      timer.startEndOfTrack();
      expect(timer.state).toEqual({ remaining: 90_000, running: true, endOfTrack: true });
      expect(requests).toEqual(['arm']);
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(3_600_000);
      timer.resync();
      expect(timer.state.running).toBe(true);

      timer.endOfTrackReached();
      expect(timer.state).toEqual({ remaining: 90_000, running: false, endOfTrack: false });
      // The handler paused by itself: nothing more is asked of it, and the volume was never touched.
      expect(requests).toEqual(['arm']);
      expect(pause).not.toHaveBeenCalled();
    });

    it.each([
      ['stopped', () => timer.stop()],
      ['disposed', () => timer.dispose()],
    ])('takes the request back when %s while waiting', (_, end) => {
      timer.startEndOfTrack();
      end();
      expect(requests).toEqual(['arm', 'disarm']);
      timer.endOfTrackReached();
      timer.stop();
      expect(requests).toEqual(['arm', 'disarm']);
    });

    it('is not ended by a track end while a countdown runs', () => {
      timer.startFor(60_000);
      timer.endOfTrackReached();
      expect(timer.state).toEqual({ remaining: 60_000, running: true, endOfTrack: false });
    });
  });
});
