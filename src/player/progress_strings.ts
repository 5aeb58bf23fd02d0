/** The texts of each track's progress in the track list, and of the menu that marks it. */

/** What a screen reader hears of a row's standing, after its title. */
export const NEW_LABEL = 'New';
export const HEARD_LABEL = 'Heard';
export const BEGUN_LABEL = 'Begun';
export const begunLabel = (left: string) => `${BEGUN_LABEL}, ${left} left`;

/** The time left as the row shows it ("12 min left"); the amounts come from `timeLeftParts`. */
export const shownLeftText = (left: string) => `${left} left`;

/** The list's hint: how a row's menu is reached. */
export const TRACK_MENU_HINT = 'Press and hold a track, or press Shift+F10, to mark it as heard or new.';
/** The menu's name: the track it is for. */
export const trackMenuLabel = (track: string) => `${track}: progress`;
export const MARK_HEARD_LABEL = 'Mark as heard';
export const MARK_NEW_LABEL = 'Mark as new';
