/** The texts of each track's progress in the track list, and of the menu that marks it. */
import { translated } from '../core/i18n/translations';

/** The active language's text of `progress_strings.<name>`, or the English given. */
const t = (name: string, english: string): string => translated(`progress_strings.${name}`) ?? english;

/** What a screen reader hears of a row's standing, after its title. */
export const NEW_LABEL = t('NEW_LABEL', 'New');
export const HEARD_LABEL = t('HEARD_LABEL', 'Heard');
export const BEGUN_LABEL = t('BEGUN_LABEL', 'Begun');
export const begunLabel = (left: string) =>
  translated('progress_strings.begunLabel', { left }) ?? `${BEGUN_LABEL}, ${left} left`;

/** The time left as the row shows it ("12 min left"); the amounts come from `timeLeftParts`. */
export const shownLeftText = (left: string) => translated('progress_strings.shownLeftText', { left }) ?? `${left} left`;

/** The list's hint: how a row's menu is reached. */
export const TRACK_MENU_HINT = t(
  'TRACK_MENU_HINT',
  'Press and hold a track, or press Shift+F10, to mark it as heard or new.',
);
/** The menu's name: the track it is for. */
export const trackMenuLabel = (track: string) =>
  translated('progress_strings.trackMenuLabel', { track }) ?? `${track}: progress`;
export const MARK_HEARD_LABEL = t('MARK_HEARD_LABEL', 'Mark as heard');
export const MARK_NEW_LABEL = t('MARK_NEW_LABEL', 'Mark as new');
