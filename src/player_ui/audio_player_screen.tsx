import type { AudioPlayerConfig } from '../app/config/activity_config';
import { ActivityScaffold } from '../shell/activity_scaffold';

/** The audio player's screen. */
export function AudioPlayerScreen({ config }: { config: AudioPlayerConfig }) {
  return (
    <ActivityScaffold config={config}>
      <div className="player" />
    </ActivityScaffold>
  );
}
