/**
 * The player screen's own texts: control names, snack-bar messages, the speed menu, the sleep
 * timer and the set-as menu. The reports of playback (a broken track, the network gone, tracks
 * that cannot be loaded) carry their texts from `playback_strings`.
 */
import { translated } from '../core/i18n/translations';

/** The active language's text of `player_strings.<name>`, or the English given. */
const t = (name: string, english: string): string => translated(`player_strings.${name}`) ?? english;

// The controls.
export const LOADING_LABEL = t('LOADING_LABEL', 'Loading');
export const ARTWORK_LABEL = t('ARTWORK_LABEL', 'Artwork');
export const SEEK_LABEL = t('SEEK_LABEL', 'Seek');
export const PREVIOUS_LABEL = t('PREVIOUS_LABEL', 'Previous');
export const NEXT_LABEL = t('NEXT_LABEL', 'Next');
export const PLAY_LABEL = t('PLAY_LABEL', 'Play');
export const PAUSE_LABEL = t('PAUSE_LABEL', 'Pause');
export const REPEAT_LABEL = t('REPEAT_LABEL', 'Repeat');
/** The list's toggle and the list itself. */
export const TRACK_LIST_LABEL = t('TRACK_LIST_LABEL', 'Track list');
/** The sheet's tabs, when the current track has more than its place in the list to show. */
export const PLAYER_SHEET_TABS_LABEL = t('PLAYER_SHEET_TABS_LABEL', 'Track list, chapters and text');
export const TRACKS_TAB = t('TRACKS_TAB', 'Tracks');
export const CHAPTERS_TAB = t('CHAPTERS_TAB', 'Chapters');
export const TEXT_TAB = t('TEXT_TAB', 'Text');
export const TRY_AGAIN_LABEL = t('TRY_AGAIN_LABEL', 'Try again');

// Snack-bar messages.
export const SEEK_TO_TRACK_FAILED_TEXT = t(
  'SEEK_TO_TRACK_FAILED_TEXT',
  'An error has occurred while trying to play audio',
);
export const PLAY_FAILED_TEXT = t('PLAY_FAILED_TEXT', 'An error has occurred while loading audio');

// The speed menu.
export const SPEED_MENU_LABEL = t('SPEED_MENU_LABEL', 'Change playback speed');
/** The button's name holds its face's text too, so the button answers to what it shows. */
export const speedButtonLabel = (face: string) =>
  translated('player_strings.speedButtonLabel', { face }) ?? `${SPEED_MENU_LABEL}, ${face}`;
/** The speeds on offer; the menu writes 2 as "2x", the others with a decimal ("1.0x"). */
export const SPEED_CHOICES: readonly { value: number; minimumFractionDigits: 0 | 1 }[] = [
  { value: 0.25, minimumFractionDigits: 1 },
  { value: 0.5, minimumFractionDigits: 1 },
  { value: 0.75, minimumFractionDigits: 1 },
  { value: 1.0, minimumFractionDigits: 1 },
  { value: 1.25, minimumFractionDigits: 1 },
  { value: 1.5, minimumFractionDigits: 1 },
  { value: 1.75, minimumFractionDigits: 1 },
  { value: 2.0, minimumFractionDigits: 0 },
];

// The sleep timer: its button and its sheet.
export const SLEEP_TIMER_LABEL = t('SLEEP_TIMER_LABEL', 'Sleep timer');
/** The running timer's face while it waits for the end of the track, and the sheet's choice of that. */
export const END_OF_TRACK_TEXT = t('END_OF_TRACK_TEXT', 'End of track');
export const SLEEP_TIMER_END_OF_TRACK_LABEL = t(
  'SLEEP_TIMER_END_OF_TRACK_LABEL',
  'Sleep timer, pauses at the end of the track, tap to stop',
);
export const sleepTimerRunningLabel = (left: string) =>
  translated('player_strings.sleepTimerRunningLabel', { left }) ?? `Sleep timer, ${left} left, tap to stop`;
