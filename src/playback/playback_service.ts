import type { AudioEngine } from '../platform/audio_engine/audio_engine';
import type { ArtworkPorts } from '../platform/artwork/artwork_ports';
import type { PreferenceStore } from '../platform/storage/preferences';
import { ArtworkStore } from './artwork_store';
import { backgroundAudioEntryPoint } from './background_audio_handler';
import { levelLoudness } from './even_loudness';
import type { AudioHandlerEntryPoint } from './media_session/audio_handler';
import { MediaSessionService } from './media_session/media_session_service';
import { PlaybackMemory } from './playback_memory';
import { SessionAnnouncer } from './playing_session';
import { SleepTimer } from './sleep_timer';
import { sleepTimerSession, wireSleepTimer } from './sleep_timer_wiring';
import { TrackDetailsStore, type TrackDetailsPorts } from './track_details_store';

/**
 * The album's playback, for as long as the app runs: the media session, how each run gets its
 * handler and engine, the listener's saved place, the sleep timer, the artwork and the now-playing
 * announcement. The player screen and the now-playing bar use it; neither builds any of it.
 */
export interface PlaybackService {
  readonly session: MediaSessionService;
  /** A new handler with a new engine for every run. */
  readonly entryPoint: AudioHandlerEntryPoint;
  readonly memory: PlaybackMemory;
  readonly sleepTimer: SleepTimer;
  readonly artwork: ArtworkStore;
  /** The current track's chapters, text and loudness correction. */
  readonly details: TrackDetailsStore;
  /** The player that last showed the session, which the other screens' now-playing bar opens. */
  readonly nowPlaying: SessionAnnouncer;
}

/** What the playback service is made of on a platform. */
export interface PlaybackParts {
  createEngine(): AudioEngine;
  readonly artworkPorts: ArtworkPorts;
  readonly detailsPorts: TrackDetailsPorts;
  /** Whether each track's loudness correction sets the volume. */
  readonly evenLoudness: boolean;
  /** Where the saved place is kept; read and written synchronously. */
  preferences(): PreferenceStore;
  /** Calls its listener when the page is hidden or unloaded; returns the unsubscribe. */
  onPageHidden(listener: () => void): () => void;
  /** Shows the session in the system's media controls (notification, lock screen), with the artwork. */
  showSystemControls(session: MediaSessionService, artwork: ArtworkStore): void;
}

/** Builds the playback service from its parts and wires them together. */
export function createPlaybackService(parts: PlaybackParts): PlaybackService {
  const session = new MediaSessionService();
  const artwork = new ArtworkStore(session, parts.artworkPorts);
  parts.showSystemControls(session, artwork);
  const sleepTimer = new SleepTimer();
  wireSleepTimer(sleepTimer, sleepTimerSession(session));
  const details = new TrackDetailsStore(session, parts.detailsPorts);
  if (parts.evenLoudness) levelLoudness(details, session);
  return {
    session,
    entryPoint: backgroundAudioEntryPoint({ createEngine: () => parts.createEngine() }),
    memory: new PlaybackMemory({ session, store: () => parts.preferences(), onPageHidden: parts.onPageHidden }),
    sleepTimer,
    artwork,
    details,
    nowPlaying: new SessionAnnouncer(),
  };
}
