// The texts the dashboard writes itself; its buttons' titles come from the configuration.
import { translated } from '../core/i18n/translations';

/** `percent` is written for the language ("42%"). */
export const offlineSavingText = (percent: string) =>
  translated('dashboard_strings.offlineSavingText', { percent }) ??
  `Saving the album for offline listening… ${percent}`;
