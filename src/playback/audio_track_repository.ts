import type { TrackList } from '../core/config/activity_config';
import { AudioSourceType, type AudioTrack } from '../core/config/tracks';
import { mediaItem, type MediaItem } from './media_item';

/** Track data that cannot be read as a track (an unknown source type). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * A connection or HTTP failure while fetching track data. A repository that fetches maps its
 * failures to this, so the loader can tell the user to go online.
 */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

const ASSET_PREFIX = 'asset:///';

/** A packaged track's path inside the app, from its queue id ("asset:///<path>"); other ids as they are. */
export function assetPathOf(id: string): string {
  return id.startsWith(ASSET_PREFIX) ? id.slice(ASSET_PREFIX.length) : id;
}

function sourceId(track: AudioTrack, path: string): string {
  switch (track.sourceType) {
    case AudioSourceType.assets:
      return ASSET_PREFIX + path;
    case AudioSourceType.network:
      return path;
    default:
      throw new FormatError('Wrong audio type');
  }
}

/** The file name: what follows the last "/", or the whole path. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Turns the configured tracks into media items. */
export class AudioTrackRepository {
  constructor(readonly trackList: TrackList) {}

  async loadMediaItems(): Promise<MediaItem[]> {
    return this.trackList.tracks.map((track) =>
      mediaItem({
        id: sourceId(track, track.path.trim()),
        album: '',
        // The fallback title keeps the path as configured, spaces included.
        title: track.metadata.title ?? fileName(track.path),
        artist: track.metadata.artist,
        playable: true,
      }),
    );
  }
}
