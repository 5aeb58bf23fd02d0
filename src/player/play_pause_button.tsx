import type { AudioProcessingState } from '../playback/media_session/playback_state';
import { MaterialIcon } from '../ui/glyph';
import { PAUSE_LABEL, PLAY_LABEL } from './player_strings';
import './player_control.css';
import './play_pause_button.css';

/**
 * Play or pause over a progress ring: the ring spins while the session connects and is drawn
 * full otherwise; the icon turns from play into pause while playing.
 */
export function PlayPauseButton({
  playing,
  processingState,
  onPress,
}: {
  playing: boolean;
  processingState: AudioProcessingState;
  onPress: () => void;
}) {
  const waiting = processingState === 'none' || processingState === 'connecting';
  return (
    <button
      type="button"
      className={`player-control play-pause${playing ? ' play-pause--playing' : ''}`}
      aria-label={playing ? PAUSE_LABEL : PLAY_LABEL}
      onClick={onPress}
    >
      <svg
        className={`play-pause__ring${waiting ? ' play-pause__ring--spinning' : ''}`}
        viewBox="0 0 50 50"
        width="50"
        height="50"
        aria-hidden="true"
      >
        <circle cx="25" cy="25" r="24" />
      </svg>
      <MaterialIcon name="play_arrow" size={30} className="play-pause__icon play-pause__icon--play" />
      <MaterialIcon name="pause" size={30} className="play-pause__icon play-pause__icon--pause" />
    </button>
  );
}
