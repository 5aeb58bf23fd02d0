import { filter, merge, type Observable } from 'rxjs';
import { CUSTOM_EVENTS, customEvent, pauseAtEndOfTrack, setVolume } from '../core/custom_messages';
import { pageShown } from '../platform/page/app_lifecycle';
import type { MediaSessionService } from './media_session/media_session_service';
import type { SleepTimer } from './sleep_timer';

/** What a sleep timer drives, and what it listens to. */
export interface SleepTimerWiring {
  /** Pauses playback; called when the countdown is over. */
  onPause: () => void;
  /** Sets the playback volume, 0 to 1: it fades over the countdown's last ten seconds, and comes back after. */
  onVolume: (level: number) => void;
  /** Asks for a pause at the end of the current track (true), or takes that back (false). */
  onPauseAtEndOfTrack: (armed: boolean) => void;
  /** Emits when the pause at the end of the track has come, or there is no track left to end. */
  trackEnded?: Observable<unknown>;
  /**
   * Each value re-checks the countdown against the clock (the playback state's changes). The page
   * coming back into view re-checks it too.
   */
  resyncOn?: Observable<unknown>;
}

/**
 * Connects a timer to what it drives: its pauses, fade levels and end-of-track requests go to the
 * callbacks, and the position stream, the end of the track and the page coming back into view
 * re-check it. Returns the disconnect.
 */
export function wireSleepTimer(timer: SleepTimer, wiring: SleepTimerWiring): () => void {
  const subscriptions = [
    timer.pauses.subscribe(() => wiring.onPause()),
    timer.volumes.subscribe((level) => wiring.onVolume(level)),
    timer.endOfTrackArming.subscribe((armed) => wiring.onPauseAtEndOfTrack(armed)),
    wiring.resyncOn?.subscribe(() => timer.resync()),
    wiring.trackEnded?.subscribe(() => timer.endOfTrackReached()),
    // Hidden, the countdown is not drawn; a tab coming back into view is brought up to the clock.
    pageShown().subscribe((shown) => timer.setShown(shown)),
  ];
  return () => {
    for (const subscription of subscriptions) subscription?.unsubscribe();
  };
}

/** A failed request of a run that has just ended has nothing left to fade or pause. */
const ignore = () => undefined;

/** The sleep timer's requests as the album's media session carries them, and what it listens to. */
export function sleepTimerSession(session: MediaSessionService): SleepTimerWiring {
  return {
    onPause: () => void session.pause(),
    onVolume: (level) => void setVolume(session, level).catch(ignore),
    onPauseAtEndOfTrack: (armed) => void pauseAtEndOfTrack(session, armed).catch(ignore),
    // The end of a run (the album's end, or the player starting it afresh) leaves no track to end.
    trackEnded: merge(
      customEvent(session.customEvents$, CUSTOM_EVENTS.endOfTrackPause),
      session.running$.pipe(filter((running) => !running)),
    ),
    resyncOn: session.playbackState$,
  };
}
