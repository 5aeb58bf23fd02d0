import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { PlatformError } from './platform_error';
import type {
  AudioEngine,
  CachingSource,
  ConcatenatingSource,
  IndexedSource,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  UriSource,
} from './audio_engine';
import { HAVE_FUTURE_DATA, type AudioElement } from './audio_element';
import { AudioFileCache } from './caching_source';
import { SequenceSource } from './concatenating_source';
import { failsOnFreshElement } from './fresh_element_check';
import { LoadInterruptedError } from './load_interrupted';
import { MEDIA_ERR_NETWORK, needsNetworkCheck, networkAtFault, platformErrorOfMediaError } from './media_errors';
import { browserNetworkStatus, type NetworkStatus } from './network_status';
import { playableUrl, streamKindOf } from './source_uri';
import {
  createShakaStreamPlayer,
  type StreamPlayer,
  type StreamPlayerFactory,
  type StreamingKind,
} from './stream_loader';

export interface HtmlAudioEngineOptions {
  /** The app's base URL that "asset:///" paths are resolved against; the build's base by default. */
  readonly baseUrl?: string;
  /** Where caching sources keep their copies. */
  readonly cache?: AudioFileCache;
  /** Opens HLS and DASH streams; shaka-player, loaded on first use, by default. */
  readonly streamPlayer?: StreamPlayerFactory;
  /** Wall clock for `updateTime`. */
  readonly now?: () => number;
  /** Tells a file that failed for want of a network from a broken one; the browser's by default. */
  readonly network?: Pick<NetworkStatus, 'online' | 'statusOf'>;
  /**
   * Whether a file that failed while playing is broken, asked of a fresh element; by default
   * `failsOnFreshElement`.
   */
  readonly confirmBroken?: (url: string) => Promise<boolean>;
}

/**
 * Where the engine is with its current entry. "failed" is an entry that could not be opened or
 * stopped decoding; it reports as idle.
 */
type Phase = 'idle' | 'loading' | 'loaded' | 'completed' | 'failed';

/** What the element is given for one entry: a URL for its `src`, or a stream for the stream player. */
type Opened = { readonly url: string; readonly stream: StreamingKind | undefined; release(): void };

interface MetadataWaiter {
  readonly generation: number;
  resolve(): void;
  reject(error: Error): void;
}

const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';
const noop = () => undefined;

/**
 * A position this far (ms) from where the last report says playing on would have taken it is
 * reported; closer, the tick only confirms what listeners already work out from that report.
 */
export const POSITION_DRIFT_MS = 300;

/**
 * Whether `next` tells listeners nothing that `last` did not: every field the same and the
 * position where `last` predicts it, within the drift.
 */
function onCourse(last: PlaybackEvent, next: PlaybackEvent): boolean {
  if (
    last.processingState !== next.processingState ||
    last.playing !== next.playing ||
    last.duration !== next.duration ||
    last.currentIndex !== next.currentIndex ||
    last.speed !== next.speed ||
    last.bufferedPosition !== next.bufferedPosition
  ) {
    return false;
  }
  const predicted = last.updatePosition + (last.playing ? (next.updateTime - last.updateTime) * last.speed : 0);
  return Math.abs(next.updatePosition - predicted) <= POSITION_DRIFT_MS;
}

function millis(seconds: number): number | undefined {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
}

function withIndex(error: unknown, index: number): Error {
  if (error instanceof PlatformError) {
    return error.index === index ? error : new PlatformError(error.code, error.message, index, error.network);
  }
  return error instanceof Error ? error : new Error(String(error));
}

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The audio engine on one `HTMLAudioElement`, reused for the whole queue: each entry of the
 * sequence is played by swapping the element's source, so track changes keep working in a
 * background tab and from the lock screen. Packaged assets and progressive files play through the
 * element itself, HLS and DASH through a stream player (unless the browser plays HLS natively), and
 * caching sources from a Cache Storage copy once one exists.
 *
 * A file that fails to open is checked against the network: a failure for want of one (offline,
 * no answer, a server error) is a `PlatformError` with `network` set, and the entry can be tried
 * again with `play` or `seek` once the network is back; a missing or undecodable file is not.
 *
 * Errors while loading an entry that a call asked for (`setSource`, `seek` to another entry, `play`
 * of a failed entry) reject that call and are not repeated on `errors`; `errors` carries the ones no
 * call receives: an entry reached by moving on at the end of the previous one, failures while
 * playing, and a refused start of playback after moving on.
 */
