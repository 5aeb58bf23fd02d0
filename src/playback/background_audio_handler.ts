import { Subscription, take } from 'rxjs';
import { isNetworkError, PlatformError } from '../platform/audio_engine/platform_error';
import {
  type AudioEngine,
  type ConcatenatingSource,
  type PlaybackEvent,
  type ProcessingState,
} from '../platform/audio_engine/audio_engine';
import { browserNetworkStatus, type NetworkStatus } from '../platform/audio_engine/network_status';
import { configureAudioSessionForMedia } from '../platform/audio_engine/audio_session';
import { isAndroidApp } from '../platform/device/device_platform';
import type {
  AudioHandler,
  AudioHandlerEntryPoint,
  MediaSessionHost,
  StartParams,
} from './media_session/audio_handler';
import { CUSTOM_ACTIONS, CUSTOM_EVENTS, parseCustomAction } from '../core/custom_messages';
import type { AudioProcessingState, PlaybackStateReport, RepeatMode } from './media_session/playback_state';
import { buildAudioSource, buildQueueSource } from './audio_source';
import { copyMediaItem, type MediaItem } from './media_item';
import { resumePointFrom, type ResumePoint } from './resume_point';

export interface BackgroundAudioOptions {
  readonly engine: AudioEngine;
  /** Remote tracks are cached on the first load only in the Android app. */
  readonly isAndroid?: () => boolean;
  readonly configureAudioSession?: () => Promise<void>;
  /** Where failures that a request swallows are printed (a failed play or skip). */
  readonly log?: (message: string, error: unknown) => void;
  /**
   * Where failures in reactions to engine events go (an unknown processing state, a failed
   * reload). By default they are rethrown, so the crash reports see them.
   */
  readonly onError?: (error: unknown) => void;
  /** Says when the connection comes back, to try a track again; the browser's by default. */
  readonly network?: Pick<NetworkStatus, 'onOnline'>;
}

function processingStateOf(state: ProcessingState): AudioProcessingState {
  switch (state) {
    case 'idle':
      return 'stopped';
    case 'loading':
      return 'connecting';
    case 'buffering':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'completed':
      return 'completed';
    default:
      throw new Error(`Invalid state: ${String(state)}`);
  }
}

/**
 * The media session's background task: owns one engine and the queue, turns every request into
 * engine calls, reports state, queue and current item back, and replaces a track that fails to open.
 * A track that fails for want of a network is no broken track: the queue stays as it is, the app is
 * told, and the track is tried again when the connection comes back (playing if the listener
 * wanted it to play) or on the next play.
 */
export class BackgroundAudioHandler implements AudioHandler {
  private readonly engine: AudioEngine;
  private readonly isAndroid: () => boolean;
  private readonly configureAudioSession: () => Promise<void>;
  private readonly log: (message: string, error: unknown) => void;
  private readonly onError: (error: unknown) => void;
  private readonly network: Pick<NetworkStatus, 'onOnline'>;
  private readonly fastForwardInterval: number;
  private readonly rewindInterval: number;

  private skipState: AudioProcessingState | undefined;
  private currentSource: ConcatenatingSource | undefined;
  private subscriptions: Subscription[] = [];
  private queue: readonly MediaItem[] = [];
  private errorHandlingIdle = true;
  /** The current track failed for want of a network: the next "online" tries it again. */
  private waitingForNetwork = false;
  /** Whether the listener wants playback on: set by play, cleared by pause and the pause at the end of a track. */
  private wantsPlay = false;
  /** Waits for the armed pause at the end of the track, to tell the app. */
  private endOfTrackWatch: Subscription | undefined;
  private lastEvent: PlaybackEvent | undefined;
  private repeatMode: RepeatMode = 'none';
  private stopping: Promise<void> | undefined;
  /** An engine may both reject a call and report the same error on its stream; handle it once. */
  private readonly handledErrors = new WeakSet<Error>();

