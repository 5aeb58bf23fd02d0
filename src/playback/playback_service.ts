import type { AudioEngine } from '../platform/audio_engine/audio_engine';
import type { ArtworkPorts } from '../platform/artwork/artwork_ports';
import type { RemotePlayback } from '../platform/audio_engine/remote_playback';
import type { PreferenceStore } from '../platform/storage/preferences';
import { ArtworkStore } from './artwork_store';
import { backgroundAudioEntryPoint } from './background_audio_handler';
import { ChapterNavigation } from './chapters';
import { levelLoudness, PlaybackVolume } from './even_loudness';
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
  /** The current track's chapters, and previous/next through them. */
  readonly chapters: ChapterNavigation;
  /** The player that last showed the session, which the other screens' now-playing bar opens. */
  readonly nowPlaying: SessionAnnouncer;
  /** Casting the current run's playback to another device; undefined where the platform cannot. */
  readonly remote?: RemotePlayback;
}

/** What the playback service is made of on a platform. */
export interface PlaybackParts {
  createEngine(): AudioEngine;
  readonly artworkPorts: ArtworkPorts;
  readonly detailsPorts: TrackDetailsPorts;
  /** Whether each track's loudness correction sets the volume. */
  readonly evenLoudness: boolean;
  /** Remote playback over the element of each engine `createEngine` makes, where the platform has it. */
  readonly remote?: RemotePlayback;
  /** Where the saved place is kept; read and written synchronously. */
  preferences(): PreferenceStore;
  /** Calls its listener when the page is hidden or unloaded; returns the unsubscribe. */
  onPageHidden(listener: () => void): () => void;
  /**
   * Whether the player offers chapters: then the artwork shows a chapter's own picture while it
   * plays, and the system controls get the chapters.
   */
  readonly chapters: boolean;
  /**
   * Shows the session in the system's media controls (notification, lock screen), with the
   * artwork and, when the player offers them, the chapters to skip through and show.
   */
  showSystemControls(session: MediaSessionService, artwork: ArtworkStore, chapters?: ChapterNavigation): void;
}

/** Builds the playback service from its parts and wires them together. */
export function createPlaybackService(parts: PlaybackParts): PlaybackService {
  const session = new MediaSessionService();
  const artwork = new ArtworkStore(session, parts.artworkPorts);
  const details = new TrackDetailsStore(session, parts.detailsPorts);
  const chapters = new ChapterNavigation(session, details);
  if (parts.chapters) artwork.showChapterPictures(chapters.pictures$());
  parts.showSystemControls(session, artwork, parts.chapters ? chapters : undefined);
  // The sleep timer's fade and the track's loudness correction share the one element volume.
  const volume = new PlaybackVolume(session);
  const sleepTimer = new SleepTimer();
  wireSleepTimer(sleepTimer, { ...sleepTimerSession(session), onVolume: (level) => volume.setFade(level) });
  if (parts.evenLoudness) levelLoudness(details, volume);
  return {
    session,
    entryPoint: backgroundAudioEntryPoint({ createEngine: () => parts.createEngine() }),
    memory: new PlaybackMemory({ session, store: () => parts.preferences(), onPageHidden: parts.onPageHidden }),
    sleepTimer,
    artwork,
    details,
    chapters,
    nowPlaying: new SessionAnnouncer(),
    remote: parts.remote,
  };
}
