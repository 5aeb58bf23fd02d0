/** The texts playback's reports carry to the player screen, which shows them as they are. */
import { translated } from '../core/i18n/translations';

/** The active language's text of `playback_strings.<name>`, or the English given. */
const t = (name: string, english: string): string => translated(`playback_strings.${name}`) ?? english;

/** Why the album's tracks could not be loaded: a title and a message each. */
export const TRACK_LIST_FAILURES = {
  empty: {
    title: t('TRACK_LIST_FAILURES.empty.title', 'No audio tracks found'),
    message: t(
      'TRACK_LIST_FAILURES.empty.message',
      'No audio tracks have been added yet. Please, contact the developer.',
    ),
  },
  network: {
    title: t('TRACK_LIST_FAILURES.network.title', 'Network error'),
    message: t(
      'TRACK_LIST_FAILURES.network.message',
      'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
    ),
  },
  other: {
    title: t('TRACK_LIST_FAILURES.other.title', 'Error'),
    message: t('TRACK_LIST_FAILURES.other.message', 'There was an error while trying to open audio tracks.'),
  },
} as const;

export const TRACK_ERRORS = {
  /** A broken track was passed over. */
  broken: {
    title: t('TRACK_ERRORS.broken.title', 'Audio Source Error'),
    message: t('TRACK_ERRORS.broken.message', 'An error has occurred while trying to load audio.'),
  },
  /** A track waits for the network. */
  offline: { message: t('TRACK_ERRORS.offline.message', "You're offline. The album plays once it's back online.") },
} as const;