  constructor(
    private readonly host: MediaSessionHost,
    options: BackgroundAudioOptions,
  ) {
    this.engine = options.engine;
    this.isAndroid = options.isAndroid ?? isAndroidApp;
    this.configureAudioSession = options.configureAudioSession ?? configureAudioSessionForMedia;
    this.log = options.log ?? ((message, error) => console.log(message, error));
    this.onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    this.network = options.network ?? browserNetworkStatus();
    this.fastForwardInterval = host.settings.fastForwardInterval;
    this.rewindInterval = host.settings.rewindInterval;
  }

  async onStart(params: StartParams): Promise<void> {
    this.queue = [...params.items];
    const resume = resumePointFrom(params.resume, this.queue.length);
    await this.configureAudioSession();
    this.subscribe();
    void this.host.setQueue(this.queue);
    if (resume !== undefined) await this.applyModes(resume);
    const source = buildQueueSource(this.engine, this.queue, this.isAndroid());
    this.currentSource = source;
    await this.loadFirst(source, resume);
  }

  /**
   * A play the browser refuses (or a track that fails again) is logged and fails the request, so
   * the screen can say so. A track that fails for want of a network completes the request: the app
   * is told, and the track plays once the network is back.
   */
  async onPlay(): Promise<void> {
    this.wantsPlay = true;
    try {
      // A play that loads the track ends any wait for the network through the ready state it reaches.
      await this.engine.play();
    } catch (error) {
      this.log('Play failed', error);
      if (!isNetworkError(error)) throw error;
      await this.waitForNetwork(error);
    }
  }

  onPause(): Promise<void> {
    this.wantsPlay = false;
    return this.engine.pause();
  }

  onStop(): Promise<void> {
    return this.stop();
  }

