import { Subject, type Observable } from 'rxjs';
import { StateMachine } from '../core/state_machine';

/** The clock and timers a sleep timer runs on; the host's by default, fakes in tests. */
export interface SleepTimerClock {
  /** Wall-clock time in milliseconds. */
  now(): number;
  setInterval(run: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

const hostClock: SleepTimerClock = {
  now: () => Date.now(),
  setInterval: (run, periodMs) => globalThis.setInterval(run, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

export interface SleepTimerState {
  /** Time left on the countdown, in whole seconds' worth of milliseconds. */
  readonly remaining: number;
  /** Whether the timer runs: counting down, or waiting for the end of the track. */
  readonly running: boolean;
  /** Whether the running timer waits for the current track to end instead of counting down. */
  readonly endOfTrack: boolean;
}

const TICK_MS = 1000;
/** The volume fades out over the last ten seconds before a timed pause. */
export const FADE_MS = 10_000;
/** How often the volume steps down while it fades. */
const FADE_STEP_MS = 200;
/** Ticks and the clock differ by a few milliseconds; a tick this early still counts. */
const SLACK_MS = 20;

/**
 * The player's sleep timer: a countdown of `remaining` that ticks once a second and, on the tick
 * after it has reached zero, stops and emits on `pauses` (so a countdown started at zero pauses
 * after one second). Over the last ten seconds before that pause `volumes` fades the volume from 1
 * to 0; once the pause is sent, or the countdown is stopped or disposed, it is 1 again, ready for
 * the next play. Its state (`remaining`, `running`, `endOfTrack`) redraws the button.
 *
 * Instead of counting down, the timer can wait for the current track to end: `endOfTrackArming`
 * asks for a pause at the end of the track (true) or takes that back (false), and
 * `endOfTrackReached()` tells the timer that the pause has come.
 *
 * A hidden tab runs chained timers about once a minute, so the ticks only prompt a look at the
 * clock: the countdown keeps a wall-clock moment at which it pauses, and every tick (and every
 * `resync()`, for the audio element's progress or the page coming back into view) works out
 * `remaining` and the fade from it. A tick that comes late pauses at once when that moment has passed.
 */
export class SleepTimer extends StateMachine<SleepTimerState> {
  private handle: unknown;
  private fadeHandle: unknown;
  /** When the countdown started, and the `remaining` it started from. */
  private startedAt = 0;
  private startedWith = 0;
  private level = 1;
  private disposed = false;
  /** Whether the page shows the countdown; hidden, it is not ticked every second. */
  private shown = true;
  private readonly pauseRequests = new Subject<void>();
  private readonly volumeLevels = new Subject<number>();
  private readonly endOfTrackRequests = new Subject<boolean>();

  /** Emits once each time a countdown is over and playback should pause. */
  readonly pauses: Observable<void> = this.pauseRequests.asObservable();
  /** The volume, 0 to 1, each time it changes: it falls over the last ten seconds of a countdown. */
  readonly volumes: Observable<number> = this.volumeLevels.asObservable();
  /** True asks for a pause when the current track ends, false takes that back. */
  readonly endOfTrackArming: Observable<boolean> = this.endOfTrackRequests.asObservable();

  constructor(private readonly clock: SleepTimerClock = hostClock) {
    super({ remaining: 0, running: false, endOfTrack: false });
  }

  /** Sets the time to count down from, rounded to whole seconds; ignored while the timer runs. */
  setRemaining(ms: number): void {
    if (this.disposed || this.state.running) return;
    this.update(Math.max(0, Math.round(ms / TICK_MS)) * TICK_MS, false);
  }

  /** Starts counting down from the current `remaining`; no effect while already running. */
  start(): void {
    if (this.disposed || this.state.running) return;
    this.startedAt = this.clock.now();
    this.startedWith = this.state.remaining;
    this.handle = this.ticker();
    this.update(this.state.remaining, true);
    this.fade(this.startedAt);
  }

  /** Starts counting down from `ms` at once (the sheet's one-tap choices). */
  startFor(ms: number): void {
    if (this.disposed || this.state.running) return;
    this.setRemaining(ms);
    this.start();
  }

  /** Waits for the current track to end; `remaining` keeps its value for a later countdown. */
  startEndOfTrack(): void {
    if (this.disposed || this.state.running) return;
    this.update(this.state.remaining, true, true);
    this.endOfTrackRequests.next(true);
  }

  /** The pause at the end of the track has come (or there is no track left to end). */
  endOfTrackReached(): void {
    if (this.disposed || !this.state.endOfTrack) return;
    this.update(this.state.remaining, false);
  }

  /** Stops the timer; `remaining` keeps what was left, so a later start continues from it. */
  stop(): void {
    if (!this.state.running) return;
    if (this.state.endOfTrack) {
      this.endOfTrackRequests.next(false);
      this.update(this.state.remaining, false);
      return;
    }
    this.resync();
    this.halt();
    if (!this.disposed) this.update(this.state.remaining, false);
    this.setLevel(1);
  }

  /** Brings `remaining` and the fade up to the wall clock, and pauses when the countdown is over. */
  resync(): void {
    if (this.disposed || !this.state.running || this.state.endOfTrack) return;
    const now = this.clock.now();
    const ticks = Math.floor((now - this.startedAt + SLACK_MS) / TICK_MS);
    if (ticks * TICK_MS > this.startedWith) {
      this.halt();
      this.update(0, false);
      this.pauseRequests.next();
      // Restored behind the pause, so the next play starts at the usual volume.
      this.setLevel(1);
      return;
    }
    this.update(this.startedWith - ticks * TICK_MS, true);
    this.fade(now);
  }

  /**
   * Tells the timer whether its countdown can be seen. Hidden, nothing draws the time left, so the
   * timer stops ticking every second and wakes once, when the fade begins (the deadline stays on
   * the wall clock, and the fade's steps and the pause come on time); shown again, it is brought
   * up to the clock at once and ticks every second.
   */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    if (this.handle === undefined) return;
    this.clock.clearInterval(this.handle);
    this.handle = this.ticker();
    if (shown) this.resync();
  }

  /** Stops the ticker for good: no pause and no new state after this; a faded volume is restored. */
  dispose(): void {
    if (this.disposed) return;
    this.halt();
    this.setLevel(1);
    if (this.state.endOfTrack) this.endOfTrackRequests.next(false);
    this.disposed = true;
    this.pauseRequests.complete();
    this.volumeLevels.complete();
    this.endOfTrackRequests.complete();
  }

  /** Sets the volume for the time left until the pause, stepping more often once it fades. */
  private fade(now: number): void {
    const left = this.startedAt + this.startedWith + TICK_MS - now;
    if (left > FADE_MS + SLACK_MS) return;
    this.fadeHandle ??= this.clock.setInterval(() => this.resync(), FADE_STEP_MS);
    // A countdown shorter than the fade fades over all of it, rather than starting quieter.
    const span = Math.min(FADE_MS, this.startedWith + TICK_MS);
    // In hundredths: finer steps are not heard.
    this.setLevel(Math.min(1, Math.max(0, Math.round((left / span) * 100) / 100)));
  }

  private setLevel(level: number): void {
    if (this.disposed || level === this.level) return;
    this.level = level;
    this.volumeLevels.next(level);
  }

  /** Every second while shown; hidden, at the start of the fade (at least a second away). */
  private ticker(): unknown {
    if (this.shown) return this.clock.setInterval(() => this.resync(), TICK_MS);
    const fadeStart = this.startedAt + this.startedWith + TICK_MS - FADE_MS;
    return this.clock.setInterval(() => this.resync(), Math.max(TICK_MS, fadeStart - this.clock.now()));
  }

  private halt(): void {
    if (this.handle !== undefined) this.clock.clearInterval(this.handle);
    if (this.fadeHandle !== undefined) this.clock.clearInterval(this.fadeHandle);
    this.handle = undefined;
    this.fadeHandle = undefined;
  }

  private update(remaining: number, running: boolean, endOfTrack = false): void {
    const current = this.state;
    if (current.remaining !== remaining || current.running !== running || current.endOfTrack !== endOfTrack) {
      this.emit({ remaining, running, endOfTrack });
    }
  }
}
