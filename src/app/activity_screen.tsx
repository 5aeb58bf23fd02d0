import { Suspense } from 'react';
import { AboutScreen } from '../about/about_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { useAppConfig } from '../core/app_context';
import { AboutConfig, AudioPlayerConfig, DashboardConfig } from '../core/config/activity_config';
import type { ActivityEntry } from '../core/config/activity_entry';
import { useServices } from '../shell/app_services';
import { retryableLazy, ScreenErrorBoundary } from '../shell/screen_error_boundary';

// The player's code loads with the player.
const playerScreen = retryableLazy(() =>
  import('../player/audio_player_screen').then((m) => ({ default: m.AudioPlayerScreen })),
);

/**
 * Builds the screen of a route's entry (the first entry with its route id, else itself). Each
 * screen fails on its own: a screen that cannot be drawn shows so in its frame, and the rest of
 * the app goes on.
 */
export function ActivityScreen({ entry }: { entry: ActivityEntry }) {
  const app = useAppConfig();
  const { config } = entry.screenEntry(app.activities);
  return (
    <ScreenErrorBoundary config={config}>
      <ScreenOf config={config} />
    </ScreenErrorBoundary>
  );
}

function ScreenOf({ config }: { config: ActivityEntry['config'] }) {
  const { playback } = useServices();
  if (config instanceof DashboardConfig) return <DashboardScreen config={config} />;
  if (config instanceof AboutConfig) return <AboutScreen config={config} />;
  if (config instanceof AudioPlayerConfig) {
    // The playback service's code loads beside the screen's, not after it (the screen waits for
    // it); a failed load is the screen's to show, when it asks again.
    void playback.load().catch(() => undefined);
    const AudioPlayerScreen = playerScreen.Component;
    return (
      <Suspense fallback={null}>
        <AudioPlayerScreen config={config} />
      </Suspense>
    );
  }
  throw new Error(`No screen for activity kind ${config.kind}`);
}
