import { clockTime } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';

/**
 * A position or remaining time as the position bar shows it: 03:25 under an hour, 1:03:25 from
 * an hour on, whole seconds cut toward zero, in the app's language. The sign of a negative time is
 * dropped, and its hours with it.
 */
export function timeText(milliseconds: number, locale: string = currentLocale()): string {
  return clockTime(locale, milliseconds);
}
