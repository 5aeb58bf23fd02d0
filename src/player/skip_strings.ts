/** The skip buttons' names, with their steps in seconds ("1 second", "10 seconds"). */
import { translated } from '../core/i18n/translations';

export const skipBackLabel = (seconds: number) =>
  translated('skip_strings.skipBackLabel', { seconds }) ??
  (seconds === 1 ? 'Back 1 second' : `Back ${seconds} seconds`);
export const skipForwardLabel = (seconds: number) =>
  translated('skip_strings.skipForwardLabel', { seconds }) ??
  (seconds === 1 ? 'Forward 1 second' : `Forward ${seconds} seconds`);
