// The album the new-app test starts from: twelve tagged MP3 files whose file names sort in
// another order than their track numbers, two of them with covers of different colours.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { solidPicture, writeMp3 } from './tagged_mp3';

const root = resolve(import.meta.dirname, '../..');

export type Rgb = readonly [number, number, number];

export interface AlbumTrack {
  readonly track: number;
  readonly file: string;
  readonly title: string;
  readonly artist?: string;
  /** The TRCK text when not the bare number. */
  readonly trackText?: string;
  readonly cover?: { readonly rgb: Rgb; readonly format: 'jpeg' | 'png' };
  /** Tagged as widely used taggers write v2.3: terminated texts, other tools' frames first. */
  readonly taggerStyle?: boolean;
}

/** The first cover in track order: the app's icons are made from it. */
export const FIRST_COVER: Rgb = [200, 40, 40];
/** Track 12's cover. */
export const LAST_COVER: Rgb = [30, 60, 210];

/** In track order. Track 12's file name sorts first; track 9 lies in a subfolder. */
export const ALBUM: readonly AlbumTrack[] = [
  { track: 1, file: 'dawn.mp3', title: 'Dawn Prayer', artist: 'Reader A' },
  { track: 2, file: 'noon.mp3', title: 'Noon', artist: 'Reader B', trackText: '2/12' },
  {
    track: 3,
    file: 'afternoon.mp3',
    title: 'Afternoon Talk',
    artist: 'Reader C',
    cover: { rgb: FIRST_COVER, format: 'jpeg' },
  },
  { track: 4, file: 'zephyr.mp3', title: 'Zephyr', artist: 'Reader D' },
  { track: 5, file: 'breeze.mp3', title: 'Breeze', artist: 'Reader E', taggerStyle: true },
  { track: 6, file: 'clouds.mp3', title: 'Clouds', artist: 'Reader F' },
  { track: 7, file: 'rain.mp3', title: 'Rain on the Roof', artist: 'Reader G' },
  { track: 8, file: 'thunder.mp3', title: 'Thunder', artist: 'Reader H' },
  { track: 9, file: 'disc2/harbour.mp3', title: 'Harbour Lights', artist: 'Reader I' },
  { track: 10, file: 'market.mp3', title: 'Market Day', artist: 'Reader J' },
  { track: 11, file: 'lanterns.mp3', title: 'Lanterns at the Café', artist: 'Reader K' },
  {
    track: 12,
    file: 'a-last.mp3',
    title: 'The Last Word',
    artist: 'Reader L',
    cover: { rgb: LAST_COVER, format: 'png' },
  },
];

/** Writes the album's files into `dir`. */
export async function writeAlbum(dir: string, album: readonly AlbumTrack[] = ALBUM): Promise<void> {
  for (const t of album) {
    const cover = t.cover && (await solidPicture(t.cover.rgb, t.cover.format));
    writeMp3(
      join(dir, t.file),
      {
        title: t.title,
        artist: t.artist,
        album: 'Twelve Parts',
        track: t.trackText ?? String(t.track),
        cover,
        taggerStyle: t.taggerStyle,
      },
      3,
    );
  }
}

/**
 * Makes the album in `dir` (emptied first) and runs `npm run new-app`'s script on it, as a
 * publisher would; the settings' service addresses then move to `servicesHost`, where the test
 * services listen. Returns the settings file and what the script printed.
 */
export async function prepareNewAppAlbum(
  dir: string,
  servicesHost: string,
): Promise<{ settingsFile: string; output: string }> {
  rmSync(dir, { recursive: true, force: true });
  await writeAlbum(dir);
  const run = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/new_app.ts', dir], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`new-app failed (${run.status}): ${run.stderr}`);
  const settingsFile = join(dir, 'publisher.json');
  const committedHost = new URL(
    (JSON.parse(readFileSync(join(root, 'publisher.json'), 'utf8')) as { telemetry: { baseUrl: string } }).telemetry
      .baseUrl,
  ).host;
  writeFileSync(settingsFile, readFileSync(settingsFile, 'utf8').replaceAll(committedHost, servicesHost));
  return { settingsFile, output: run.stdout };
}
