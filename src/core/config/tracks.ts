/** Where a track's audio comes from. */
export enum AudioSourceType {
  /** `path` names a file packaged with the app. */
  assets = 0,
  /** `path` is the URL of a remote file or stream. */
  network = 1,
}

export interface AudioTrackMetadata {
  /** The media item's title; when absent, the file name of the path is used. */
  readonly title?: string;
  readonly artist?: string;
}

export interface AudioTrack {
  readonly sourceType: AudioSourceType;
  /** Asset path or URL; surrounding white space is removed when the source is built. */
  readonly path: string;
  readonly metadata: AudioTrackMetadata;
  /** The path inside the app of the track's timed lines (an LRC file packaged with it), when it has one. */
  readonly lrc?: string;
}

export function audioTrack(
  sourceType: AudioSourceType,
  path: string,
  metadata: AudioTrackMetadata,
  lrc?: string,
): AudioTrack {
  // Every track carries the field, undefined without a file: the first screen's code stays small.
  return Object.freeze({ sourceType, path, metadata: Object.freeze({ ...metadata }), lrc });
}
