/**
 * The player screen's own texts: control names, menu and sheet texts, snack-bar messages. The
 * reports of playback (a broken track, the network gone, tracks that cannot be loaded) carry their
 * own texts from `playback_strings`.
 */

export const PLAYER_CONTROLS = {
  loading: 'Loading',
  artwork: 'Artwork',
  seek: 'Seek',
  previous: 'Previous',
  next: 'Next',
  play: 'Play',
  pause: 'Pause',
  repeat: 'Repeat',
  trackList: 'Track list',
  tryAgain: 'Try again',
} as const;

export const PLAYER_MESSAGES = {
  seekToTrackFailed: 'An error has occurred while trying to play audio',
  playFailed: 'An error has occurred while loading audio',
} as const;

export const SPEED_MENU = {
  name: 'Change playback speed',
  /** The button's name holds its face's text too, so it answers to what it shows. */
  buttonName: (face: string) => `${SPEED_MENU.name}, ${face}`,
} as const;

/** The speeds on offer, with their menu labels. */
export const SPEED_CHOICES: readonly { value: number; label: string }[] = [
  { value: 0.25, label: '0.25x' },
  { value: 0.5, label: '0.5x' },
  { value: 0.75, label: '0.75x' },
  { value: 1.0, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 1.75, label: '1.75x' },
  { value: 2.0, label: '2x' },
];

export const SLEEP_TIMER = {
  idle: 'Sleep timer',
  endOfTrack: 'End of track',
  endOfTrackName: 'Sleep timer, pauses at the end of the track, tap to stop',
  runningName: (left: string) => `Sleep timer, ${left} left, tap to stop`,
  sheet: 'Set the sleep timer',
  choices: 'Pause playback after',
  choice: (minutes: number) => `${minutes} min`,
  wheels: 'Sleep timer duration',
  hours: { name: 'Hours', unit: 'hours' },
  minutes: { name: 'Minutes', unit: 'min' },
  seconds: { name: 'Seconds', unit: 'sec' },
  cancel: 'Cancel',
  ok: 'Ok',
} as const;

export const SET_AS = {
  menu: 'Set as...',
  ringtone: { label: 'Set as ringtone', done: 'Ringtone' },
  notification: { label: 'Set as notification', done: 'Notification' },
  alarm: { label: 'Set as alarm', done: 'Alarm' },
  /** The success snack bar: what was set, then " set". */
  done: (what: string) => `${what} set`,
  failed: 'Error. Something went wrong',
} as const;
