import { combineLatest, type Subscription } from 'rxjs';
import type { MediaItem } from '../../playback/media_item';
import type { MediaSessionService } from '../../playback/media_session/media_session_service';
import type { PlaybackState } from '../../playback/media_session/playback_state';

/** The part of `navigator.mediaSession` the adapter uses, so tests can hand in a fake. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** Turns an "artUri" into a URL the browser can show, or undefined when it cannot be shown. */
export type ArtworkResolver = (uri: string) => string | undefined | Promise<string | undefined>;

export interface WebMediaSessionOptions {
  readonly mediaSession?: MediaSessionLike;
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  readonly resolveArtwork?: ArtworkResolver;
  /** The album shown with every track whose item names none: the app's display name. */
  readonly album?: string;
  /** Where a failed request from the lock screen is reported. */
  readonly onError?: (error: unknown) => void;
}

/** http(s), blob and data URIs are shown as they are; other schemes need a resolver that knows them. */
export const directArtworkUrl: ArtworkResolver = (uri) => (/^(https?|blob|data):/i.test(uri) ? uri : undefined);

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

function webPlaybackState(state: PlaybackState): MediaSessionPlaybackState {
  if (state.playing) return 'playing';
  return state.processingState === 'none' || state.processingState === 'stopped' ? 'none' : 'paused';
}

/**
 * Shows the service's current item and state in the browser's media notification and lock screen,
 * and turns their buttons into the same service requests the app sends. While the service is not
 * running, everything is cleared. Returns the detach. The browser's own notification has no
 * colour, icon or channel to set, so the start settings' notification fields play no part here.
 */
export function attachWebMediaSession(service: MediaSessionService, options: WebMediaSessionOptions = {}): () => void {
  const session = options.mediaSession ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);
  // A browser without the Media Session API shows no media notification; playback works without it.
  if (session === undefined) return () => undefined;
  const createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
  const resolveArtwork = options.resolveArtwork ?? directArtworkUrl;
  const albumName = options.album ?? '';
  const onError = options.onError ?? ((error: unknown) => console.warn('Media session request failed', error));

  const send = (request: () => Promise<unknown>) => () => void request().catch(onError);
  const handlers: Record<string, MediaSessionActionHandler> = {
    play: send(() => service.play()),
    pause: send(() => service.pause()),
    previoustrack: send(() => service.skipToPrevious()),
    nexttrack: send(() => service.skipToNext()),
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
  let metadataGeneration = 0;
  const showItem = (item: MediaItem | undefined) => {
    const key = item && JSON.stringify([item.title, item.artist, item.album, item.artUri]);
    if (key === shownKey) return;
    shownKey = key;
    const generation = ++metadataGeneration;
    if (item === undefined) {
      session.metadata = null;
      return;
    }
    const init: MediaMetadataInit = { title: item.title, artist: item.artist ?? '', album: item.album || albumName };
    const withArtwork = (url: string | undefined) =>
      createMetadata(url === undefined ? init : { ...init, artwork: [{ src: url }] });
    const url = item.artUri === undefined ? undefined : resolveArtwork(item.artUri);
    if (!(url instanceof Promise)) {
      session.metadata = withArtwork(url);
      return;
    }
    session.metadata = withArtwork(undefined);
    url.then((resolved) => {
      if (generation === metadataGeneration && resolved !== undefined) session.metadata = withArtwork(resolved);
    }, onError);
  };

  const showPosition = (state: PlaybackState, item: MediaItem | undefined) => {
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
    showItem(undefined);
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
    combineLatest([service.playbackState$, service.currentMediaItem$]).subscribe(([state, item]) => {
      if (!service.running) return;
      showItem(item);
      session.playbackState = webPlaybackState(state);
      showPosition(state, item);
    }),
  );

  return () => {
    for (const subscription of subscriptions) subscription.unsubscribe();
    clear();
  };
}
