import type { Observable } from 'rxjs';

/** Where the engine is in loading and playing its current entry. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** Off plays the sequence through; "one" repeats the current entry and never completes. */
export type LoopMode = 'off' | 'one';

/** One report of the engine's state; times are whole milliseconds. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** Position in the current entry at `updateTime`. */
  readonly updatePosition: number;
  /** Wall-clock time (ms since the epoch) the position was read at. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  /** Length of the current entry, once known. */
  readonly duration: number | undefined;
  /** Index of the current entry in the loaded sequence, when one is loaded. */
  readonly currentIndex: number | undefined;
  readonly speed: number;
}

/** A source played as it is: a packaged asset ("asset:///…"), a progressive file, HLS or DASH. */
export interface UriSource {
  readonly kind: 'uri';
  readonly uri: string;
}

/** A remote file that is copied into the local cache while it first plays, and played from the copy after. */
export interface CachingSource {
  readonly kind: 'caching';
  readonly uri: string;
}

export type IndexedSource = UriSource | CachingSource;

/** The queue's sources in order: index i of the sequence is index i of the queue. */
export interface ConcatenatingSource {
  readonly kind: 'concatenating';
  readonly children: readonly IndexedSource[];
  /** Appends a source at the end; a loaded sequence grows in place. */
  add(source: IndexedSource): Promise<void>;
}

/** The audio-playback engine: one player for a sequence of sources. */
export interface AudioEngine {
  /** Every change of state; errors arrive on `errors`, not here. */
  readonly playbackEvents: Observable<PlaybackEvent>;
  /**
   * Errors while loading or playing that no call receives: an entry that fails when the sequence
   * moves on to it, a failure while playing, a refused start after moving on. Platform errors are
   * `PlatformError`s carrying the failing entry's index. An error that rejects a call (`setSource`,
   * `seek` to another entry, `play`) is not repeated here.
   */
  readonly errors: Observable<Error>;
  readonly currentIndex: Observable<number | undefined>;
  /** Length of the current entry, once known (ms). */
  readonly duration: Observable<number | undefined>;
  readonly processingState: Observable<ProcessingState>;
  /** Emits each time a pause asked for with `setPauseAtEnd` has come at the end of an entry. */
  readonly pausedAtEnd: Observable<void>;

  /** The latest values, read synchronously. */
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly currentIndexValue: number | undefined;
  readonly processingStateValue: ProcessingState;

  createUriSource(uri: string): UriSource;
  createCachingSource(uri: string): CachingSource;
  concatenating(children: readonly IndexedSource[]): ConcatenatingSource;

  /**
   * Loads the sequence, paused at `initialPosition` (ms, 0 by default) of `initialIndex`; resolves
   * with the entry's duration once it is ready, rejects (with a `PlatformError` for a source that
   * cannot be opened) otherwise. A position at or past the entry's end is not applied: the entry
   * waits at 0. A load overtaken by another load or by `stop` rejects with an error named "AbortError".
   */
  setSource(source: ConcatenatingSource, initialIndex?: number, initialPosition?: number): Promise<number | undefined>;
  /**
   * Starts playing; resolves once the element plays. Rejects with the browser's error when it
   * refuses to start (e.g. "NotAllowedError" from the autoplay policy, not a `PlatformError`), and
   * with a `PlatformError` when a failed entry is tried again and fails again.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Seeks to `position` (ms) in entry `index` (the current entry when absent). Another entry is
   * loaded first, playing on if playback was on; the call then rejects as `setSource` does.
   */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Sets the output volume, from 0 (silent) to 1 (full, the default); it stays from entry to entry. */
  setVolume(volume: number): Promise<void>;
  /**
   * Arms (true) or disarms a pause at the end of the current entry. Armed, the end of the entry
   * does not play on: the engine waits paused at the start of the entry that would have played
   * next (the same entry when it repeats), emits on `pausedAtEnd` and disarms. At the end of the
   * last entry the sequence completes as usual, and `pausedAtEnd` emits too. `stop` disarms it.
   */
  setPauseAtEnd(armed: boolean): Promise<void>;
  /** Stops playing and unloads; the engine can load again. */
  stop(): Promise<void>;
  /** Releases everything; the engine cannot be used afterwards. */
  dispose(): Promise<void>;
}