export class HtmlAudioEngine implements AudioEngine {
  private readonly eventSubject: BehaviorSubject<PlaybackEvent>;
  private readonly errorSubject = new Subject<Error>();
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly stateSubject = new BehaviorSubject<ProcessingState>('idle');
  private readonly pausedAtEndSubject = new Subject<void>();

  readonly playbackEvents: Observable<PlaybackEvent>;
  readonly errors: Observable<Error> = this.errorSubject.asObservable();
  readonly currentIndex: Observable<number | undefined> = this.indexSubject.asObservable();
  readonly duration: Observable<number | undefined> = this.durationSubject.asObservable();
  readonly processingState: Observable<ProcessingState> = this.stateSubject.asObservable();
  readonly pausedAtEnd: Observable<void> = this.pausedAtEndSubject.asObservable();

  private readonly baseUrl: string;
  private readonly cache: AudioFileCache;
  private readonly streamFactory: StreamPlayerFactory;
  private readonly now: () => number;
  private readonly network: Pick<NetworkStatus, 'online' | 'statusOf'>;
  private readonly confirmBroken: (url: string) => Promise<boolean>;
  private readonly listeners: [string, () => void][];

  private sequence: ConcatenatingSource | undefined;
  private index: number | undefined;
  private phase: Phase = 'idle';
  private playingFlag = false;
  private speedValue = 1;
  private loopMode: LoopMode = 'off';
  /** The end of the current entry pauses instead of playing on (the sleep timer's end of track). */
  private pauseAtEnd = false;
  private durationMs: number | undefined;
  /** Where the entry that is loading will start (ms); also the position shown meanwhile. */
  private pendingPosition = 0;
  /** Counts loads and unloads; work begun under an older value is stale. */
  private generation = 0;
  /** The generation whose source the element (or the stream player) holds now. */
  private sourceGeneration = -1;
  private metadataWaiter: MetadataWaiter | undefined;
  private loading: Promise<void> | undefined;
  private releaseSource: () => void = noop;
  /** The URL the element holds now (empty while a stream or nothing plays). */
  private sourceUrl = '';
  /** The generation whose element error is being checked (against the network, on a fresh element). */
  private checkingGeneration = -1;
  /** The load and error code that a fresh element found the file sound for. */
  private soundFileError: { readonly generation: number; readonly code: number } | undefined;
  private streamPlayer: Promise<StreamPlayer> | undefined;
  private streamAttached = false;
  private emitCount = 0;
  private disposed = false;

  constructor(
    private readonly element: AudioElement = new Audio(),
    options: HtmlAudioEngineOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
    this.cache = options.cache ?? new AudioFileCache();
    this.streamFactory = options.streamPlayer ?? createShakaStreamPlayer;
    this.now = options.now ?? Date.now;
    this.network = options.network ?? browserNetworkStatus();
    this.confirmBroken = options.confirmBroken ?? ((url) => failsOnFreshElement(url));
    this.eventSubject = new BehaviorSubject(this.snapshot());
    this.playbackEvents = this.eventSubject.asObservable();

    element.preload = 'auto';
    element.preservesPitch = true;
    element.loop = false;
    const report = () => this.onProgress();
    this.listeners = [
      ['loadedmetadata', () => this.onMetadata()],
      ['durationchange', () => this.onDurationChange()],
      ['play', () => this.onPlay()],
      ['pause', () => this.onPause()],
      ['ended', () => this.onEnded()],
      ['error', () => this.onElementError()],
      ...['waiting', 'playing', 'canplay', 'canplaythrough', 'stalled', 'seeking', 'seeked'].map(
        (type): [string, () => void] => [type, report],
      ),
      ['ratechange', report],
      ['timeupdate', () => this.onTimeUpdate()],
      ['progress', report],
    ];
    for (const [type, listener] of this.listeners) element.addEventListener(type, listener);
  }

  get playing(): boolean {
    return this.playingFlag;
  }

  get position(): number {
    switch (this.phase) {
      case 'idle':
        return 0;
      case 'loading':
      case 'failed':
        return this.pendingPosition;
      default:
        return Math.round(this.element.currentTime * 1000);
    }
  }

