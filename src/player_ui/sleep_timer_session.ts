import { filter, merge } from 'rxjs';
import type { MediaSessionService } from '../playback/media_session/media_session_service';
import {
  END_OF_TRACK_PAUSE_EVENT,
  PAUSE_AT_END_OF_TRACK_ACTION,
  SET_VOLUME_ACTION,
} from '../playback/background_audio_handler';
import type { SleepTimerButtonProps } from './sleep_timer_button';

/** A failed request of a run that has just ended has nothing left to fade or pause. */
const ignore = () => undefined;

/** The sleep timer's requests as the player's media session carries them, and what it listens to. */
export function sleepTimerSession(session: MediaSessionService): SleepTimerButtonProps {
  return {
    onPause: () => void session.pause(),
    onVolume: (level) => void session.customAction(SET_VOLUME_ACTION, level).catch(ignore),
    onPauseAtEndOfTrack: (armed) => void session.customAction(PAUSE_AT_END_OF_TRACK_ACTION, armed).catch(ignore),
    // The end of a run (the album's end, or the player starting it afresh) leaves no track to end.
    trackEnded: merge(
      session.customEvents$.pipe(filter((event) => event === END_OF_TRACK_PAUSE_EVENT)),
      session.running$.pipe(filter((running) => !running)),
    ),
    resyncOn: session.playbackState$,
  };
}
