import { use, useEffect, useMemo, useRef, useState } from 'react';
import { useAppConfig } from '../core/app_context';
import { useServices } from '../shell/app_services';
import type { AudioPlayerConfig } from '../core/config/activity_config';
import type { PlayerFeatures } from '../core/config/publisher_settings';
import type { ThemeData } from '../core/theme/theme_data';
import { useMachineState } from '../core/use_machine';
import { listenForPlayerKeys } from '../platform/page/key_shortcuts';
import type { ArtworkStore } from '../playback/artwork_store';
import type { ChapterNavigation } from '../playback/chapters';
import { NetworkErrorReported, PlayerCoordinator, TrackErrorReported } from '../playback/player_coordinator';
import { bannerAreaFor } from '../ads/banner_area';
import { ActivityScaffold } from '../shell/activity_scaffold';
import { menuItemsFrom } from '../shell/menu_items';
import { useRouteAware } from '../shell/page_lifecycle';
import { ListAnimation } from './list_animation';
import { PlayerScopeContext, togglePlay, type PlayerScope } from './player_context';
import { PlayerLayout } from './player_layout';
import { LOADING_LABEL } from './player_strings';
import { SEEK_STEP_MS } from './position_bar';
import { usePlayerShareEntries } from './share_entries';
import { SnackBar, type SnackBarMessage } from './snack_bar';
import type { RowProgress } from './track_list_panel';
import { useMomentLink } from './use_moment_link';

/** The offline message is longer and says what will happen, so it stays a little longer. */
const TRACK_ERROR_MS = 4000;
const NETWORK_ERROR_MS = 6000;

/** The audio player's screen: its frame, and the player inside it once the session's state is known. */
export function AudioPlayerScreen({ config }: { config: AudioPlayerConfig }) {
  const app = useAppConfig();
  const services = useServices();
  // The album's playback is the app's; its code arrives with the player's (the screen waits for it).
  const playback = use(services.playback.load());
  const { session, artwork } = playback;
  // Previous and next go by chapter, and the chapters show, only where the player offers them.
  const chapters = config.features.chapters ? playback.chapters : undefined;
  const [coordinator] = useState(
    () =>
      new PlayerCoordinator({
        session,
        trackList: config.tracks,
        resume: config.resume,
        settings: {
          rewindInterval: config.features.skipBackSeconds * 1000,
          fastForwardInterval: config.features.skipForwardSeconds * 1000,
        },
        memory: playback.memory,
        entryPoint: playback.entryPoint,
      }),
  );
  // The other screens' now-playing bar follows this session and opens this player.
  useEffect(
    () => playback.nowPlaying.announce({ session, playerRoute: config.routeId }),
    [playback, session, config.routeId],
  );
  const [listAnimation] = useState(() => new ListAnimation());
  const [snack, setSnack] = useState<SnackBarMessage | undefined>(undefined);
  const scope = useMemo<PlayerScope>(
    () => ({
      session,
      coordinator,
      sleepTimer: playback.sleepTimer,
      listAnimation,
      details: playback.details,
      showError: (text, durationMs) => setSnack({ text, durationMs }),
      cast: config.features.casting ? playback.remote : undefined,
    }),
    [
      session,
      coordinator,
      playback.sleepTimer,
      listAnimation,
      playback.details,
      config.features.casting,
      playback.remote,
    ],
  );

  useEffect(() => {
    coordinator.setUp();
    return () => {
      coordinator.dispose();
      listAnimation.dispose();
    };
  }, [coordinator, listAnimation]);

  // A shared link's track and second, at start or with a run going on.
  useMomentLink(config, session);
  const shareEntries = usePlayerShareEntries(config, session, setSnack);
  const menuItems = useMemo(
    () => [...shareEntries.items, ...menuItemsFrom(config.menuEntries)],
    [shareEntries.items, config.menuEntries],
  );

  return (
    <ActivityScaffold config={config} menuItems={menuItems} bottomBar={bannerAreaFor(config, services)}>
      <PlayerScopeContext.Provider value={scope}>
        <PlayerBody
          scope={scope}
          theme={config.theme ?? app.theme}
          artwork={artwork}
          features={config.features}
          chapters={chapters}
          trackProgress={config.features.trackProgress ? playback.memory : undefined}
        />
        <SnackBar message={snack} />
        {shareEntries.sheet}
      </PlayerScopeContext.Provider>
    </ActivityScaffold>
  );
}

/** Follows the page's route events and the track errors; a spinner until the session is known. */
function PlayerBody({
  scope,
  theme,
  artwork,
  features,
  chapters,
  trackProgress,
}: {
  scope: PlayerScope;
  theme: ThemeData;
  artwork: ArtworkStore;
  features: PlayerFeatures;
  chapters: ChapterNavigation | undefined;
  trackProgress: RowProgress | undefined;
}) {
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
        if (key === 'previous' || key === 'next') {
          const skips = chapters ?? session;
          void (key === 'next' ? skips.skipToNext() : skips.skipToPrevious());
          return;
        }
        if (key === 'skipBack' || key === 'skipForward') {
          if (!features.skipButtons) return;
          void (key === 'skipForward' ? session.fastForward() : session.rewind());
          return;
        }
        const duration = session.currentMediaItem?.duration ?? 0;
        const step = key === 'forward' ? SEEK_STEP_MS : -SEEK_STEP_MS;
        void session.seekTo(Math.min(Math.max(session.currentPosition() + step, 0), duration));
      }),
    [scope, session, features, chapters],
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
  return (
    <PlayerLayout
      theme={theme}
      artwork={artwork}
      features={features}
      chapters={chapters}
      trackProgress={trackProgress}
    />
  );
}
