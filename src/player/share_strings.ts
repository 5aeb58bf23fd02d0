/**
 * The texts of sharing a moment of the album and of the set-as guide that follows a download of
 * a track.
 */
import { translated } from '../core/i18n/translations';

/** The active language's text of `share_strings.<name>`, or the English given. */
const t = (name: string, english: string): string => translated(`share_strings.${name}`) ?? english;

// Sharing a moment.
export const SHARE_LABEL = t('SHARE_LABEL', 'Share');
export const LINK_COPIED_TEXT = t('LINK_COPIED_TEXT', 'Link copied');
export const SHARE_FAILED_TEXT = t('SHARE_FAILED_TEXT', 'This link could not be shared');
/** What the share sheet's message says beside the link: the track and the time it opens at. */
export const shareMomentText = (track: string, time: string) =>
  translated('share_strings.shareMomentText', { track, time }) ?? `Listen to ${track} from ${time}`;

// A track offered to the phone's own apps as a system sound.
export const SOUND_NOT_SAVED_TEXT = t('SOUND_NOT_SAVED_TEXT', 'This track could not be saved');

/** The guide's heading and what each platform's guide says for each kind of sound. */
export const GUIDE_DONE_LABEL = t('GUIDE_DONE_LABEL', 'Got it');
export const guideTitle = (kind: string) => translated('share_strings.guideTitle', { kind }) ?? `Set as ${kind}`;
export const savedAsText = (fileName: string) =>
  translated('share_strings.savedAsText', { fileName }) ?? `The track was saved as "${fileName}".`;

/** A kind's Android steps, each by its place in the list. */
const steps = (kind: string, english: readonly string[]): readonly string[] =>
  english.map((step, index) => t(`ANDROID_GUIDE_STEPS.${kind}.${index}`, step));

/** Android's steps, by kind: where its settings keep each sound. */
export const ANDROID_GUIDE_STEPS = {
  ringtone: steps('ringtone', [
    'Open Settings, then Sound (or Sound & vibration).',
    'Tap Phone ringtone.',
    'Tap Add (+ or My sounds) and pick the saved file from Downloads.',
  ]),
  notification: steps('notification', [
    'Open Settings, then Sound (or Sound & vibration).',
    'Tap Default notification sound.',
    'Tap Add (+ or My sounds) and pick the saved file from Downloads.',
  ]),
  alarm: steps('alarm', [
    'Open the Clock app and tap the alarm.',
    'Tap its sound, then Add new (or Your sounds).',
    'Pick the saved file from Downloads.',
  ]),
} as const;

export const IOS_GUIDE_TEXT = t(
  'IOS_GUIDE_TEXT',
  'A browser cannot set a ringtone, notification or alarm sound on an iPhone or iPad. ' +
    'The file is in the Files app, under Downloads, for you to keep or send to a computer.',
);

export const DESKTOP_GUIDE_TEXT = t(
  'DESKTOP_GUIDE_TEXT',
  "It is in your browser's downloads folder (usually Downloads). " +
    'Copy it to your phone to use it there as a ringtone, notification or alarm sound.',
);

/** The kind's name inside a sentence. */
export const SOUND_KIND_NAMES = {
  ringtone: t('SOUND_KIND_NAMES.ringtone', 'ringtone'),
  notification: t('SOUND_KIND_NAMES.notification', 'notification'),
  alarm: t('SOUND_KIND_NAMES.alarm', 'alarm'),
} as const;
