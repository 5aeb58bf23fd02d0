import type { RepeatMode } from './audio_handler';

/** Where the media session is in loading and playing; the notification and screens read it. */
export type AudioProcessingState =
  | 'none'
  | 'connecting'
  | 'ready'
  | 'buffering'
  | 'fastForwarding'
  | 'rewinding'
  | 'skippingToPrevious'
  | 'skippingToNext'
  | 'skippingToQueueItem'
  | 'completed'
  | 'stopped'
  | 'error';

/** What a control or a system action asks for. */
export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'seekForward'
  | 'seekBackward'
  | 'fastForward'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'skipToQueueItem'
  | 'setSpeed'
  | 'setRepeatMode';

/** The session's own icon for each button it draws (Material Icons names). */
export const MediaIcon = {
  skipToPrevious: 'skip_previous',
  play: 'play_arrow',
  pause: 'pause',
  stop: 'stop',
  skipToNext: 'skip_next',
} as const;

/** A button of the notification. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  readonly icon: string;
}

/** A playback state as a handler reports it. Times are whole milliseconds. */
export interface PlaybackStateReport {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  /** The notification's buttons, in order. */
  readonly controls: readonly MediaControl[];
  /** Actions offered without a button (seeking on the lock screen). */
  readonly systemActions: readonly MediaAction[];
  /** Which of `controls` the compact notification shows. */
  readonly compactControlIndices: readonly number[];
  /** The position at the time of the report. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** The repeat mode the handler plays with, so a screen that attaches to a run shows it. */
  readonly repeatMode: RepeatMode;
}

/** A reported playback state, stamped with the time the session received it (ms since the epoch). */
export interface PlaybackState extends PlaybackStateReport {
  readonly updateTime: number;
}

/** The state before any handler has reported one. */
export function initialPlaybackState(updateTime: number): PlaybackState {
  return {
    processingState: 'none',
    playing: false,
    controls: [],
    systemActions: [],
    compactControlIndices: [],
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    repeatMode: 'none',
    updateTime,
  };
}
