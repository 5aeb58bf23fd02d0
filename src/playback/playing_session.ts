import { BehaviorSubject, type Observable } from 'rxjs';
import type { PlaybackState } from './media_session/playback_state';
import type { MediaItem } from './media_item';

/** What the screens other than the player show of the album's run, and the two requests they make. */
export interface PlayingSession {
  readonly running$: Observable<boolean>;
  readonly playbackState$: Observable<PlaybackState>;
  readonly currentMediaItem$: Observable<MediaItem | undefined>;
  readonly queue$: Observable<readonly MediaItem[]>;
  play(): Promise<void>;
  pause(): Promise<void>;
}

/** The session as the player announced it, with the route of the player that opens it. */
export interface AnnouncedSession {
  readonly session: PlayingSession;
  readonly playerRoute: string;
}

const announced = new BehaviorSubject<AnnouncedSession | undefined>(undefined);

/**
 * The media session becomes known to the other screens when the player first opens (its code
 * loads with the player), so the now-playing bar costs the first screen nothing.
 */
export function announceSession(value: AnnouncedSession): void {
  const now = announced.value;
  if (now?.session !== value.session || now.playerRoute !== value.playerRoute) announced.next(value);
}

export const announcedSession$: Observable<AnnouncedSession | undefined> = announced.asObservable();

export function currentAnnouncedSession(): AnnouncedSession | undefined {
  return announced.value;
}
