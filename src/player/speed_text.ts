import { speedText as formatSpeed } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';

/**
 * A playback speed as the shortest decimal text that reads back as the same number, with at
 * least one digit after the point, then "x": 1 → "1.0x", 0.25 → "0.25x".
 */
export function speedText(speed: number, locale: string = currentLocale()): string {
  return formatSpeed(locale, speed);
}
