import {
  BehaviorSubject,
  Subject,
  type Subscription,
  asyncScheduler,
  combineLatest,
  distinctUntilChanged,
  EMPTY,
  Observable,
  of,
  switchMap,
  type SchedulerLike,
} from 'rxjs';
import type { MediaItem } from '../media_item';
import type { AudioHandler, MediaSessionHost, MediaSessionStartOptions } from './audio_handler';
import type { CustomActionArgList, CustomActionName, CustomEventName } from '../../core/custom_messages';
import { pageShown } from '../../platform/page/app_lifecycle';
import { initialPlaybackState, type PlaybackState, type RepeatMode } from './playback_state';
import { positionAt, untilNextSecond } from './position';
import { RequestQueue } from './request_queue';

/** One run of the service: from a start to the handler's default stop handling. */
interface Run {
  handler: AudioHandler | undefined;
}

export interface MediaSessionServiceOptions {
  /** Clock and timers of the position stream; tests pass fake timers. */
  readonly scheduler?: SchedulerLike;
  /** Whether the page is shown, now and at each change; the document's visibility unless given. */
  readonly shown$?: Observable<boolean>;
}

/**
 * The media session: runs one handler at a time, carries every request to it in the order sent
 * (one at a time: a request starts when the one before has finished), and keeps what the handler
 * last reported as value streams for the app and the system's media controls.
 *
 * Requests made while no handler runs complete at once without effect.
 */
export class MediaSessionService {
  private readonly scheduler: SchedulerLike;
  private readonly requests = new RequestQueue();
  private current: Run | undefined;

  private readonly runningSubject = new BehaviorSubject(false);
  private readonly playbackStateSubject: BehaviorSubject<PlaybackState>;
  private readonly mediaItemSubject = new BehaviorSubject<MediaItem | undefined>(undefined);
  private readonly queueSubject = new BehaviorSubject<readonly MediaItem[]>([]);
  private readonly customEventSubject = new Subject<CustomEventName>();

  /** Whether a handler runs. */
  readonly running$: Observable<boolean> = this.runningSubject.asObservable();
  readonly playbackState$: Observable<PlaybackState>;
  /** The item the handler last reported as current, with its duration and artwork as they become known. */
  readonly currentMediaItem$: Observable<MediaItem | undefined> = this.mediaItemSubject.asObservable();
  /** The queue the handler last reported. */
  readonly queue$: Observable<readonly MediaItem[]> = this.queueSubject.asObservable();
  /** The events the handler sends, by name; not replayed. */
  readonly customEvents$: Observable<CustomEventName> = this.customEventSubject.asObservable();
  /**
   * The position (ms) the last playback state implies now, re-read while playing each time it
   * reaches a whole second (when the time a listener reads changes), and at the item's end. While
   * the page is hidden nothing is drawn, so it stands silent (no timer runs) and gives the current
   * value once shown again. Each listener gets the current value at once.
   */
  readonly position$: Observable<number>;

  constructor(options: MediaSessionServiceOptions = {}) {
    this.scheduler = options.scheduler ?? asyncScheduler;
    this.playbackStateSubject = new BehaviorSubject(initialPlaybackState(this.scheduler.now()));
    this.playbackState$ = this.playbackStateSubject.asObservable();
    this.position$ = combineLatest([
      this.playbackStateSubject,
      this.mediaItemSubject,
      options.shown$ ?? pageShown(),
    ]).pipe(
      switchMap(([state, item, shown]) => {
        if (!shown) return EMPTY;
        const duration = item?.duration;
        const read = () => positionAt(state, this.scheduler.now(), duration);
        if (!state.playing || !(state.speed > 0)) return of(read());
        return new Observable<number>((subscriber) => {
          const tick = (): Subscription | undefined => {
            const position = read();
            subscriber.next(position);
            if (duration !== undefined && position >= duration) return undefined;
            const wait = Math.min(
              untilNextSecond(position, state.speed),
              duration === undefined ? Infinity : (duration - position) / state.speed,
            );
            return this.scheduler.schedule(() => (pending = tick()), wait);
          };
          let pending = tick();
          return () => pending?.unsubscribe();
        });
      }),
      distinctUntilChanged(),
    );
  }

  get running(): boolean {
    return this.runningSubject.value;
  }

  get playbackState(): PlaybackState {
    return this.playbackStateSubject.value;
  }

  get currentMediaItem(): MediaItem | undefined {
    return this.mediaItemSubject.value;
  }

  get queue(): readonly MediaItem[] {
    return this.queueSubject.value;
  }

  /** The position (ms) the last playback state implies now. */
  currentPosition(): number {
    return positionAt(this.playbackStateSubject.value, this.scheduler.now(), this.mediaItemSubject.value?.duration);
  }