  get bufferedPosition(): number {
    if (this.phase !== 'loaded' && this.phase !== 'completed') return 0;
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1000);
      }
    }
    return 0;
  }

  get speed(): number {
    return this.speedValue;
  }

  get currentIndexValue(): number | undefined {
    return this.index;
  }

  get processingStateValue(): ProcessingState {
    switch (this.phase) {
      case 'idle':
      case 'failed':
        return 'idle';
      case 'loading':
        return 'loading';
      case 'completed':
        return 'completed';
      case 'loaded':
        // Paused, a loaded entry is ready to start; playing, it waits while data is missing.
        return !this.playingFlag || this.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering';
    }
  }

  createUriSource(uri: string): UriSource {
    return Object.freeze({ kind: 'uri', uri });
  }

  createCachingSource(uri: string): CachingSource {
    return Object.freeze({ kind: 'caching', uri });
  }

  concatenating(children: readonly IndexedSource[]): ConcatenatingSource {
    return new SequenceSource(children);
  }

  async setSource(source: ConcatenatingSource, initialIndex = 0, initialPosition = 0): Promise<number | undefined> {
    this.checkAlive();
    const count = source.children.length;
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= count) {
      throw new RangeError(`No entry ${initialIndex} in a sequence of ${count}`);
    }
    this.playingFlag = false;
    this.element.pause();
    this.sequence = source;
    await this.loadEntry(initialIndex, Math.max(0, Math.round(initialPosition)));
    return this.durationMs;
  }

  async play(): Promise<void> {
    this.checkAlive();
    if (!this.sequence || this.index === undefined) throw new Error('No source is loaded');
    if (this.phase === 'failed') {
      this.playingFlag = true;
      await this.switchTo(this.index, this.pendingPosition);
      return;
    }
    if (this.phase === 'completed') this.phase = 'loaded';
    this.playingFlag = true;
    this.emit();
    if (this.loading) {
      try {
        await this.loading;
      } catch {
        // The load's own caller, or `errors`, hears why it failed.
        return;
      }
    }
    if (this.playingFlag && this.phase === 'loaded') await this.startElement();
  }

  async pause(): Promise<void> {
    this.checkAlive();
    this.playingFlag = false;
    this.element.pause();
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.checkAlive();
    if (!this.sequence) throw new Error('No source is loaded');
    const target = Math.max(0, Math.round(position));
    const entry = index ?? this.index ?? 0;
    if (entry !== this.index || this.phase === 'failed' || this.phase === 'idle') {
      await this.switchTo(entry, target);
      return;
    }
    if (this.phase === 'loading') {
      this.pendingPosition = target;
      this.emit();
      await this.loading?.catch(noop);
      return;
    }
    this.element.currentTime = target / 1000;
    if (this.phase === 'completed') this.phase = 'loaded';
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.checkAlive();
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Speed must be above zero, not ${speed}`);
    this.speedValue = speed;
    this.applySpeed();
    this.emit();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.checkAlive();
    this.loopMode = mode;
    this.applyLoop();
  }

  async setVolume(volume: number): Promise<void> {
    this.checkAlive();
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Volume must be from 0 to 1, not ${volume}`);
    this.element.volume = volume;
  }

  async setPauseAtEnd(armed: boolean): Promise<void> {
    this.checkAlive();
    this.pauseAtEnd = armed;
    this.applyLoop();
  }

  async stop(): Promise<void> {
    this.checkAlive();
    await this.unload();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.unload();
    this.disposed = true;
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    const streams = this.streamPlayer;
    this.streamPlayer = undefined;
    await streams?.then((player) => player.destroy()).catch(noop);
    this.eventSubject.complete();
    this.errorSubject.complete();
    this.indexSubject.complete();
    this.durationSubject.complete();
    this.stateSubject.complete();
    this.pausedAtEndSubject.complete();
  }

  /** Loads entry `index` at `position` and plays it when playback is on. */
  private async switchTo(index: number, position: number): Promise<void> {
    await this.loadEntry(index, position);
    if (this.playingFlag) await this.startElement();
  }

  /** Loads entry `index` of the sequence, paused at `position` (ms); resolves once its metadata is known. */
  private loadEntry(index: number, position: number): Promise<void> {
    const source = this.sequence?.children[index];
    if (!source) {
      return Promise.reject(new RangeError(`No entry ${index} in a sequence of ${this.sequence?.children.length}`));
    }
    const generation = ++this.generation;
    this.interruptWaiter();
    this.phase = 'loading';
    this.index = index;
    this.durationMs = undefined;
    this.pendingPosition = position;
    this.emit();
    const loading: Promise<void> = this.openEntry(source, generation, index).finally(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    this.loading = loading;
    return loading;
  }

  private async openEntry(source: IndexedSource, generation: number, index: number): Promise<void> {
    try {
      const opened = await this.open(source);
      if (generation !== this.generation) {
        opened.release();
        throw new LoadInterruptedError();
      }
      const metadata = new Promise<void>((resolve, reject) => {
        this.metadataWaiter = { generation, resolve, reject };
      });
      // Settled by whichever comes first; a late rejection must not go unhandled.
      metadata.catch(noop);
      if (opened.stream !== undefined) {
        const streams = await this.streams();
        if (generation !== this.generation) throw new LoadInterruptedError();
        this.takeSource(generation, opened.release, '');
        this.streamAttached = true;
        await Promise.all([streams.load(opened.url, opened.stream, this.pendingPosition), metadata]);
      } else {
        await this.detachStream();
        if (generation !== this.generation) throw new LoadInterruptedError();
        this.takeSource(generation, opened.release, opened.url);
        this.element.src = opened.url;
        await metadata;
      }
      if (generation !== this.generation) throw new LoadInterruptedError();
      this.applySpeed();
      const duration = millis(this.element.duration);
      // A start at or past the end would end the entry at once; it waits at 0 instead.
      if (duration !== undefined && this.pendingPosition >= duration) this.pendingPosition = 0;
      const start = this.pendingPosition;
      if (Math.abs(this.element.currentTime * 1000 - start) >= 1) this.element.currentTime = start / 1000;
      this.phase = 'loaded';
      this.durationMs = millis(this.element.duration);
      this.emit();
    } catch (error) {
      if (generation !== this.generation || error instanceof LoadInterruptedError) {
        throw error instanceof LoadInterruptedError ? error : new LoadInterruptedError();
      }
      this.phase = 'failed';
      this.playingFlag = false;
      this.metadataWaiter = undefined;
      this.emit();
      throw withIndex(error, index);
    }
  }

  /** Where the element plays `source` from. */
  private async open(source: IndexedSource): Promise<Opened> {
    const kind = streamKindOf(source.uri);
    const url = playableUrl(source.uri, this.baseUrl);
    // A packaged stream plays as a stream; every other packaged file as a file.
    const playAs = kind === 'asset' ? streamKindOf(url) : kind;
    if (playAs === 'dash' || (playAs === 'hls' && this.element.canPlayType(HLS_MIME_TYPE) === '')) {
      return { url, stream: playAs, release: noop };
    }
    if (source.kind === 'caching' && kind === 'progressive') {
      const file = await this.cache.open(url);
      return { url: file.url, stream: undefined, release: () => file.release() };
    }
    return { url, stream: undefined, release: noop };
  }

  /** The element now holds the source of `generation`; the previous one can go. */
  private takeSource(generation: number, release: () => void, url: string): void {
    const previous = this.releaseSource;
    this.sourceGeneration = generation;
    this.sourceUrl = url;
    this.releaseSource = release;
    previous();
  }

  private streams(): Promise<StreamPlayer> {
    this.streamPlayer ??= this.streamFactory(this.element, (error) => this.onStreamError(error)).catch(
      (error: unknown) => {
        // Try again with the next stream.
        this.streamPlayer = undefined;
        throw error;
      },
    );
    return this.streamPlayer;
  }

  private async detachStream(): Promise<void> {
    if (!this.streamAttached) return;
    this.streamAttached = false;
    const player = await this.streamPlayer?.catch(() => undefined);
    await player?.detach().catch(noop);
  }

  private async startElement(): Promise<void> {
    const generation = this.generation;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a newer load came first; or the source failed, which the error event reports.
      if (generation !== this.generation || isNamedError(error, 'AbortError')) return;
      if (isNamedError(error, 'NotSupportedError')) return;
      this.playingFlag = false;
      this.emit();
      throw error;
    }
  }

  /** The element repeats by itself, unless the end of the entry is to pause (it must end to be heard). */
  private applyLoop(): void {
    this.element.loop = this.loopMode === 'one' && !this.pauseAtEnd;
  }

  private applySpeed(): void {
    this.element.defaultPlaybackRate = this.speedValue;
    this.element.playbackRate = this.speedValue;
    this.element.preservesPitch = true;
  }

  private async unload(): Promise<void> {
    this.generation++;
    this.interruptWaiter();
    this.sequence = undefined;
    this.index = undefined;
    this.durationMs = undefined;
    this.pendingPosition = 0;
    this.playingFlag = false;
    this.pauseAtEnd = false;
    this.applyLoop();
    this.phase = 'idle';
    this.sourceGeneration = -1;
    this.element.pause();
    this.emit();
    await this.detachStream();
    // Without a src attribute the element loads nothing and raises no error.
    this.element.removeAttribute('src');
    this.element.load();
    this.takeSource(-1, noop, '');
  }

  private interruptWaiter(): void {
    const waiter = this.metadataWaiter;
    this.metadataWaiter = undefined;
    waiter?.reject(new LoadInterruptedError());
  }

  /** Reports an error that no caller receives. */
  private report(error: unknown): void {
    if (error instanceof LoadInterruptedError || this.disposed) return;
    this.errorSubject.next(error instanceof Error ? error : new Error(String(error)));
  }

  /** Whether the sequence moves on to another entry at the end of this one. */
  private hasNextEntry(): boolean {
    return (
      this.loopMode === 'off' &&
      this.sequence !== undefined &&
      this.index !== undefined &&
      this.index + 1 < this.sequence.children.length
    );
  }

  private onMetadata(): void {
    const waiter = this.metadataWaiter;
    if (this.phase !== 'loading' || !waiter || waiter.generation !== this.sourceGeneration) return;
    if (waiter.generation !== this.generation) return;
    this.metadataWaiter = undefined;
    waiter.resolve();
  }

  private onDurationChange(): void {
    if (this.phase !== 'loaded' && this.phase !== 'completed') return;
    this.durationMs = millis(this.element.duration);
    this.emit();
  }

  private onPlay(): void {
    if (this.phase !== 'loaded' && this.phase !== 'completed') return;
    this.phase = 'loaded';
    this.playingFlag = true;
    this.emit();
  }

  private onPause(): void {
    if (this.phase !== 'loaded' && this.phase !== 'completed') return;
    // The element pauses at the end of every entry; playback goes on with the next one.
    if (this.element.ended && this.hasNextEntry()) return;
    this.playingFlag = false;
    this.emit();
  }

  private onEnded(): void {
    if (this.phase !== 'loaded' || this.index === undefined) return;
    if (this.pauseAtEnd) {
      this.pauseAfter(this.index);
      return;
    }
    if (this.loopMode === 'one') {
      // `loop` normally keeps the element from ending; start the entry over if it did.
      this.element.currentTime = 0;
      this.startElement().catch((error: unknown) => this.report(error));
      return;
    }
    if (this.hasNextEntry()) {
      this.switchTo(this.index + 1, 0).catch((error: unknown) => this.report(error));
      return;
    }
    this.phase = 'completed';
    this.playingFlag = false;
    this.emit();
  }

  /** The armed end of an entry: wait paused where playback would have gone on, and say so. */
  private pauseAfter(index: number): void {
    this.pauseAtEnd = false;
    this.applyLoop();
    this.playingFlag = false;
    if (this.loopMode === 'one') {
      this.element.currentTime = 0;
      this.emit();
    } else if (this.hasNextEntry()) {
      this.loadEntry(index + 1, 0).catch((error: unknown) => this.report(error));
    } else {
      this.phase = 'completed';
      this.emit();
    }
    this.pausedAtEndSubject.next();
  }

  private onElementError(): void {
    // An earlier source's error is stale; a stream's failures come from the stream player.
    if (this.phase === 'idle' || this.sourceGeneration !== this.generation || this.streamAttached) return;
    const { error } = this.element;
    // Copied now: the element clears its error when it loads another source.
    const seen = error && { code: error.code, message: error.message };
    const index = this.index;
    const url = this.sourceUrl;
    // An entry that was playing may fail for the element's own reasons while its file is sound.
    const playing = this.phase === 'loaded' || this.phase === 'completed';
    if (!needsNetworkCheck(seen, url) && !playing) {
      this.fail(platformErrorOfMediaError(seen, index));
      return;
    }
    // One check at a time, and none again for an error the file was found sound for: an element
    // that raises the same error over and over is checked once.
    const generation = this.generation;
    const code = seen?.code ?? 0;
    if (this.checkingGeneration === generation) return;
    if (this.soundFileError?.generation === generation && this.soundFileError.code === code) return;
    this.checkingGeneration = generation;
    void this.causeOf(seen, url, playing).then((cause) => {
      // A newer load, a stop or a disposal while the answer was awaited makes it stale.
      if (generation !== this.generation || this.disposed) return;
      if (cause === 'element') {
        // Nothing to remove: the element plays on where it can, or waits paused for another press.
        this.checkingGeneration = -1;
        this.soundFileError = { generation, code };
        console.warn('The audio element failed on a file that opens afresh; the file is kept', seen);
        return;
      }
      this.fail(platformErrorOfMediaError(seen, index, cause === 'network'));
    });
  }

  /**
   * What failed: the network (offline, no answer, a server error), the file (a fresh element
   * cannot open it either), or, for an entry that had been playing, only the element.
   */
  private async causeOf(
    seen: Pick<MediaError, 'code' | 'message'> | null,
    url: string,
    playing: boolean,
  ): Promise<'network' | 'file' | 'element'> {
    if (seen?.code === MEDIA_ERR_NETWORK) return 'network';
    if (needsNetworkCheck(seen, url) && (await networkAtFault(url, this.network).catch(() => false))) return 'network';
    if (!playing) return 'file';
    return (await this.confirmBroken(url).catch(() => true)) ? 'file' : 'element';
  }

  private onStreamError(error: PlatformError): void {
    if (!this.streamAttached || this.sourceGeneration !== this.generation) return;
    this.fail(withIndex(error, this.index ?? 0));
  }

  /** The current entry failed: a load waiting for it hears it, otherwise `errors` does. */
  private fail(error: Error): void {
    const waiter = this.metadataWaiter;
    if (this.phase === 'loading' && waiter && waiter.generation === this.generation) {
      this.metadataWaiter = undefined;
      waiter.reject(error);
      return;
    }
    if (this.phase !== 'loaded' && this.phase !== 'completed') return;
    // A try again (after a dropped connection) goes on from where playback stopped.
    this.pendingPosition = Math.round(this.element.currentTime * 1000);
    this.phase = 'failed';
    this.playingFlag = false;
    this.emit();
    this.report(error);
  }

  /**
   * The element's progress and time events: reported only when they change what the last report
   * says, so steady playback costs nothing past the element itself (timeupdate fires 4 times a
   * second, hidden or not).
   */
  private onProgress(): void {
    if (this.phase !== 'loaded' && this.phase !== 'completed') return;
    if (!onCourse(this.eventSubject.value, this.snapshot())) this.emit();
  }

  /** The time ticks of steady playback, checked against the last report before anything else is read. */
  private onTimeUpdate(): void {
    const last = this.eventSubject.value;
    if (this.phase === 'loaded' && last.playing && this.playingFlag) {
      const predicted = last.updatePosition + (this.now() - last.updateTime) * last.speed;
      if (Math.abs(this.position - predicted) <= POSITION_DRIFT_MS) return;
    }
    this.onProgress();
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processingStateValue,
      playing: this.playingFlag,
      updatePosition: this.position,
      updateTime: this.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.phase === 'loaded' || this.phase === 'completed' ? this.durationMs : undefined,
      currentIndex: this.index,
      speed: this.speedValue,
    };
  }

  /**
   * Sends the current state: the playback event first, then the value streams that changed, so a
   * listener of those finds the matching playback event already sent. A listener that changes the
   * engine while hearing one of them starts a newer emission, which replaces the rest of this one.
   */
  private emit(): void {
    if (this.disposed) return;
    const count = ++this.emitCount;
    const event = this.snapshot();
    this.eventSubject.next(event);
    if (count !== this.emitCount) return;
    if (this.indexSubject.value !== event.currentIndex) this.indexSubject.next(event.currentIndex);
    if (count !== this.emitCount) return;
    if (this.durationSubject.value !== event.duration) this.durationSubject.next(event.duration);
    if (count !== this.emitCount) return;
    if (this.stateSubject.value !== event.processingState) this.stateSubject.next(event.processingState);
  }

  private checkAlive(): void {
    if (this.disposed) throw new Error('The audio engine has been disposed');
  }
}
