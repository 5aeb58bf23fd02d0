// A track's timed lines from the LRC file the publisher packaged with it: read beside its tag,
// they take the place of the tag's own synchronised text.
import type { AppConfig } from '../core/config/app_config';
import type { AudioPlayerConfig } from '../core/config/activity_config';
import type { AudioTrack } from '../core/config/tracks';
import { NO_DETAILS, type TimedLine, type TrackDetails } from '../tags/track_details';
import { AudioTrackRepository } from './audio_track_repository';
import type { TrackDetailsPorts } from './track_details_store';

/** The tracks of every player of the app. */
export function playerTracks(config: AppConfig): readonly AudioTrack[] {
  return config.activities.flatMap(({ config: screen }) =>
    screen.kind === 'audioPlayer' ? (screen as AudioPlayerConfig).tracks.tracks : [],
  );
}

/**
 * The packaged LRC file of each track that has one, by the track's queue id: the ids come from
 * the same repository the player makes its queue with, so they are the ids the session reports.
 */
export async function timedTextFiles(tracks: readonly AudioTrack[]): Promise<ReadonlyMap<string, string>> {
  const items = await new AudioTrackRepository({ tracks }).loadMediaItems();
  const files = new Map<string, string>();
  tracks.forEach((track, i) => {
    if (track.lrc !== undefined) files.set(items[i]!.id, track.lrc);
  });
  return files;
}

export interface TimedTextPorts {
  /** The packaged LRC file of the track with this queue id, when it has one. */
  fileOf(itemId: string): Promise<string | undefined>;
  /** The text of a packaged file by its path inside the app; rejects when it cannot be fetched. */
  fetchText(path: string): Promise<string>;
  /** The timed lines of an LRC text. */
  parse(text: string): readonly TimedLine[];
}

/** The timed lines of the track's LRC file; undefined without one, or when it holds no timed line. */
async function fileLines(itemId: string, ports: TimedTextPorts): Promise<readonly TimedLine[] | undefined> {
  const file = await ports.fileOf(itemId);
  if (file === undefined) return undefined;
  const lines = ports.parse(await ports.fetchText(file));
  if (lines.length === 0) return undefined;
  // In time order, as the panel's search needs them; lines sharing a time keep the file's order.
  return Object.freeze([...lines].sort((a, b) => a.timeMs - b.timeMs));
}

/**
 * Reads a track's details through `tag` and its LRC file's lines at the same time; the file's
 * lines win over the tag's. A file that cannot be read leaves the tag's details as they are, and
 * a tag that cannot be read leaves the file's lines alone.
 */
export function withTimedTextFiles(tag: TrackDetailsPorts, ports: TimedTextPorts): TrackDetailsPorts {
  return {
    async readDetails(itemId) {
      const [details, lines] = await Promise.allSettled([tag.readDetails(itemId), fileLines(itemId, ports)]);
      const own = lines.status === 'fulfilled' ? lines.value : undefined;
      if (own === undefined) {
        if (details.status === 'rejected') throw details.reason;
        return details.value;
      }
      const base: TrackDetails = details.status === 'fulfilled' ? details.value : NO_DETAILS;
      return Object.freeze({ ...base, lines: own });
    },
  };
}