  /**
   * Creates the handler through the entry point and starts it with the parameters; yields true
   * once it has started, false (and nothing happens) when a handler already runs.
   */
  start(options: MediaSessionStartOptions): Promise<boolean> {
    return this.requests.run(async () => {
      if (this.current !== undefined) return false;
      const run: Run = { handler: undefined };
      this.current = run;
      this.runningSubject.next(true);
      try {
        const handler = options.entryPoint(this.hostFor(run, options));
        run.handler = handler;
        await handler.onStart(options.params);
      } catch (error) {
        this.end(run);
        throw error;
      }
      return true;
    });
  }

  stop(): Promise<void> {
    return this.request((handler) => handler.onStop());
  }

  play(): Promise<void> {
    return this.request((handler) => handler.onPlay());
  }

  pause(): Promise<void> {
    return this.request((handler) => handler.onPause());
  }

  /** Position in whole milliseconds. */
  seekTo(position: number): Promise<void> {
    return this.request((handler) => handler.onSeekTo(position));
  }

  fastForward(): Promise<void> {
    return this.request((handler) => handler.onFastForward());
  }

  rewind(): Promise<void> {
    return this.request((handler) => handler.onRewind());
  }

  /** To the entry after the current item in the last reported queue; nothing on the last one or when unknown. */
  skipToNext(): Promise<void> {
    return this.skipBy(1);
  }

  /** To the entry before the current item in the last reported queue; nothing on the first one or when unknown. */
  skipToPrevious(): Promise<void> {
    return this.skipBy(-1);
  }

  skipToQueueItem(id: string): Promise<void> {
    return this.request((handler) => handler.onSkipToQueueItem(id));
  }

  setSpeed(speed: number): Promise<void> {
    return this.request((handler) => handler.onSetSpeed(speed));
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.request((handler) => handler.onSetRepeatMode(mode));
  }

  updateQueue(queue: readonly MediaItem[]): Promise<void> {
    return this.request((handler) => handler.onUpdateQueue(queue));
  }

  addQueueItem(item: MediaItem): Promise<void> {
    return this.request((handler) => handler.onAddQueueItem(item));
  }

  removeQueueItem(item: MediaItem): Promise<void> {
    return this.request((handler) => handler.onRemoveQueueItem(item));
  }

  /**
   * Carries one of the app's custom actions to the handler by its name, with its argument;
   * yields the handler's answer, undefined while no handler runs.
   */
  customAction<N extends CustomActionName>(name: N, ...arg: CustomActionArgList<N>): Promise<unknown> {
    return this.request((handler) => handler.onCustomAction(name, arg[0]));
  }

  private skipBy(step: 1 | -1): Promise<void> {
    return this.request(async (handler) => {
      const id = this.neighbourId(step);
      if (id !== undefined) await handler.onSkipToQueueItem(id);
    });
  }

  private neighbourId(step: 1 | -1): string | undefined {
    const current = this.mediaItemSubject.value;
    if (current === undefined) return undefined;
    const queue = this.queueSubject.value;
    const index = queue.findIndex((entry) => entry.id === current.id);
    if (index < 0) return undefined;
    return queue[index + step]?.id;
  }

  /** Queues a request for the run current when it comes up (or for `run` only, when given). */
  private request<T>(call: (handler: AudioHandler) => Promise<T>, run?: Run): Promise<T | undefined> {
    return this.requests.run(async () => {
      const current = this.current;
      if (current?.handler === undefined || (run !== undefined && run !== current)) return undefined;
      return call(current.handler);
    });
  }

  private hostFor(run: Run, options: MediaSessionStartOptions): MediaSessionHost {
    // Reports of a handler whose run has ended are dropped.
    const live = () => this.current === run;
    return {
      settings: options.settings,
      setPlaybackState: async (state) => {
        if (live()) this.playbackStateSubject.next({ ...state, updateTime: this.scheduler.now() });
      },
      setQueue: async (queue) => {
        if (live()) this.queueSubject.next(Object.freeze([...queue]));
      },
      setMediaItem: async (item) => {
        if (live()) this.mediaItemSubject.next(item);
      },
      sendCustomEvent: async (event) => {
        if (live()) this.customEventSubject.next(event);
      },
      pause: async () => void (await this.request((handler) => handler.onPause(), run)),
      updateQueue: async (queue) => void (await this.request((handler) => handler.onUpdateQueue(queue), run)),
      stopped: async () => this.end(run),
    };
  }

  /** The default stop handling: the run ends and what it reported is cleared. */
  private end(run: Run): void {
    if (this.current !== run) return;
    this.current = undefined;
    this.mediaItemSubject.next(undefined);
    this.queueSubject.next([]);
    this.playbackStateSubject.next(initialPlaybackState(this.scheduler.now()));
    this.runningSubject.next(false);
  }
}
