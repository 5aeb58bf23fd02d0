import { lazy, Suspense } from 'react';
import { AboutScreen } from '../shell/about_screen';
import { DashboardScreen } from '../shell/dashboard_screen';
import { useAppConfig } from './app_context';
import { AboutConfig, AudioPlayerConfig, DashboardConfig } from './config/activity_config';
import type { ActivityEntry } from './config/activity_entry';

// The player's code loads with the player.
const AudioPlayerScreen = lazy(() =>
  import('../player_ui/audio_player_screen').then((m) => ({ default: m.AudioPlayerScreen })),
);

/** Builds the screen of a route's entry (the first entry with its route id, else itself). */
export function ActivityScreen({ entry }: { entry: ActivityEntry }) {
  const app = useAppConfig();
  const { config } = entry.screenEntry(app.activities);
  if (config instanceof DashboardConfig) return <DashboardScreen config={config} />;
  if (config instanceof AboutConfig) return <AboutScreen config={config} />;
  if (config instanceof AudioPlayerConfig) {
    return (
      <Suspense fallback={null}>
        <AudioPlayerScreen config={config} />
      </Suspense>
    );
  }
  throw new Error(`No screen for activity kind ${config.kind}`);
}