  onSeekTo(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  onFastForward(): Promise<void> {
    return this.seekRelative(this.fastForwardInterval);
  }

  onRewind(): Promise<void> {
    return this.seekRelative(-this.rewindInterval);
  }

  async onSkipToQueueItem(id: string): Promise<void> {
    const index = this.queue.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.skipState = (this.engine.currentIndexValue ?? -1) < index ? 'skippingToNext' : 'skippingToPrevious';
    // Not awaited: the next request may overtake the seek; the next ready state clears the skip state.
    this.engine.seek(0, index).catch((error: unknown) => {
      this.log('Skip failed', error);
      // A track that cannot be opened would otherwise stay in the queue with the player stuck on it.
      if (error instanceof PlatformError) this.onEngineError(error);
    });
  }

  onSetSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  async onSetRepeatMode(mode: RepeatMode): Promise<void> {
    // The engine repeats only the current entry, so every repeat mode but "none" repeats the track.
    await this.engine.setLoopMode(mode === 'none' ? 'off' : 'one');
    this.repeatMode = mode;
    await this.reportPlaybackState();
  }

  async onUpdateQueue(queue: readonly MediaItem[]): Promise<void> {
    this.queue = [...queue];
    await this.host.setQueue(this.queue);
    try {
      await this.loadQueue(0);
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      await this.waitForNetwork(error);
    }
  }

  async onAddQueueItem(item: MediaItem): Promise<void> {
    const source = this.currentSource;
    if (source === undefined) throw new Error('No queue has been loaded');
    await source.add(buildAudioSource(this.engine, item, false));
    this.queue = [...this.queue, item];
    await this.host.setQueue(this.queue);
  }

  async onRemoveQueueItem(item: MediaItem): Promise<void> {
    this.queue = this.queue.filter((entry) => entry.id !== item.id);
    // Comes back as an update-queue request, after this one.
    this.host.updateQueue(this.queue).catch(this.onError);
  }

  async onCustomAction(name: string, arg: unknown): Promise<unknown> {
    const action = parseCustomAction(name, arg);
    switch (action?.name) {
      case CUSTOM_ACTIONS.seekToTrack:
        return this.seekToTrack(action.arg);
      case CUSTOM_ACTIONS.setArtwork:
        return this.replaceCurrentItem({ artUri: action.arg });
      case CUSTOM_ACTIONS.setVolume:
        return this.engine.setVolume(action.arg);
      case CUSTOM_ACTIONS.pauseAtEndOfTrack:
        return this.pauseAtEndOfTrack(action.arg);
      case CUSTOM_ACTIONS.clearArtwork:
        // Accepted: the item keeps its artwork until the next one is handed over.
        return undefined;
      default:
        // An unknown action changes nothing.
        return undefined;
    }
  }

  private subscribe(): void {
    const engine = this.engine;
    this.subscriptions = [
      engine.currentIndex.subscribe((index) => {
        if (index !== undefined) void this.host.setMediaItem(this.queue[index]);
      }),
      engine.playbackEvents.subscribe((event) => {
        this.lastEvent = event;
        this.reportPlaybackState().catch(this.onError);
      }),
      engine.errors.subscribe((error) => this.onEngineError(error)),
      engine.pausedAtEnd.subscribe(() => {
        this.wantsPlay = false;
      }),
      new Subscription(this.network.onOnline(() => this.retryAfterNetwork())),
      engine.duration.subscribe((duration) => {
        if (duration !== undefined) this.replaceCurrentItem({ duration }).catch(this.onError);
      }),
      engine.processingState.subscribe((state) => {
        // A track loaded by any means (a skip, a play) ends the wait for the network.
        if (state === 'ready' || state === 'buffering') this.waitingForNetwork = false;
        if (state === 'completed') {
          // The end of the album ends the run.
          this.stop().catch(this.onError);
        } else if (state === 'ready' && this.skipState !== undefined) {
          this.skipState = undefined;
          this.reportPlaybackState().catch(this.onError);
        }
      }),
    ];
  }

  /** The speed and repeat mode a resumed run starts with. */
  private async applyModes(resume: ResumePoint): Promise<void> {
    if (resume.speed !== this.engine.speed) await this.engine.setSpeed(resume.speed);
    if (resume.repeatMode !== this.repeatMode) {
      await this.engine.setLoopMode(resume.repeatMode === 'none' ? 'off' : 'one');
      this.repeatMode = resume.repeatMode;
    }
  }

  /**
   * Loads at the resume point when there is one. A resume position at or past its entry's end is
   * no place to resume: entry 0 is loaded instead. Without a resume point, or when its entry
   * fails, loads at entry 0; when that fails, at 1, 2, … in turn; when every entry fails, tells
   * the app and ends the run. An entry that fails for want of a network ends the attempts (the
   * others would fail the same way): the run waits at it for the network.
   */
  private async loadFirst(source: ConcatenatingSource, resume?: ResumePoint): Promise<void> {
    // These attempts deal with load failures themselves, so the error routine stays out of them.
    this.errorHandlingIdle = false;
    let outcome: 'loaded' | 'failed' | PlatformError;
    try {
      outcome = await this.firstLoad(source, resume);
    } finally {
      this.errorHandlingIdle = true;
    }
    if (outcome === 'loaded') return;
    if (outcome !== 'failed') {
      await this.waitForNetwork(outcome);
      return;
    }
    await this.host.sendCustomEvent(CUSTOM_EVENTS.trackError);
    await this.stop();
  }

  /** The attempts of `loadFirst`: "loaded", "failed" when every entry failed, or the network failure that stopped them. */
  private async firstLoad(
    source: ConcatenatingSource,
    resume?: ResumePoint,
  ): Promise<'loaded' | 'failed' | PlatformError> {
    if (resume !== undefined && (resume.index > 0 || resume.position > 0)) {
      try {
        const duration = await this.engine.setSource(source, resume.index, resume.position);
        if (duration === undefined || resume.position < duration) return 'loaded';
        // A saved place past its track is no place at all: its speed and repeat go with it.
        await this.applyModes({ ...resume, speed: 1, repeatMode: 'none' });
      } catch (error) {
        this.log(`Loading entry ${resume.index} failed`, error);
        if (isNetworkError(error)) return error;
      }
    }
    for (let index = 0; index < this.queue.length; index++) {
      try {
        await this.engine.setSource(source, index);
        return 'loaded';
      } catch (error) {
        this.log(`Loading entry ${index} failed`, error);
        if (isNetworkError(error)) return error;
      }
    }
    return 'failed';
  }

  /** Loads the queue afresh (never caching) and keeps it as the sequence later additions join. */
  private async loadQueue(index: number): Promise<void> {
    const source = buildQueueSource(this.engine, this.queue, false);
    this.currentSource = source;
    await this.engine.setSource(source, index);
  }

  private async seekRelative(offset: number): Promise<void> {
    const duration = this.currentItem()?.duration;
    if (duration === undefined) throw new Error('The current track has no known duration');
    const target = Math.min(Math.max(this.engine.position + offset, 0), duration);
    await this.engine.seek(target);
  }

  private async seekToTrack(index: number): Promise<void> {
    try {
      await this.engine.seek(0, index);
    } catch (error) {
      // One error routine at a time rewrites the queue: while another runs, this selection has
      // failed and the screen says so. A track that cannot be opened goes the error routine's way
      // (the listener hears of it as of any broken track); any other failure fails the request.
      if (!this.errorHandlingIdle || !(error instanceof PlatformError)) throw error;
      this.errorHandlingIdle = false;
      try {
        await this.handleError(error);
      } finally {
        this.errorHandlingIdle = true;
      }
    }
  }

  private async pauseAtEndOfTrack(armed: boolean): Promise<void> {
    this.endOfTrackWatch?.unsubscribe();
    this.endOfTrackWatch = undefined;
    if (armed) {
      // Ends with the engine's streams when the run stops.
      this.endOfTrackWatch = this.engine.pausedAtEnd
        .pipe(take(1))
        .subscribe(() => void this.host.sendCustomEvent(CUSTOM_EVENTS.endOfTrackPause).catch(this.onError));
    }
    await this.engine.setPauseAtEnd(armed);
  }

  private currentItem(): MediaItem | undefined {
    const index = this.engine.currentIndexValue;
    return index === undefined ? undefined : this.queue[index];
  }

  /** Replaces the entry the last playback event names by a changed copy and reports it. */
  private async replaceCurrentItem(changes: Partial<Omit<MediaItem, 'id'>>): Promise<void> {
    const index = this.lastEvent?.currentIndex ?? this.engine.currentIndexValue;
    const item = index === undefined ? undefined : this.queue[index];
    if (item === undefined) return;
    const changed = copyMediaItem(item, changes);
    this.queue = this.queue.map((entry, i) => (i === index ? changed : entry));
    await this.host.setMediaItem(changed);
    await this.host.setQueue(this.queue);
  }

  private onEngineError(error: Error): void {
    this.runErrorRoutine(error).catch(this.onError);
  }

  /** Runs the error routine unless one runs already. */
  private async runErrorRoutine(error: unknown): Promise<void> {
    if (!this.errorHandlingIdle) return;
    this.errorHandlingIdle = false;
    try {
      await this.handleError(error);
    } finally {
      this.errorHandlingIdle = true;
    }
  }

  /**
   * Removes the track that failed, reloads the rest in its place, tells the app and waits paused.
   * A track that fails to open in the reload goes the same way, so a run of broken files is passed
   * over in one go. A failure for want of a network removes nothing: the run waits for the network.
   */
  private async handleError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformError) || this.handledErrors.has(error)) return;
    if (error.network) {
      await this.waitForNetwork(error);
      return;
    }
    this.handledErrors.add(error);
    let index = error.index ?? this.engine.currentIndexValue;
    if (index === undefined || this.queue[index] === undefined) return;
    let start: number;
    for (;;) {
      const failed = index;
      this.queue = this.queue.filter((_, i) => i !== failed);
      if (this.queue.length === 0) {
        // The only track left has failed: an empty sequence cannot be loaded, so the run ends.
        await this.host.sendCustomEvent(CUSTOM_EVENTS.trackError);
        await this.stop();
        return;
      }
      await this.host.setQueue(this.queue);
      start = failed < this.queue.length ? failed : 0;
      try {
        await this.loadQueue(start);
        break;
      } catch (reloadError) {
        if (!(reloadError instanceof PlatformError)) throw reloadError;
        if (reloadError.network) {
          // The broken track is gone; the one in its place waits for the network.
          await this.host.setMediaItem(this.queue[start]);
          await this.host.sendCustomEvent(CUSTOM_EVENTS.trackError);
          await this.waitForNetwork(reloadError);
          return;
        }
        this.handledErrors.add(reloadError);
        index = reloadError.index ?? start;
      }
    }
    // The engine may report the same index as before, so the new entry there is reported here.
    await this.host.setMediaItem(this.queue[start]);
    await this.host.sendCustomEvent(CUSTOM_EVENTS.trackError);
    // Queued behind the current request, if any: not awaited.
    this.host.pause().catch(this.onError);
  }

  /** The current track failed for want of a network: tell the app, and wait for the network. */
  private async waitForNetwork(error: PlatformError): Promise<void> {
    this.handledErrors.add(error);
    this.waitingForNetwork = true;
    if (this.skipState !== undefined) {
      // The skip has landed, on a track that waits.
      this.skipState = undefined;
      await this.reportPlaybackState();
    }
    await this.host.sendCustomEvent(CUSTOM_EVENTS.trackNetworkError);
  }

  /**
   * The connection is back: the track that waited for it loads again where it stopped, and plays
   * when the listener wanted it to. A failure goes the error routine's way, so a file that turns
   * out to be broken is removed and one still out of reach waits again.
   */
  private retryAfterNetwork(): void {
    if (!this.waitingForNetwork || !this.errorHandlingIdle || this.stopping) return;
    this.waitingForNetwork = false;
    const retry = this.wantsPlay
      ? this.engine.play()
      : this.engine.seek(this.engine.position, this.engine.currentIndexValue);
    retry
      .catch((error: unknown) => {
        this.log('Trying again failed', error);
        if (error instanceof PlatformError) return this.runErrorRoutine(error);
        return undefined;
      })
      .catch(this.onError);
  }

  private playbackStateReport(): PlaybackStateReport {
    const engine = this.engine;
    const buffered = engine.bufferedPosition;
    return {
      processingState: this.skipState ?? processingStateOf(engine.processingStateValue),
      playing: engine.playing,
      updatePosition: engine.position,
      bufferedPosition: Number.isFinite(buffered) ? buffered : 0,
      speed: engine.speed,
      repeatMode: this.repeatMode,
    };
  }

  private async reportPlaybackState(): Promise<void> {
    await this.host.setPlaybackState(this.playbackStateReport());
  }

  private stop(): Promise<void> {
    this.stopping ??= this.runStop();
    return this.stopping;
  }

  private async runStop(): Promise<void> {
    this.engine.stop().catch((error: unknown) => this.log('Stop failed', error));
    await this.engine.dispose();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    try {
      // Awaited, so the screens have the final state before the run ends.
      await this.reportPlaybackState();
    } finally {
      await this.host.stopped();
    }
  }
}

/** The entry point of the player's media session: a new handler with a new engine for every run. */
export function backgroundAudioEntryPoint(
  options: Omit<BackgroundAudioOptions, 'engine'> & { readonly createEngine: () => AudioEngine },
): AudioHandlerEntryPoint {
  const { createEngine, ...rest } = options;
  return (host) => new BackgroundAudioHandler(host, { ...rest, engine: createEngine() });
}
