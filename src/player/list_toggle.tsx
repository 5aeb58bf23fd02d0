import { useMachineState } from '../core/use_machine';
import { MaterialIcon } from '../ui/glyph';
import type { ListAnimation } from './list_animation';
import { TRACK_LIST_LABEL } from './player_strings';
import './player_control.css';
import './list_toggle.css';

/** Opens the track list, or closes it when it is fully open; lit from opening until closed. */
export function ListToggle({
  animation,
  enabled,
  panelId,
}: {
  animation: ListAnimation;
  enabled: boolean;
  panelId: string;
}) {
  const status = useMachineState(animation);
  const lit = status !== 'dismissed';
  return (
    <button
      type="button"
      className={`player-control list-toggle${lit ? ' list-toggle--lit' : ''}`}
      aria-label={TRACK_LIST_LABEL}
      aria-expanded={status === 'forward' || status === 'completed'}
      aria-controls={panelId}
      disabled={!enabled}
      onClick={() => animation.toggle()}
    >
      <MaterialIcon name="playlist_play" size={22} className="list-toggle__icon" />
    </button>
  );
}
