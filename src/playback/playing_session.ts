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

/**
 * The media session becomes known to the other screens when the player first opens (its code
 * loads with the player), so the now-playing bar costs the first screen nothing.
 */
export class SessionAnnouncer {
  private readonly announced = new BehaviorSubject<AnnouncedSession | undefined>(undefined);

  readonly announced$: Observable<AnnouncedSession | undefined> = this.announced.asObservable();

  announce(value: AnnouncedSession): void {
    const now = this.announced.value;
    if (now?.session !== value.session || now.playerRoute !== value.playerRoute) this.announced.next(value);
  }

  get current(): AnnouncedSession | undefined {
    return this.announced.value;
  }
}
