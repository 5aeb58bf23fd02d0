import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { AudioPlayerConfig } from '../core/config/activity_config';
import { appBaseUrl, browserLinkShare } from '../platform/page/share';
import { browserSetAsPorts } from '../platform/system_sounds/set_as_ports';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import { AudioTrackRepository } from '../playback/audio_track_repository';
import type { MenuItemView } from '../shell/menu_items';
import { setAsAction } from './set_as_action';
import { SetAsGuideSheet } from './set_as_guide';
import { setTrackAs, type SoundGuide } from './set_as_sound';
import { shareAction, shareMoment } from './share_moment';
import type { SnackBarMessage } from './snack_bar';
import './share_entries.css';

/**
 * The player's "Set as" entry and, when sharing is on, its "Share" entry beside it, with the
 * guide sheet that follows a track's download.
 */
export function usePlayerShareEntries(
  config: AudioPlayerConfig,
  session: MediaSessionService,
  showSnackBar: (message: SnackBarMessage) => void,
): { items: readonly MenuItemView[]; sheet: ReactNode } {
  // Each guide is drawn afresh, under a key of its own, and kept until its sheet has gone.
  const [guide, setGuide] = useState<{ key: number; guide: SoundGuide } | undefined>(undefined);
  const showGuide = useCallback(
    (next: SoundGuide) => setGuide((shown) => ({ key: (shown?.key ?? 0) + 1, guide: next })),
    [],
  );
  const items = useMemo(() => {
    const setAs = setAsAction(config, (kind) => {
      void setTrackAs(
        {
          currentItem: () => session.currentMediaItem,
          showSnackBar,
          ports: browserSetAsPorts(),
          shareSounds: config.features.shareSounds,
          showGuide,
        },
        kind,
      );
    });
    if (!config.features.sharing) return [setAs];
    const share = shareAction(() => {
      void shareMoment({
        baseUrl: appBaseUrl(),
        routeId: config.routeId,
        album: () => new AudioTrackRepository(config.tracks).loadMediaItems(),
        currentItem: () => session.currentMediaItem,
        position: () => session.currentPosition(),
        showSnackBar,
        ports: browserLinkShare(),
      });
    });
    return [setAs, share];
  }, [config, session, showSnackBar, showGuide]);
  const sheet = guide && (
    <SetAsGuideSheet
      key={guide.key}
      guide={guide.guide}
      onDismissed={() => setGuide((shown) => (shown === guide ? undefined : shown))}
    />
  );
  return { items, sheet };
}
