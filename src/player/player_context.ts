import { createContext, useContext } from 'react';
import type { RemotePlayback } from '../platform/audio_engine/remote_playback';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import type { PlayerCoordinator } from '../playback/player_coordinator';
import type { SleepTimer } from '../playback/sleep_timer';
import type { TrackDetailsStore } from '../playback/track_details_store';
import type { ListAnimation } from './list_animation';
import { PLAY_FAILED_TEXT } from './player_strings';

/** What the player's controls share: the session and its sleep timer, the screen's coordination and its snack bar. */
export interface PlayerScope {
  readonly session: MediaSessionService;
  readonly coordinator: PlayerCoordinator;
  /** The album's sleep timer, which outlives the screen. */
  readonly sleepTimer: SleepTimer;
  readonly listAnimation: ListAnimation;
  /** The current track's chapters, text and loudness correction. */
  readonly details: TrackDetailsStore;
  /** Shows an error snack bar with `text` for `durationMs`. */
  readonly showError: (text: string, durationMs: number) => void;
  /** Casting, when the player offers it and the browser can cast; undefined otherwise. */
  readonly cast?: RemotePlayback;
}

export const PlayerScopeContext = createContext<PlayerScope | null>(null);

export function usePlayerScope(): PlayerScope {
  const scope = useContext(PlayerScopeContext);
  if (scope === null) throw new Error('No player scope above this control');
  return scope;
}

/** The play/pause press: pause while playing, else play (reloading first when nothing is loaded). */
export function togglePlay({ session, coordinator, showError }: PlayerScope): void {
  if (session.playbackState.playing) {
    void session.pause();
    return;
  }
  void coordinator.play().then((played) => {
    if (!played) showError(PLAY_FAILED_TEXT, 2000);
  });
}
