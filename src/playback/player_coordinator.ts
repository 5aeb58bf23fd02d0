import { map, merge, type Observable, type Subscription } from 'rxjs';
import type { TrackList } from '../core/config/activity_config';
import { StateMachine } from '../core/state_machine';
import type { AudioHandlerEntryPoint, MediaSessionSettings } from './media_session/audio_handler';
import { CUSTOM_EVENTS, customEvent } from '../core/custom_messages';
import type { MediaSessionService } from './media_session/media_session_service';
import type { AudioProcessingState } from './media_session/playback_state';
import { AudioTrackRepository } from './audio_track_repository';
import { backgroundAudioSettings } from './background_audio_settings';
import type { MediaItem } from './media_item';
import { TRACK_ERRORS } from './playback_strings';
import type { ResumePoint } from './resume_point';
import { TrackListLoaded, TrackListLoader } from './track_list_loader';

export class TrackErrorIdle {
  readonly kind = 'idle';
}

export class TrackErrorReported {
  readonly kind = 'reported';
  readonly title = TRACK_ERRORS.broken.title;
  readonly message = TRACK_ERRORS.broken.message;
}

/** A track could not be loaded for want of a network: nothing was removed, and it plays once the network is back. */
export class NetworkErrorReported {
  readonly kind = 'offline';
  readonly message = TRACK_ERRORS.offline.message;
}

export type TrackErrorState = TrackErrorIdle | TrackErrorReported | NetworkErrorReported;

/**
 * Turns every "TrackErrorEvent" (a broken track removed) and every "TrackNetworkErrorEvent" (a
 * track waiting for the network) of the session into a new report; other events change nothing.
 */
export class TrackErrorWatcher extends StateMachine<TrackErrorState> {
  private readonly subscription: Subscription;

  constructor(customEvents: Observable<string>) {
    super(new TrackErrorIdle());
    this.subscription = merge(
      customEvent(customEvents, CUSTOM_EVENTS.trackError).pipe(map(() => new TrackErrorReported())),
      customEvent(customEvents, CUSTOM_EVENTS.trackNetworkError).pipe(map(() => new NetworkErrorReported())),
    ).subscribe((report) => this.emit(report));
  }

  close(): void {
    this.subscription.unsubscribe();
  }
}

/** What the player's body draws from: nothing until the running state is known. */
export interface PlayerView {
  readonly running: boolean | undefined;
}

/** The parts of the media session the player screen uses. */
export type PlayerSession = Pick<
  MediaSessionService,
  'running' | 'running$' | 'customEvents$' | 'playbackState' | 'playbackState$' | 'start' | 'stop' | 'play'
>;

/**
 * What opening the player does: "last-position" attaches to the run going on, or resumes the
 * listener's saved place when nothing runs; "start" stops whatever runs and starts the album
 * afresh at its first track, paused, on every open.
 */
export type ResumeMode = 'last-position' | 'start';

/** Where a new run resumes; undefined starts at the first track. */
export interface ResumeSource {
  resumePointFor(items: readonly MediaItem[]): ResumePoint | undefined;
}

export interface PlayerCoordinatorOptions {
  readonly session: PlayerSession;
  readonly trackList: TrackList;
  /** "last-position" unless given. */
  readonly resume?: ResumeMode;
  /** The settings a run starts with (its skip steps); 10 s each way unless given. */
  readonly settings?: MediaSessionSettings;
  /** The saved place new runs resume at, in "last-position" mode. */
  readonly memory?: ResumeSource;
  readonly entryPoint: AudioHandlerEntryPoint;
  /** Where a failed start goes; by default it is rethrown for the crash reports. */
  readonly onError?: (error: unknown) => void;
  /** Wait between the reload of a play press and its "play". */
  readonly playDelayMs?: number;
}

const PLAY_AFTER_RELOAD_MS = 500;
/** Processing states that only a loaded track reaches. */
const LOADED_STATES: ReadonlySet<AudioProcessingState> = new Set(['ready', 'buffering', 'completed']);

/**
 * The player screen's side of playback: it stops the previous run when the screen is set up,
 * loads the tracks and starts the session with them, starts it again whenever it stops while the
 * screen shows (start allowed), and restarts from scratch when the screen is uncovered. Disposal
 * leaves playback running.
 */
