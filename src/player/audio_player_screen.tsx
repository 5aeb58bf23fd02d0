import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppConfig } from '../core/app_context';
import { useServices, type AppServices } from '../shell/app_services';
import { displayName } from '../core/web_manifest';
import type { AudioPlayerConfig } from '../core/config/activity_config';
import type { ThemeData } from '../core/theme/theme_data';
import { useMachineState } from '../core/use_machine';
import { onPageHidden, pageVisibilityLifecycle } from '../platform/page/app_lifecycle';
import { HtmlAudioEngine } from '../platform/audio_engine/html_audio_engine';
import { listenForPlayerKeys } from '../platform/page/key_shortcuts';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import { createWebMediaSession } from '../playback/media_session/browser_media_session';
import { PlaybackMemory } from '../playback/playback_memory';
import { backgroundAudioEntryPoint } from '../playback/background_audio_handler';
import { NetworkErrorReported, PlayerCoordinator, TrackErrorReported } from '../playback/player_coordinator';
import { browserArtworkPorts } from '../platform/artwork/artwork_ports';
import { bannerAreaFor } from '../ads/banner_area';
import { browserSetAsPorts } from '../platform/system_sounds/set_as_ports';
import { ActivityScaffold } from '../shell/activity_scaffold';
import { menuItemsFrom } from '../shell/menu_items';
import { useRouteAware } from '../shell/page_lifecycle';
import { ArtworkLoader, ArtworkRequested, clearArtworkWhilePending } from './artwork_loader';
import { ListAnimation } from './list_animation';
import { PlayerScopeContext, togglePlay, type PlayerScope } from './player_context';
import { PlayerLayout } from './player_layout';
import { LOADING_LABEL } from './player_strings';
import { SEEK_STEP_MS } from './position_bar';
import { setAsAction } from './set_as_action';
import { setTrackAs } from './set_as_sound';
import { SnackBar, type SnackBarMessage } from './snack_bar';

/** The offline message is longer and says what will happen, so it stays a little longer. */
const TRACK_ERROR_MS = 4000;
const NETWORK_ERROR_MS = 6000;

const memories = new WeakMap<MediaSessionService, PlaybackMemory>();

/** The listener's saved place; it follows the session from the first player screen on, for good. */
function playbackMemory(session: MediaSessionService, services: AppServices): PlaybackMemory {
  let memory = memories.get(session);
  if (memory === undefined) {
    memory = new PlaybackMemory({ session, store: () => services.localPreferences(), onPageHidden });
    memories.set(session, memory);
  }
  return memory;
}

/** The other screens' now-playing bar follows this session and opens this player. */
function useAnnouncedSession(session: MediaSessionService, playerRoute: string, services: AppServices): void {
  useEffect(() => services.nowPlaying.announce({ session, playerRoute }), [session, playerRoute, services]);
}

/** The audio player's screen: its frame, and the player inside it once the session's state is known. */
export function AudioPlayerScreen({ config }: { config: AudioPlayerConfig }) {
  const app = useAppConfig();
  const services = useServices();
  const session = services.mediaSession(() => createWebMediaSession({ album: displayName(app) }));
  const [artwork] = useState(() => new ArtworkLoader(session, browserArtworkPorts()));
  const [coordinator] = useState(
    () =>
      new PlayerCoordinator({
        session,
        trackList: config.tracks,
        resume: config.resume,
        memory: playbackMemory(session, services),
        entryPoint: backgroundAudioEntryPoint({ createEngine: () => new HtmlAudioEngine() }),
        lifecycle: pageVisibilityLifecycle(),
        onServiceStarted: () => artwork.add(new ArtworkRequested()),
      }),
  );
  useAnnouncedSession(session, config.routeId, services);
  const [listAnimation] = useState(() => new ListAnimation());
  const [snack, setSnack] = useState<SnackBarMessage | undefined>(undefined);
  const scope = useMemo<PlayerScope>(
    () => ({
      session,
      coordinator,
      listAnimation,
      showError: (text, durationMs) => setSnack({ text, durationMs }),
    }),
    [session, coordinator, listAnimation],
  );

  useEffect(() => {
    coordinator.setUp();
    // Each new look for a picture clears the notification's artwork.
    const pending = clearArtworkWhilePending(artwork, session);
    return () => {
      pending.unsubscribe();
      artwork.close();
      coordinator.dispose();
      listAnimation.dispose();
    };
  }, [coordinator, listAnimation, artwork, session]);

  const [setAs] = useState(() =>
    setAsAction(config, (kind) => {
      const context = {
        currentItem: () => session.currentMediaItem,
        showSnackBar: setSnack,
        ports: browserSetAsPorts(),
      };
      void setTrackAs(context, kind);
    }),
  );
  const menuItems = useMemo(() => [setAs, ...menuItemsFrom(config.menuEntries)], [setAs, config.menuEntries]);

  return (
    <ActivityScaffold config={config} menuItems={menuItems} bottomBar={bannerAreaFor(config, services)}>
      <PlayerScopeContext.Provider value={scope}>
        <PlayerBody scope={scope} theme={config.theme ?? app.theme} artwork={artwork} />
        <SnackBar message={snack} />
      </PlayerScopeContext.Provider>
    </ActivityScaffold>
  );
}

/** Follows the page's route events and the track errors; a spinner until the session is known. */
function PlayerBody({ scope, theme, artwork }: { scope: PlayerScope; theme: ThemeData; artwork: ArtworkLoader }) {
  const { coordinator, session, showError } = scope;
  const view = useMachineState(coordinator);
  const shown = useRef(true);

  // A page left by back may be shown again as it is, so showing it again restarts like uncovering it.
  const showAgain = () => {
    shown.current = true;
    void coordinator.shown();
  };
  useRouteAware({
    didPush: showAgain,
    didPopNext: showAgain,
    didPushNext: () => {
      shown.current = false;
      coordinator.covered();
    },
    didPop: () => {
      shown.current = false;
      coordinator.left();
    },
  });

  useEffect(() => {
    const subscription = coordinator.trackErrors.states.subscribe((state) => {
      if (state instanceof TrackErrorReported) showError(state.message, TRACK_ERROR_MS);
      else if (state instanceof NetworkErrorReported) showError(state.message, NETWORK_ERROR_MS);
    });
    return () => subscription.unsubscribe();
  }, [coordinator, showError]);

  useEffect(
    () =>
      listenForPlayerKeys((key) => {
        if (!shown.current) return;
        if (key === 'toggle') {
          togglePlay(scope);
          return;
        }
        const duration = session.currentMediaItem?.duration ?? 0;
        const step = key === 'forward' ? SEEK_STEP_MS : -SEEK_STEP_MS;
        void session.seekTo(Math.min(Math.max(session.currentPosition() + step, 0), duration));
      }),
    [scope, session],
  );

  if (view.running === undefined) {
    return (
      <div className="player player--waiting">
        <svg
          className="player__spinner"
          viewBox="0 0 50 50"
          width="40"
          height="40"
          role="progressbar"
          aria-label={LOADING_LABEL}
        >
          <circle cx="25" cy="25" r="22" />
        </svg>
      </div>
    );
  }
  return <PlayerLayout theme={theme} artwork={artwork} />;
}