export const SLEEP_TIMER_SHEET_LABEL = t('SLEEP_TIMER_SHEET_LABEL', 'Set the sleep timer');
export const SLEEP_TIMER_CHOICES_LABEL = t('SLEEP_TIMER_CHOICES_LABEL', 'Pause playback after');
export const SLEEP_TIMER_WHEELS_LABEL = t('SLEEP_TIMER_WHEELS_LABEL', 'Sleep timer duration');
/** Each wheel's name, and the unit written beside it. */
export const HOURS_WHEEL = { name: t('HOURS_WHEEL.name', 'Hours'), unit: t('HOURS_WHEEL.unit', 'hours') } as const;
export const MINUTES_WHEEL = {
  name: t('MINUTES_WHEEL.name', 'Minutes'),
  unit: t('MINUTES_WHEEL.unit', 'min'),
} as const;
export const SECONDS_WHEEL = {
  name: t('SECONDS_WHEEL.name', 'Seconds'),
  unit: t('SECONDS_WHEEL.unit', 'sec'),
} as const;
export const CANCEL_LABEL = t('CANCEL_LABEL', 'Cancel');
export const OK_LABEL = t('OK_LABEL', 'Ok');

// The set-as menu and its snack bars.
export const SET_AS_MENU_LABEL = t('SET_AS_MENU_LABEL', 'Set as...');
/** Each kind's menu row, and what the success snack bar names. */
export const SET_AS_RINGTONE = {
  label: t('SET_AS_RINGTONE.label', 'Set as ringtone'),
  done: t('SET_AS_RINGTONE.done', 'Ringtone'),
} as const;
export const SET_AS_NOTIFICATION = {
  label: t('SET_AS_NOTIFICATION.label', 'Set as notification'),
  done: t('SET_AS_NOTIFICATION.done', 'Notification'),
} as const;
export const SET_AS_ALARM = {
  label: t('SET_AS_ALARM.label', 'Set as alarm'),
  done: t('SET_AS_ALARM.done', 'Alarm'),
} as const;
export const setAsDoneText = (what: string) => translated('player_strings.setAsDoneText', { what }) ?? `${what} set`;
export const SET_AS_ERROR_TEXT = t('SET_AS_ERROR_TEXT', 'Error. Something went wrong');

// Saving the whole album for offline use.
export const DOWNLOAD_ALBUM_LABEL = t('DOWNLOAD_ALBUM_LABEL', 'Download album');
export const DOWNLOAD_LABEL = t('DOWNLOAD_LABEL', 'Download');
export const CHECKING_SPACE_TEXT = t('CHECKING_SPACE_TEXT', 'Checking the space needed…');
export const ALBUM_ALREADY_SAVED_TEXT = t('ALBUM_ALREADY_SAVED_TEXT', 'The whole album is saved on this device.');
export const ALBUM_NOT_AVAILABLE_TEXT = t('ALBUM_NOT_AVAILABLE_TEXT', 'The album cannot be saved in this browser.');
/** What saving the album takes, and the room left when the browser says. */
export const albumNeedsText = (needed: string, free: string | null) =>
  free === null
    ? (translated('player_strings.albumNeedsText.freeUnknown', { needed }) ?? `Needs ${needed}.`)
    : (translated('player_strings.albumNeedsText.freeKnown', { needed, free }) ?? `Needs ${needed}, ${free} free.`);
export const ALBUM_PROGRESS_LABEL = t('ALBUM_PROGRESS_LABEL', 'Saving the album');
/** `percent` is written for the language ("42%"). */
export const albumProgressText = (percent: string) =>
  translated('player_strings.albumProgressText', { percent }) ?? `Saving the album: ${percent}`;
export const ALBUM_SAVED_TEXT = t('ALBUM_SAVED_TEXT', 'The album is saved for offline use');
export const ALBUM_FULL_TEXT = t('ALBUM_FULL_TEXT', 'Not enough space on this device to save the whole album');
export const ALBUM_FAILED_TEXT = t('ALBUM_FAILED_TEXT', 'The album could not be saved; try again online');
