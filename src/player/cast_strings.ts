/** The cast button's texts: its name in each state, and what a failed device picker says. */
import { translated } from '../core/i18n/translations';

/** The active language's text of `cast_strings.<name>`, or the English given. */
const t = (name: string, english: string): string => translated(`cast_strings.${name}`) ?? english;

export const CAST_LABEL = t('CAST_LABEL', 'Cast');
export const CAST_CONNECTING_LABEL = t('CAST_CONNECTING_LABEL', 'Connecting to a device');
export const CAST_CONNECTED_LABEL = t('CAST_CONNECTED_LABEL', 'Casting, tap to stop');

export const CAST_NO_DEVICE_TEXT = t('CAST_NO_DEVICE_TEXT', 'No device to cast to was found');
export const CAST_FAILED_TEXT = t('CAST_FAILED_TEXT', 'Could not cast to a device');
