import { describe, expect, it } from 'vitest';
import { TEST_PUBLISHER } from '../../test/publisher_fixture';
import { albumTracks, buildGeneratedConfig, listedTracks } from './build_generated_config';
import { AudioPlayerConfig } from './activity_config';
import { normalTrackFile, trackListProblems, validatePublisherSettings } from './publisher_settings';
import { AudioSourceType } from './tracks';

describe('album list checks', () => {
  it.each([
    { why: 'not a list', tracks: 'a.mp3', problem: 'tracks must be a non-empty list of tracks' },
    { why: 'an empty list', tracks: [], problem: 'tracks must be a non-empty list of tracks' },
    {
      why: 'more tracks than an album holds',
      tracks: Array.from({ length: 501 }, (_, i) => ({ file: `${i}.mp3` })),
      problem: 'tracks lists 501 tracks; an album holds at most 500',
    },
    { why: 'an entry that is no object', tracks: ['a.mp3'], problem: 'tracks[0] must be an object' },
    {
      why: 'neither file nor url',
      tracks: [{ title: 'A' }],
      problem: 'tracks[0] must have either a "file" or a "url"',
    },
    {
      why: 'both file and url',
      tracks: [{ file: 'a.mp3', url: 'https://x.test/a.mp3' }],
      problem: 'tracks[0] must have either a "file" or a "url"',
    },
    { why: 'an empty file', tracks: [{ file: ' ' }], problem: 'tracks[0].file must be a non-empty text' },
    { why: 'an absolute file', tracks: [{ file: '/music/a.mp3' }], problem: 'tracks[0].file must be a path relative' },
    {
      why: 'a file given as URL',
      tracks: [{ file: 'file:///a.mp3' }],
      problem: 'tracks[0].file must be a path relative',
    },
    {
      why: 'a non-http scheme',
      tracks: [{ url: 'ftp://x.test/a.mp3' }],
      problem: 'tracks[0].url must be an http(s) URL',
    },
    {
      why: 'a URL that does not parse',
      tracks: [{ url: 'https://' }],
      problem: 'tracks[0].url must be an http(s) URL',
    },
    { why: 'a relative URL', tracks: [{ url: 'a.mp3' }], problem: 'tracks[0].url must be an http(s) URL' },
    {
      why: 'an empty title',
      tracks: [{ file: 'a.mp3', title: '  ' }],
      problem: 'tracks[0].title must be a non-empty text',
    },
    { why: 'a title of another type', tracks: [{ file: 'a.mp3', title: 3 }], problem: 'tracks[0].title must be' },
    {
      why: 'a label of another type',
      tracks: [{ file: 'a.mp3', label: 3 }],
      problem: 'tracks[0].label must be a text',
    },
    {
      why: 'an unknown field',
      tracks: [{ file: 'a.mp3', titel: 'A' }],
      problem: 'tracks[0].titel is not a track field',
    },
    {
      why: 'the same file twice, spelled two ways',
      tracks: [{ file: 'cd/a.mp3' }, { file: 'b.mp3' }, { file: './cd/../cd/a.mp3' }],
      problem: 'tracks[2].file repeats tracks[0]',
    },
    {
      why: 'the same URL twice',
      tracks: [{ url: 'https://x.test/a.mp3' }, { url: 'HTTPS://X.TEST/a.mp3' }],
      problem: 'tracks[1].url repeats tracks[0]',
    },
  ])('names the entry for $why', ({ tracks, problem }) => {
    const problems = trackListProblems(tracks);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it.each([
    { why: 'no list at all', tracks: undefined },
    {
      why: 'files, URLs (HLS, DASH), titles and labels',
      tracks: [
        { file: 'cd 1/01 Opening.mp3', title: 'Opening', label: 'Part 1' },
        { file: 'b.mp3', label: '' },
        { url: 'https://cdn.example.test/live/master.m3u8', title: 'Live' },
        { url: 'http://cdn.example.test/album.mpd' },
      ],
    },
    { why: 'a file and a URL with the same name', tracks: [{ file: 'a.mp3' }, { url: 'https://x.test/a.mp3' }] },
    { why: 'the most tracks an album holds', tracks: Array.from({ length: 500 }, (_, i) => ({ file: `${i}.mp3` })) },
  ])('accepts $why', ({ tracks }) => {
    expect(trackListProblems(tracks)).toEqual([]);
  });

  it('reports every wrong entry of the album beside the other wrong fields, in one failure', () => {
    const raw = {
      ...TEST_PUBLISHER,
      displayName: '',
      images: '/srv/pictures',
      tracks: [{ file: 'a.mp3' }, { url: 'mailto:a@x.test' }, { file: 'a.mp3' }, { file: 'c.mp3', title: '' }],
    };
    const message = (() => {
      try {
        validatePublisherSettings(raw);
      } catch (error) {
        return (error as Error).message;
      }
      return 'accepted';
    })();
    expect(message.split('; ')).toEqual([
      'Invalid publisher settings: displayName must be a non-empty text',
      'images must be a folder path relative to the settings file',
      'tracks[1].url must be an http(s) URL',
      'tracks[2].file repeats tracks[0]',
      'tracks[3].title must be a non-empty text',
    ]);
  });

  it.each([[''], ['  '], [42], ['/srv/pictures'], ['file:///srv/pictures']])(
    'refuses an images folder of %j',
    (images) => {
      expect(() => validatePublisherSettings({ ...TEST_PUBLISHER, images })).toThrow(
        'images must be a folder path relative to the settings file',
      );
    },
  );

  it.each([
    ['a.mp3', 'a.mp3'],
    ['./cd//a.mp3', 'cd/a.mp3'],
    ['cd\\a.mp3', 'cd/a.mp3'],
    ['cd/../a.mp3', 'a.mp3'],
    ['../up/a.mp3', '../up/a.mp3'],
  ])('compares %s as %s', (file, normal) => {
    expect(normalTrackFile(file)).toBe(normal);
  });
});

describe('the album in the configuration', () => {
  const tracks = [
    { file: 'downloaded_assets/tracks/0123456789abcdef.mp3', title: 'Opening', label: 'Part 1' },
    { url: 'https://cdn.example.test/Second%20Part.mp3?token=1' },
    { url: 'https://cdn.example.test/live/master.m3u8', title: 'Live', label: 'Stream' },
    { file: 'downloaded_assets/tracks/fedcba9876543210.mp3', label: '' },
  ];

  it("keeps the list's order, packaged files as assets and URLs from the network", () => {
    expect(listedTracks(tracks).map((t) => [t.sourceType, t.path])).toEqual([
      [AudioSourceType.assets, 'downloaded_assets/tracks/0123456789abcdef.mp3'],
      [AudioSourceType.network, 'https://cdn.example.test/Second%20Part.mp3?token=1'],
      [AudioSourceType.network, 'https://cdn.example.test/live/master.m3u8'],
      [AudioSourceType.assets, 'downloaded_assets/tracks/fedcba9876543210.mp3'],
    ]);
  });

  it('titles a track from its entry, else from its file name; the label is the line under it', () => {
    expect(listedTracks(tracks).map((t) => t.metadata)).toEqual([
      { title: 'Opening', artist: 'Part 1' },
      { title: 'Second Part' },
      { title: 'Live', artist: 'Stream' },
      { title: 'fedcba9876543210' },
    ]);
  });

  it("builds the player's tracks and search keywords from the list", () => {
    const config = buildGeneratedConfig({ ...TEST_PUBLISHER, tracks });
    const player = config.activities.map((a) => a.config).find((c) => c instanceof AudioPlayerConfig);
    expect(player?.tracks.tracks).toEqual(listedTracks(tracks));
    expect(player?.keywords).toEqual([
      'audio',
      'player',
      'part 1',
      'Opening',
      'Part 1',
      'Second Part',
      'stream',
      'Live',
      'Stream',
      'fedcba9876543210',
    ]);
  });

  it('plays the three generated tracks when the settings list none', () => {
    expect(albumTracks(TEST_PUBLISHER).map((t) => t.metadata)).toEqual([
      { title: 'Ada Reader', artist: 'Part 1' },
      { title: 'Ada Reader', artist: 'Part 2' },
      { title: 'Ada Reader', artist: 'Part 3' },
    ]);
  });
});
