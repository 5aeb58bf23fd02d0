import { combineLatest, of, type Observable, type Subscription } from 'rxjs';

/** What the lock screen shows of a queue entry. Times are whole milliseconds. */
export interface ShownItem {
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
  readonly album: string;
  readonly artUri?: string;
  readonly duration?: number;
}

/** What the lock screen shows of the playback state. */
export interface ShownPlaybackState {
  readonly playing: boolean;
  readonly processingState: string;
  readonly speed: number;
}

/** The media session the adapter shows and drives: its streams, and the requests its buttons make. */
export interface MediaSessionPort {
  readonly running: boolean;
  readonly running$: Observable<boolean>;
  readonly playbackState$: Observable<ShownPlaybackState>;
  readonly currentMediaItem$: Observable<ShownItem | undefined>;
  /** The position (ms) now, within the current item. */
  currentPosition(): number;
  play(): Promise<unknown>;
  pause(): Promise<unknown>;
  stop(): Promise<unknown>;
  skipToPrevious(): Promise<unknown>;
  skipToNext(): Promise<unknown>;
  rewind(): Promise<unknown>;
  fastForward(): Promise<unknown>;
  seekTo(position: number): Promise<unknown>;
}

/** A picture the app holds for one item, by the item's id, as a URL the browser can load. */
export interface HeldPicture {
  readonly itemId: string;
  readonly url: string;
}

/** The chapters of one item, by the item's id: their titles and where they start (ms). */
export interface ShownChapters {
  readonly itemId: string;
  readonly chapters: readonly { readonly title: string; readonly startMs: number }[];
}

/** The part of `navigator.mediaSession` the adapter uses, so tests can hand in a fake. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface WebMediaSessionOptions {
  readonly mediaSession?: MediaSessionLike;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /**
   * The pictures the app holds for the current item (the track's embedded one); shown in place of
   * the item's "artUri" for the item they belong to.
   */
  readonly pictures$?: Observable<HeldPicture | undefined>;
  /** The album shown with every track whose item names none: the app's display name. */
  readonly album?: string;
  /** The current item's chapters, which go to the metadata where the browser shows chapters. */
  readonly chapters$?: Observable<ShownChapters | undefined>;
  /** Whether the browser's metadata takes chapters; found out from `MediaMetadata` unless given. */
  readonly chapterInfo?: boolean;
  /**
   * Where the previous and next buttons go: the service's track skips unless given (the
   * chapter-aware ones, for a player with chapters).
   */
  readonly skips?: Pick<MediaSessionPort, 'skipToPrevious' | 'skipToNext'>;
  /** Where a failed request from the lock screen is reported. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The picture shown for an item: the one the app holds for it, else its "artUri" when that is an
 * http(s), blob or data URI (a "file:///" path is not the browser's to load).
 */
function artworkUrl(item: ShownItem, picture: HeldPicture | undefined): string | undefined {
  if (picture?.itemId === item.id) return picture.url;
  return item.artUri !== undefined && /^(https?|blob|data):/i.test(item.artUri) ? item.artUri : undefined;
}

/** Chromium's metadata holds a list of chapters (title, start in seconds); other browsers have none. */
function metadataTakesChapters(): boolean {
  return typeof MediaMetadata !== 'undefined' && 'chapterInfo' in MediaMetadata.prototype;
}

/** A chapter as the metadata holds it. */
interface ChapterInformation {
  readonly title: string;
  readonly startTime: number;
}

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'previoustrack',
  'nexttrack',
  'stop',
  'seekto',
  'seekbackward',
  'seekforward',
];

function webPlaybackState(state: ShownPlaybackState): MediaSessionPlaybackState {
  if (state.playing) return 'playing';
  return state.processingState === 'none' || state.processingState === 'stopped' ? 'none' : 'paused';
}

/**
 * Shows the service's current item and state in the browser's media notification and lock screen,
 * and turns their buttons into the same service requests the app sends. While the service is not
 * running, everything is cleared. Returns the detach. The browser's own notification has no
 * colour, icon or channel to set, so the start settings' notification fields play no part here.
 */
