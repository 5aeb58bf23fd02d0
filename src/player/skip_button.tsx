import { useDocumentDirection } from '../platform/page/direction';
import { skipBackLabel, skipForwardLabel } from './skip_strings';
import './player_control.css';
import './skip_button.css';

/**
 * A round arrow with the step's seconds inside, drawn turning back (against the clock, as time
 * runs left to right); the forward one is the back one mirrored. In a right-to-left page time
 * runs the other way, so each is the other's drawing; the seconds are never mirrored.
 */
const ARROW = 'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z';

/** Skips back or forward by `seconds` in the current track. */
export function SkipButton({
  direction,
  seconds,
  onPress,
}: {
  direction: 'back' | 'forward';
  seconds: number;
  onPress: () => void;
}) {
  const mirrored = (direction === 'forward') !== (useDocumentDirection() === 'rtl');
  return (
    <button
      type="button"
      className="player-control skip-button"
      aria-label={direction === 'back' ? skipBackLabel(seconds) : skipForwardLabel(seconds)}
      onClick={onPress}
    >
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" className="skip-button__icon">
        <path d={ARROW} transform={mirrored ? 'matrix(-1 0 0 1 24 0)' : undefined} />
        <text x="12" y="16.2" textAnchor="middle" className="skip-button__seconds">
          {seconds}
        </text>
      </svg>
    </button>
  );
}
