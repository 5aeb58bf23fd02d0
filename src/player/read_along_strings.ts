// What the read-along panel says, on screen and to a screen reader.
import { translated } from '../core/i18n/translations';

/** The name of the list of timed lines. */
export const TIMED_TEXT_LABEL = translated('read_along_strings.TIMED_TEXT_LABEL') ?? 'Text, line by line';
/** The name of the plain text. */
export const PLAIN_TEXT_LABEL = translated('read_along_strings.PLAIN_TEXT_LABEL') ?? 'Text of the track';
/** What a line's button does, said after its text. */
export const LINE_HINT = translated('read_along_strings.LINE_HINT') ?? 'Plays from this line';
