import { amountList, timeAmount } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';
import type { SleepTimerState } from '../playback/sleep_timer';
import { END_OF_TRACK_TEXT } from './player_strings';

const TICK_MS = 1000;
const HOUR_S = 3600;

/**
 * A remaining time as a listener reads it: whole minutes as "45 min", "1 h 5 min" or "1 h"; a time
 * with seconds keeps them after a colon, "1 min : 30 sec", "1 h 0 min : 30 sec", or "45 sec" alone.
 */
export function label(remainingMs: number, locale: string = currentLocale()): string {
  const total = Math.max(0, Math.floor(remainingMs / TICK_MS));
  const h = Math.floor(total / HOUR_S);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  const whole: string[] = [];
  if (h > 0) whole.push(timeAmount(locale, h, 'hour', 'short'));
  // On the hour the minutes go; with seconds after them an hour keeps its "0 min".
  if (m > 0 || (h > 0 && s > 0)) whole.push(timeAmount(locale, m, 'minute', 'short'));
  const seconds = timeAmount(locale, s, 'second', 'short');
  if (whole.length === 0) return seconds;
  const wholeText = amountList(locale, whole);
  return s === 0 ? wholeText : `${wholeText} : ${seconds}`;
}

/** The running timer's label: the time left, or "End of track". */
export function runningLabel(state: SleepTimerState, locale: string = currentLocale()): string {
  return state.endOfTrack ? END_OF_TRACK_TEXT : label(state.remaining, locale);
}
