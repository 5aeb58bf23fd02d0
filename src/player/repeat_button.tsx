import { MaterialIcon } from '../ui/glyph';
import type { RepeatMode } from '../playback/media_session/playback_state';
import { REPEAT_LABEL } from './player_strings';
import './player_control.css';
import './repeat_button.css';

/** Repeat of the current track, on or off, as the session plays it. */
export function RepeatButton({ mode, onChange }: { mode: RepeatMode; onChange: (mode: RepeatMode) => void }) {
  const on = mode !== 'none';
  return (
    <button
      type="button"
      className={`player-control repeat-button${on ? ' repeat-button--on' : ''}`}
      aria-label={REPEAT_LABEL}
      aria-pressed={on}
      onClick={() => onChange(on ? 'none' : 'one')}
    >
      <MaterialIcon name="repeat" size={24} />
    </button>
  );
}
