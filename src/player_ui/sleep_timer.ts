import { Subject, type Observable } from 'rxjs';
import { StateMachine } from '../app/state_machine';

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
  /** Whether the countdown runs. */
  readonly running: boolean;
}

const TICK_MS = 1000;

/** A remaining time as "h hours : m min : s sec", leaving out the hours while there are none. */
export function label(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / TICK_MS));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return `${h === 0 ? '' : `${h} hours : `}${m} min : ${s} sec`;
}

/**
 * The player's sleep timer: a countdown of `remaining` that ticks once a second and, on the tick
 * after it has reached zero, stops and emits on `pauses` (so a countdown started at zero pauses
 * after one second). Its state (`remaining`, `running`) redraws the button.
 *
 * A hidden tab runs chained timers about once a minute, so the ticks only prompt a look at the
 * clock: the countdown keeps a wall-clock moment at which it pauses, and every tick (and every
 * `resync()`, for the audio element's progress or the page coming back into view) works out
 * `remaining` from it. A tick that comes late pauses at once when that moment has passed.
 */
export class SleepTimer extends StateMachine<SleepTimerState> {
  private handle: unknown;
  /** When the countdown started, and the `remaining` it started from. */
  private startedAt = 0;
  private startedWith = 0;
  private disposed = false;
  private readonly pauseRequests = new Subject<void>();

  /** Emits once each time a countdown is over and playback should pause. */
  readonly pauses: Observable<void> = this.pauseRequests.asObservable();

  constructor(private readonly clock: SleepTimerClock = hostClock) {
    super({ remaining: 0, running: false });
  }

  /** Sets the time to count down from, rounded to whole seconds; ignored while the countdown runs. */
  setRemaining(ms: number): void {
    if (this.disposed || this.state.running) return;
    this.update(Math.max(0, Math.round(ms / TICK_MS)) * TICK_MS, false);
  }

  /** Starts counting down from the current `remaining`; no effect while already running. */
  start(): void {
    if (this.disposed || this.state.running) return;
    this.startedAt = this.clock.now();
    this.startedWith = this.state.remaining;
    this.handle = this.clock.setInterval(() => this.resync(), TICK_MS);
    this.update(this.state.remaining, true);
  }

  /** Stops the countdown; `remaining` keeps what was left, so a later start continues from it. */
  stop(): void {
    if (!this.state.running) return;
    this.resync();
    this.halt();
    if (!this.disposed) this.update(this.state.remaining, false);
  }

  /** Brings `remaining` up to the wall clock, and pauses when the countdown is over. */
  resync(): void {
    if (this.disposed || !this.state.running) return;
    // Ticks that are due by now; a few milliseconds early still counts, timers and clock differ slightly.
    const ticks = Math.floor((this.clock.now() - this.startedAt + 20) / TICK_MS);
    if (ticks * TICK_MS > this.startedWith) {
      this.halt();
      this.update(0, false);
      this.pauseRequests.next();
      return;
    }
    this.update(this.startedWith - ticks * TICK_MS, true);
  }

  /** Stops the ticker for good: no pause and no new state after this. */
  dispose(): void {
    this.halt();
    this.disposed = true;
    this.pauseRequests.complete();
  }

  private halt(): void {
    if (this.handle !== undefined) this.clock.clearInterval(this.handle);
    this.handle = undefined;
  }

  private update(remaining: number, running: boolean): void {
    const current = this.state;
    if (current.remaining !== remaining || current.running !== running) this.emit({ remaining, running });
  }
}
