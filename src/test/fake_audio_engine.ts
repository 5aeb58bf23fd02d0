import { BehaviorSubject, Subject } from 'rxjs';
import { PlatformError } from '../platform/audio_engine/platform_error';
import type {
  AudioEngine,
  CachingSource,
  ConcatenatingSource,
  IndexedSource,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  UriSource,
} from '../platform/audio_engine/audio_engine';

type Method =
  | 'setSource'
  | 'play'
  | 'pause'
  | 'seek'
  | 'setSpeed'
  | 'setLoopMode'
  | 'setVolume'
  | 'setPauseAtEnd'
  | 'stop'
  | 'dispose';

export interface EngineCall {
  readonly method: Method;
  readonly args: readonly unknown[];
}

/**
 * An engine for tests: it records every call, keeps its state in subjects the test can drive, and
 * fails to open the URIs listed in `failingUris` (with a `PlatformError` naming the entry). Those
 * in `unreachableUris` fail for want of a network, as the real engine reports it: the entry becomes
 * current and waits, failed, until a play or a seek to it tries it again.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: EngineCall[] = [];
  /** Entry lengths by URI; an entry without one reports no duration. */
  readonly durations = new Map<string, number>();
  readonly failingUris = new Set<string>();
  readonly unreachableUris = new Set<string>();
  playError: Error | undefined;
  /** Fails every seek, as a seek that plays on fails when the browser refuses to play. */
  seekError: Error | undefined;
  disposed = false;

  playing = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  loopMode: LoopMode = 'off';
  volume = 1;
  pauseAtEnd = false;
  /** The sequence loaded last. */
  source: ConcatenatingSource | undefined;

  readonly errorSubject = new Subject<Error>();
  readonly currentIndexSubject = new BehaviorSubject<number | undefined>(undefined);
  readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  readonly processingStateSubject = new BehaviorSubject<ProcessingState>('idle');
  readonly playbackEventSubject = new BehaviorSubject<PlaybackEvent>(this.event());
  readonly pausedAtEndSubject = new Subject<void>();

  readonly playbackEvents = this.playbackEventSubject.asObservable();
  readonly errors = this.errorSubject.asObservable();
  readonly currentIndex = this.currentIndexSubject.asObservable();
  readonly duration = this.durationSubject.asObservable();
  readonly processingState = this.processingStateSubject.asObservable();
  readonly pausedAtEnd = this.pausedAtEndSubject.asObservable();

  private readonly holds = new Map<Method, Promise<void>>();
  /** The current entry, while it waits failed to be tried again. */
  private failedEntry: number | undefined;

  get currentIndexValue(): number | undefined {
    return this.currentIndexSubject.value;
  }

  get processingStateValue(): ProcessingState {
    return this.processingStateSubject.value;
  }

  /** The arguments of every call of one method, in order. */
  callsOf(method: Method): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => [...call.args]);
  }

  /** The next calls of `method` wait until the returned release is called. */
  hold(method: Method): () => void {
    let release!: () => void;
    this.holds.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(method);
      release();
    };
  }

  createUriSource(uri: string): UriSource {
    return { kind: 'uri', uri };
  }

  createCachingSource(uri: string): CachingSource {
    return { kind: 'caching', uri };
  }

  concatenating(children: readonly IndexedSource[]): ConcatenatingSource {
    const list = [...children];
    return {
      kind: 'concatenating',
      children: list,
      add: async (child) => void list.push(child),
    };
  }

  async setSource(
    source: ConcatenatingSource,
    initialIndex = 0,
    initialPosition?: number,
  ): Promise<number | undefined> {
    await this.enter('setSource', source, initialIndex, ...(initialPosition === undefined ? [] : [initialPosition]));
    this.source = source;
    this.playing = false;
    this.openEntry(initialIndex, initialPosition ?? 0);
    return this.durationSubject.value;
  }

  async play(): Promise<void> {
    await this.enter('play');
    if (this.failedEntry !== undefined) this.openEntry(this.failedEntry, this.position);
    if (this.playError !== undefined) throw this.playError;
    this.playing = true;
    this.emitEvent();
  }

  async pause(): Promise<void> {
    await this.enter('pause');
    this.playing = false;
    this.emitEvent();
  }

  async seek(position: number, index?: number): Promise<void> {
    await this.enter('seek', position, index);
    if (this.seekError !== undefined) throw this.seekError;
    if (index !== undefined && (index !== this.currentIndexValue || index === this.failedEntry)) {
      this.openEntry(index, position);
    }
    this.position = position;
    this.emitEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    await this.enter('setSpeed', speed);
    this.speed = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    await this.enter('setLoopMode', mode);
    this.loopMode = mode;
  }

  async setVolume(volume: number): Promise<void> {
    await this.enter('setVolume', volume);
    this.volume = volume;
  }

  async setPauseAtEnd(armed: boolean): Promise<void> {
    await this.enter('setPauseAtEnd', armed);
    this.pauseAtEnd = armed;
  }

  async stop(): Promise<void> {
    await this.enter('stop');
    this.pauseAtEnd = false;
    this.playing = false;
    this.processingStateSubject.next('idle');
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    await this.enter('dispose');
    this.disposed = true;
    this.pausedAtEndSubject.complete();
  }

  /** Moves playback to `position` as if time had passed, and reports it. */
  advanceTo(position: number): void {
    this.position = position;
    this.emitEvent();
  }

  /** The current entry ends while a pause at its end is armed: waits paused at the next entry. */
  endWithPause(): void {
    if (!this.pauseAtEnd) throw new Error('No pause at the end is armed');
    this.pauseAtEnd = false;
    this.playing = false;
    const next = (this.currentIndexValue ?? 0) + 1;
    if (this.source?.children[next] !== undefined) this.openEntry(next);
    this.pausedAtEndSubject.next();
  }

  setProcessingState(state: ProcessingState): void {
    this.processingStateSubject.next(state);
    this.emitEvent();
  }

  /** Reports an error while playing, as the engine's error stream does. */
  fail(error: Error): void {
    this.errorSubject.next(error);
  }

  /** The connection drops while the current entry plays: it stops where it is, failed, and says so. */
  dropConnection(): void {
    const index = this.currentIndexValue ?? 0;
    this.failedEntry = index;
    this.playing = false;
    this.processingStateSubject.next('idle');
    this.emitEvent();
    this.errorSubject.next(new PlatformError('MEDIA_ERR_NETWORK', 'The connection dropped', index, true));
  }

  emitEvent(): void {
    this.playbackEventSubject.next(this.event());
  }

  private openEntry(index: number, position = 0): void {
    const child = this.source?.children[index];
    if (child === undefined) throw new RangeError(`No entry ${index}`);
    this.failedEntry = undefined;
    if (this.failingUris.has(child.uri)) {
      throw new PlatformError('open-failed', `Cannot open ${child.uri}`, index);
    }
    if (this.unreachableUris.has(child.uri)) {
      this.failedEntry = index;
      this.position = position;
      if (index !== this.currentIndexSubject.value) this.currentIndexSubject.next(index);
      this.playing = false;
      this.processingStateSubject.next('idle');
      this.emitEvent();
      throw new PlatformError('MEDIA_ERR_NETWORK', `Cannot reach ${child.uri}`, index, true);
    }
    // Like the real engine, a start at or past the end is not applied.
    const duration = this.durations.get(child.uri);
    this.position = duration !== undefined && position >= duration ? 0 : position;
    // Like a real engine, the index stream reports changes only.
    if (index !== this.currentIndexSubject.value) this.currentIndexSubject.next(index);
    this.processingStateSubject.next('ready');
    this.emitEvent();
    this.durationSubject.next(this.durations.get(child.uri));
  }

  private async enter(method: Method, ...args: unknown[]): Promise<void> {
    if (this.disposed) throw new Error(`${method} after dispose`);
    this.calls.push({ method, args });
    await this.holds.get(method);
  }

  private event(): PlaybackEvent {
    return {
      processingState: this.processingStateSubject.value,
      playing: this.playing,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.durationSubject.value,
      currentIndex: this.currentIndexSubject.value,
      speed: this.speed,
    };
  }
}