export class PlayerCoordinator extends StateMachine<PlayerView> {
  readonly loader: TrackListLoader;
  readonly trackErrors: TrackErrorWatcher;
  private startAllowed = true;
  /** Whether the run going on now was started while this screen watched, and whether it loaded a track. */
  private runWatched = false;
  private runLoaded = false;
  /**
   * Set when a run ended without ever loading a track (every file broken): rebuilds then start
   * nothing, or they would start and end runs without end. A new load (the play press, "Try
   * again", the screen shown again) starts the next run.
   */
  private restartHeld = false;
  private hidden = false;
  private disposed = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly onError: (error: unknown) => void;

  constructor(private readonly options: PlayerCoordinatorOptions) {
    super({ running: undefined });
    this.loader = new TrackListLoader(new AudioTrackRepository(options.trackList));
    this.trackErrors = new TrackErrorWatcher(options.session.customEvents$);
    this.onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  /** Whether rebuilds may start the session (false while another page covers the screen). */
  get mayStart(): boolean {
    return this.startAllowed;
  }

  private get restarts(): boolean {
    return this.options.resume === 'start';
  }

  /**
   * The screen is set up and shown: load and follow the session. A run going on is attached to
   * as it is (in "start" mode it is stopped, and the album starts afresh).
   */
  setUp(): void {
    const { session } = this.options;
    const attaching = !this.restarts && session.running;
    if (!attaching) void session.stop();
    void this.loader.load();
    this.subscriptions.push(
      this.loader.states.subscribe((state) => {
        if (state instanceof TrackListLoaded) {
          this.restartHeld = false;
          this.startLoaded();
        }
        this.rebuild();
      }),
      session.running$.subscribe((running) => {
        if (running) {
          // The run replayed at set-up began before this screen; only later ones are judged.
          this.runWatched = this.state.running === false;
          this.runLoaded = false;
        } else {
          if (this.runWatched && !this.runLoaded) this.restartHeld = true;
          this.runWatched = false;
        }
        this.emit({ running });
        this.rebuild();
      }),
      session.playbackState$.subscribe((state) => {
        if (LOADED_STATES.has(state.processingState)) this.runLoaded = true;
      }),
    );
  }

  /** Starts the session with the items; yields false when a run is already going on. */
  async startService(items: readonly MediaItem[]): Promise<boolean> {
    const { session, entryPoint } = this.options;
    try {
      const resume = this.restarts ? undefined : this.options.memory?.resumePointFor(items);
      return await session.start({
        entryPoint,
        params: resume === undefined ? { items } : { items, resume },
        settings: this.options.settings ?? backgroundAudioSettings,
      });
    } catch (error) {
      this.onError(error);
      return false;
    }
  }

  /** Another page covers the player. */
  covered(): void {
    this.hidden = true;
    this.startAllowed = false;
  }

  /**
   * The system back action left the screen. The page may stay mounted for a while and may even be
   * shown again, so it stops starting runs, and playback goes on.
   */
  left(): void {
    this.hidden = true;
    this.startAllowed = false;
  }

  /**
   * The page shows again, uncovered or reopened: it shows the run going on (or starts one at the
   * saved place); in "start" mode the album starts again from its first track, paused. Nothing
   * happens while it has not been hidden.
   */
  async shown(): Promise<void> {
    if (!this.hidden || this.disposed) return;
    this.hidden = false;
    if (!this.restarts) {
      this.startAllowed = true;
      if (!this.options.session.running) this.startLoaded();
      return;
    }
    await this.options.session.stop();
    if (this.disposed || this.hidden) return;
    void this.loader.load();
    this.startAllowed = true;
    this.rebuild();
  }

  /**
   * The play press while not playing: with nothing loaded, reload and play half a second after;
   * else play. Yields false when the play request failed.
   */
  async play(): Promise<boolean> {
    const { session } = this.options;
    if (session.playbackState.processingState === 'none') {
      await this.loader.load();
      await new Promise((resolve) => setTimeout(resolve, this.options.playDelayMs ?? PLAY_AFTER_RELOAD_MS));
      if (this.disposed) return true;
      return session.play().then(
        () => true,
        () => false,
      );
    }
    try {
      await session.play();
      return true;
    } catch {
      return false;
    }
  }

  /** The screen goes away: stop following the session, which keeps playing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    this.loader.close();
    this.trackErrors.close();
  }

  /** Starts the loaded tracks. */
  private startLoaded(): void {
    const state = this.loader.state;
    if (state instanceof TrackListLoaded) void this.startService(state.items);
  }

  /** What every rebuild of the body does: start the loaded tracks while starting is allowed. */
  private rebuild(): void {
    if (this.disposed || this.state.running === undefined || !this.startAllowed || this.restartHeld) return;
    const state = this.loader.state;
    if (state instanceof TrackListLoaded) void this.startService(state.items);
  }
}
