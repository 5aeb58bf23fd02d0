import { describe, expect, it } from 'vitest';
import { buildGeneratedConfig, listedTracks } from '../core/config/build_generated_config';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import type { TimedLine, TrackDetails } from '../tags/track_details';
import { AudioTrackRepository } from './audio_track_repository';
import { playerTracks, timedTextFiles, withTimedTextFiles, type TimedTextPorts } from './timed_text_files';

const TRACKS = listedTracks([
  { file: 'downloaded_assets/tracks/aaaa.mp3', lrc: 'downloaded_assets/texts/1111.lrc' },
  { file: ' downloaded_assets/tracks/bbbb.mp3 ' },
  { url: 'https://cdn.example.test/c.mp3', lrc: 'downloaded_assets/texts/2222.lrc' },
]);

describe('timedTextFiles', () => {
  it("maps the queue id of each track with an LRC file to the file, by the player's own ids", async () => {
    const files = await timedTextFiles(TRACKS);
    const ids = (await new AudioTrackRepository({ tracks: TRACKS }).loadMediaItems()).map((item) => item.id);
    expect([...files]).toEqual([
      [ids[0], 'downloaded_assets/texts/1111.lrc'],
      [ids[2], 'downloaded_assets/texts/2222.lrc'],
    ]);
    expect(ids[0]).toBe('asset:///downloaded_assets/tracks/aaaa.mp3');
  });

  it("finds the tracks in the app's player", () => {
    const config = buildGeneratedConfig({ ...TEST_PUBLISHER, tracks: [{ file: 'a.mp3', lrc: 'a.lrc' }] });
    expect(playerTracks(config).map((t) => [t.path, t.lrc])).toEqual([['a.mp3', 'a.lrc']]);
  });
});

/** "1000 First\n3000 Second": one line each, its time first. */
const parse = (text: string): TimedLine[] =>
  text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => ({ timeMs: Number(line.split(' ')[0]), text: line.slice(line.indexOf(' ') + 1) }));

const TAG: TrackDetails = {
  chapters: [{ id: 'ch1', title: 'One', startMs: 0, endMs: 5_000 }],
  text: 'The whole text.',
  lines: [{ timeMs: 0, text: 'From the tag' }],
  gainDb: -3,
};

function ports(files: Record<string, string | Error>, tag: TrackDetails | Error = TAG) {
  const fetched: string[] = [];
  const text: TimedTextPorts = {
    fileOf: async (itemId) => ({ 'a.mp3': 'a.lrc', 'b.mp3': 'b.lrc', 'c.mp3': 'c.lrc' })[itemId],
    fetchText: async (path) => {
      fetched.push(path);
      const found = files[path];
      if (found === undefined || found instanceof Error) throw found ?? new Error('HTTP 404');
      return found;
    },
    parse,
  };
  const read = withTimedTextFiles(
    { readDetails: async () => (tag instanceof Error ? Promise.reject(tag) : tag) },
    text,
  );
  return { read: (itemId: string) => read.readDetails(itemId), fetched };
}

describe('withTimedTextFiles', () => {
  it("puts the file's lines, in time order, in place of the tag's and keeps the rest of the tag's details", async () => {
    const { read } = ports({ 'a.lrc': '4000 Two\n0 Zero\n2000 One a\n2000 One b\n' });
    expect(await read('a.mp3')).toEqual({
      ...TAG,
      lines: [
        { timeMs: 0, text: 'Zero' },
        { timeMs: 2_000, text: 'One a' },
        { timeMs: 2_000, text: 'One b' },
        { timeMs: 4_000, text: 'Two' },
      ],
    });
  });

  it.each<[string, Record<string, string | Error>, string]>([
    ['a track without a file', {}, 'z.mp3'],
    ['a file that cannot be fetched', { 'a.lrc': new Error('offline') }, 'a.mp3'],
    ['a file that is missing', {}, 'b.mp3'],
    ['a file without a timed line', { 'c.lrc': '' }, 'c.mp3'],
  ])("keeps the tag's details for %s", async (_, files, itemId) => {
    expect(await ports(files).read(itemId)).toEqual(TAG);
  });

  it("gives the file's lines when the tag cannot be read, and fails as the tag did without them", async () => {
    const broken = new Error('HTTP 500');
    expect(await ports({ 'a.lrc': '0 Zero' }, broken).read('a.mp3')).toEqual({
      chapters: [],
      lines: [{ timeMs: 0, text: 'Zero' }],
    });
    await expect(ports({}, broken).read('a.mp3')).rejects.toBe(broken);
  });

  it('fetches nothing for a track without a file', async () => {
    const { read, fetched } = ports({ 'a.lrc': '0 Zero' });
    await read('z.mp3');
    expect(fetched).toEqual([]);
  });
});
