import type { SleepTimerState } from '../playback/sleep_timer';
import { END_OF_TRACK_TEXT } from './player_strings';

const TICK_MS = 1000;
const HOUR_S = 3600;

/**
 * A remaining time as a listener reads it: whole minutes as "45 min", "1 h 5 min" or "1 h"; a time
 * with seconds keeps them after a colon, "1 min : 30 sec", "1 h 0 min : 30 sec", or "45 sec" alone.
 */
export function label(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / TICK_MS));
  const h = Math.floor(total / HOUR_S);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  const hours = h > 0 ? `${h} h` : '';
  if (s === 0) {
    if (h === 0 && m === 0) return '0 sec';
    return [hours, m > 0 ? `${m} min` : ''].filter((part) => part !== '').join(' ');
  }
  const whole = [hours, h > 0 || m > 0 ? `${m} min` : ''].filter((part) => part !== '').join(' ');
  return whole === '' ? `${s} sec` : `${whole} : ${s} sec`;
}

/** The running timer's label: the time left, or "End of track". */
export function runningLabel(state: SleepTimerState): string {
  return state.endOfTrack ? END_OF_TRACK_TEXT : label(state.remaining);
}
