/** The texts playback's reports carry to the player screen, which shows them as they are. */

/** Why the album's tracks could not be loaded: a title and a message each. */
export const TRACK_LIST_FAILURES = {
  empty: {
    title: 'No audio tracks found',
    message: 'No audio tracks have been added yet. Please, contact the developer.',
  },
  network: {
    title: 'Network error',
    message:
      'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
  },
  other: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
} as const;

export const TRACK_ERRORS = {
  /** A broken track was passed over. */
  broken: { title: 'Audio Source Error', message: 'An error has occurred while trying to load audio.' },
  /** A track waits for the network. */
  offline: { message: "You're offline. The album plays once it's back online." },
} as const;