export function attachWebMediaSession(service: MediaSessionPort, options: WebMediaSessionOptions = {}): () => void {
  const session = options.mediaSession ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);
  // A browser without the Media Session API shows no media notification; playback works without it.
  if (session === undefined) return () => undefined;
  const createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
  const albumName = options.album ?? '';
  const skips = options.skips ?? service;
  const takesChapters = options.chapterInfo ?? metadataTakesChapters();
  const onError = options.onError ?? ((error: unknown) => console.warn('Media session request failed', error));

  const send = (request: () => Promise<unknown>) => () => void request().catch(onError);
  const handlers: Record<string, MediaSessionActionHandler> = {
    play: send(() => service.play()),
    pause: send(() => service.pause()),
    previoustrack: send(() => skips.skipToPrevious()),
    nexttrack: send(() => skips.skipToNext()),
    stop: send(() => service.stop()),
    seekbackward: send(() => service.rewind()),
    seekforward: send(() => service.fastForward()),
    seekto: (details) => {
      const seconds = details.seekTime;
      if (seconds !== undefined) void service.seekTo(Math.round(seconds * 1000)).catch(onError);
    },
  };

  const setHandlers = (on: boolean) => {
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, on ? (handlers[action] ?? null) : null);
      } catch {
        // A browser that does not know an action refuses it; the others still work.
      }
    }
  };

  let shownKey: string | undefined;
  const showItem = (
    item: ShownItem | undefined,
    picture: HeldPicture | undefined,
    chapters: ShownChapters | undefined,
  ) => {
    const url = item && artworkUrl(item, picture);
    const chapterInfo: ChapterInformation[] | undefined =
      takesChapters && item !== undefined && chapters?.itemId === item.id && chapters.chapters.length > 0
        ? chapters.chapters.map(({ title, startMs }) => ({ title, startTime: startMs / 1000 }))
        : undefined;
    const key = item && JSON.stringify([item.title, item.artist, item.album, url, chapterInfo]);
    if (key === shownKey) return;
    shownKey = key;
    if (item === undefined) {
      session.metadata = null;
      return;
    }
    const init: MediaMetadataInit & { chapterInfo?: ChapterInformation[] } = {
      title: item.title,
      artist: item.artist ?? '',
      album: item.album || albumName,
      ...(url === undefined ? {} : { artwork: [{ src: url }] }),
      ...(chapterInfo === undefined ? {} : { chapterInfo }),
    };
    session.metadata = createMetadata(init);
  };

  const showPosition = (state: ShownPlaybackState, item: ShownItem | undefined) => {
    if (session.setPositionState === undefined) return;
    const duration = item?.duration;
    try {
      if (duration === undefined || duration <= 0 || !(state.speed > 0)) {
        session.setPositionState();
        return;
      }
      session.setPositionState({
        duration: duration / 1000,
        // Within 0 and the current item's duration, as the browser requires.
        position: service.currentPosition() / 1000,
        playbackRate: state.speed,
      });
    } catch (error) {
      onError(error);
    }
  };

  const clear = () => {
    setHandlers(false);
    showItem(undefined, undefined, undefined);
    session.playbackState = 'none';
    try {
      session.setPositionState?.();
    } catch (error) {
      onError(error);
    }
  };

  const subscriptions: Subscription[] = [];
  subscriptions.push(
    service.running$.subscribe((running) => {
      if (running) setHandlers(true);
      else clear();
    }),
    combineLatest([
      service.playbackState$,
      service.currentMediaItem$,
      options.pictures$ ?? of(undefined),
      options.chapters$ ?? of(undefined),
    ]).subscribe(([state, item, picture, chapters]) => {
      if (!service.running) return;
      showItem(item, picture, chapters);
      session.playbackState = webPlaybackState(state);
      showPosition(state, item);
    }),
  );

  return () => {
    for (const subscription of subscriptions) subscription.unsubscribe();
    clear();
  };
}
