// The spoken-word test album, made at test time: tracks whose tags hold chapters, texts to read
// along and loudness corrections, and the publisher settings that list them.
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { writeMp3 } from './tagged_mp3';

/** One track of the album as the settings list it. */
export interface SpokenWordTrack {
  readonly file: string;
  readonly title: string;
  readonly seconds: number;
}

export const SPOKEN_WORD_ALBUM: readonly SpokenWordTrack[] = [
  { file: 'chapters.mp3', title: 'Chaptered', seconds: 12 },
  { file: 'text.mp3', title: 'Read along', seconds: 9 },
  { file: 'plain.mp3', title: 'Plain', seconds: 6 },
];

/**
 * Writes the album into `dir` (emptied first) with settings beside it: the committed settings
 * (`baseSettingsFile`, its services' addresses already moved to the test ones) with this album.
 * Returns the settings file.
 */
export function prepareSpokenWordAlbum(dir: string, baseSettingsFile: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const track of SPOKEN_WORD_ALBUM) {
    writeMp3(join(dir, track.file), { title: track.title, artist: 'The Reader' }, track.seconds);
  }
  const settings = JSON.parse(readFileSync(baseSettingsFile, 'utf8')) as Record<string, unknown>;
  const settingsFile = join(dir, 'publisher.json');
  const tracks = SPOKEN_WORD_ALBUM.map(({ file, title }) => ({ file, title }));
  writeFileSync(settingsFile, JSON.stringify({ ...settings, tracks }, null, 2));
  return settingsFile;
}
