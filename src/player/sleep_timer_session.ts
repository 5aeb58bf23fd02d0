import { filter, merge } from 'rxjs';
import { CUSTOM_EVENTS, customEvent, pauseAtEndOfTrack, setVolume } from '../core/custom_messages';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import type { SleepTimerButtonProps } from './sleep_timer_button';

/** A failed request of a run that has just ended has nothing left to fade or pause. */
const ignore = () => undefined;

/** The sleep timer's requests as the player's media session carries them, and what it listens to. */
export function sleepTimerSession(session: MediaSessionService): SleepTimerButtonProps {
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
