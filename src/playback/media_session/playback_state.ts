/** How the handler repeats: every mode but "none" repeats the current track. */
export type RepeatMode = 'none' | 'one' | 'all' | 'group';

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

/** A playback state as a handler reports it. Times are whole milliseconds. */
export interface PlaybackStateReport {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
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
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    repeatMode: 'none',
    updateTime,
  };
}
