// The spoken-word test album, made at test time: tracks whose tags hold chapters, texts to read
// along and loudness corrections, an LRC file for the track without any, and the publisher
// settings that list them.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  chapterFrame,
  contentsFrame,
  id3Tag,
  lyricsFrame,
  pictureFrame,
  syncedTextFrame,
  textFrame,
  userTextFrame,
  volumeFrame,
  type Major,
} from './id3_frames';
import { silentFrames, solidPicture } from './tagged_mp3';

/** One track of the album as the settings list it. */
export interface SpokenWordTrack {
  readonly file: string;
  readonly title: string;
  readonly seconds: number;
  /** The LRC file beside it, for a track whose tag holds no timed text. */
  readonly lrc?: string;
}

export const SPOKEN_WORD_ARTIST = 'The Reader';

export const SPOKEN_WORD_ALBUM: readonly SpokenWordTrack[] = [
  { file: 'chapters.mp3', title: 'Chaptered', seconds: 12 },
  { file: 'text.mp3', title: 'Read along', seconds: 9 },
  { file: 'plain.mp3', title: 'Plain', seconds: 6, lrc: 'plain.lrc' },
];

/** The colours of the chaptered track's cover and of its second chapter's picture. */
export const COVER_RGB = [40, 160, 60] as const;
export const CHAPTER_RGB = [200, 40, 40] as const;

export const PLAIN_TEXT = 'First line of the text.\nSecond line of the text.\nThird line of the text.';
const SYNCED_LINES = [
  ['First line', 0],
  ['Second line', 3000],
  ['Third line', 6000],
] as const;
const PLAIN_LRC = '[00:00.00]Line one\n[00:02.00]Line two\n[00:04.00]Line three\n';

/** Each track's tag: the chaptered and the plain one as ID3v2.3, the text one as 2.4 (RVA2 is a 2.4 frame). */
async function tagOf(track: SpokenWordTrack): Promise<Uint8Array> {
  const major: Major = track.file === 'text.mp3' ? 4 : 3;
  const named = [textFrame('TIT2', track.title, major), textFrame('TPE1', SPOKEN_WORD_ARTIST, major)];
  switch (track.file) {
    case 'chapters.mp3': {
      const [cover, red] = await Promise.all([solidPicture(COVER_RGB, 'jpeg'), solidPicture(CHAPTER_RGB, 'png')]);
      const title = (text: string) => textFrame('TIT2', text, major);
      return id3Tag(
        [
          ...named,
          pictureFrame(cover, major),
          contentsFrame('toc', { topLevel: true, ordered: true }, ['ch1', 'ch2', 'ch3'], major),
          chapterFrame('ch1', 0, 4000, [title('Opening')], major),
          chapterFrame('ch2', 4000, 8000, [title('The Middle'), pictureFrame(red, major)], major),
          chapterFrame('ch3', 8000, 12000, [title('Closing')], major),
          userTextFrame('REPLAYGAIN_TRACK_GAIN', '-6.00 dB', major),
        ],
        major,
      );
    }
    case 'text.mp3':
      return id3Tag(
        [
          ...named,
          lyricsFrame('eng', '', PLAIN_TEXT, major),
          syncedTextFrame('eng', SYNCED_LINES, major),
          volumeFrame('track', 4, major),
        ],
        major,
      );
    default:
      return id3Tag([...named, userTextFrame('replaygain_track_gain', '-3 dB', major)], major);
  }
}

/**
 * Writes the album into `dir` (emptied first) with settings beside it: the committed settings
 * (`baseSettingsFile`, its services' addresses already moved to the test ones) with this album.
 * Returns the settings file.
 */
export async function prepareSpokenWordAlbum(dir: string, baseSettingsFile: string): Promise<string> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  for (const track of SPOKEN_WORD_ALBUM) {
    await writeFile(join(dir, track.file), Buffer.concat([await tagOf(track), silentFrames(track.seconds)]));
  }
  await writeFile(join(dir, 'plain.lrc'), PLAIN_LRC);
  const settings = JSON.parse(await readFile(baseSettingsFile, 'utf8')) as Record<string, unknown>;
  const settingsFile = join(dir, 'publisher.json');
  const tracks = SPOKEN_WORD_ALBUM.map(({ file, title, lrc }) => ({
    file,
    title,
    ...(lrc === undefined ? {} : { lrc }),
  }));
  await writeFile(settingsFile, JSON.stringify({ ...settings, tracks }, null, 2));
  return settingsFile;
}
