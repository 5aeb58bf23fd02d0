// Makes a publisher's settings file from a folder of audio files: the album's tracks from their
// tags, in track order, and the app's icons and dashboard pictures from the first cover.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { firstPicture, pictureOfType, readTags, TagType } from '../src/tags/read_tags.ts';
import type { AttachedPicture, Tag } from '../src/tags/read_tags.ts';
import { APPLE_TOUCH_ICON, MANIFEST_ICONS } from '../src/core/web_manifest.ts';
import { MAX_ALBUM_TRACKS } from '../src/core/config/publisher_settings.ts';

/** One track as the settings file lists it; `file` is relative to the settings file. */
export interface TrackEntry {
  readonly file: string;
  readonly title: string;
  readonly label: string;
}

/** What the tags of one file tell. */
export interface TaggedFile {
  /** Path relative to the album folder, with "/" between folders. */
  readonly file: string;
  readonly trackNumber?: number;
  readonly title?: string;
  readonly artist?: string;
  readonly cover?: AttachedPicture;
}

export class NewAppError extends Error {
  override name = 'NewAppError';
}

/** The folder, under the album folder, that holds the pictures made from the cover. */
export const IMAGES_FOLDER = 'app-images';

/**
 * The dashboard's card pictures, at the paths the packaged ones have inside the app, so a file
 * in the images folder stands in for the packaged file at the same path.
 */
export const CARD_PICTURES: readonly string[] = [
  'downloaded_assets/nativeadcard_1630902218_0b7d6e6123/file_1630905095846.png',
  'downloaded_assets/nativeadcard_1630905108_13000c6df4/file_1630905118533.png',
];
const CARD_SIZE = 480;

/** The number of a track-number text: "7" and "7/12" are 7; anything else is no number. */
export function parseTrackNumber(text: string | undefined): number | undefined {
  const match = /^\s*(\d+)\s*(?:\/\s*\d*\s*)?$/.exec(text ?? '');
  if (match === null) return undefined;
  const n = Number(match[1]);
  return n > 0 ? n : undefined;
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/**
 * Tracks by track number; tracks without one after all numbered tracks; equal numbers (and the
 * unnumbered) by file name, digits compared as numbers ("part2" before "part10").
 */
export function compareTracks(a: TaggedFile, b: TaggedFile): number {
  const na = a.trackNumber ?? Number.POSITIVE_INFINITY;
  const nb = b.trackNumber ?? Number.POSITIVE_INFINITY;
  if (na !== nb) return na < nb ? -1 : 1;
  return collator.compare(a.file, b.file) || (a.file < b.file ? -1 : a.file > b.file ? 1 : 0);
}

/** The file's name without folder and extension: the title of a track whose tags name none. */
function fileTitle(file: string): string {
  const name = basename(file, extname(file)).trim();
  return name === '' ? basename(file) : name;
}

/** The settings entry of a track: its tags' title and artist, else its file name. */
export function trackEntry(track: TaggedFile): TrackEntry {
  const title = track.title ?? fileTitle(track.file);
  return { file: track.file, title, label: track.artist ?? fileTitle(track.file) };
}

const text = (tags: readonly Tag[], key: string): string | undefined => {
  for (const tag of tags) {
    const value = tag.tags.get(key);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
};

/** The tags of one file's bytes: ID3v2 first, ID3v1 where v2 has no value. */
export function readTaggedFile(file: string, bytes: Uint8Array): TaggedFile {
  const tags = readTags(bytes, [TagType.id3v2, TagType.id3v1]);
  const v2 = tags[0]!;
  const cover = pictureOfType(v2, 'Cover (front)') ?? firstPicture(v2);
  return {
    file,
    trackNumber: parseTrackNumber(text(tags, 'track')),
    title: text(tags, 'title'),
    artist: text(tags, 'artist'),
    cover,
  };
}

/** The MP3 files under `folder`, relative to it, skipping hidden folders and the images folder. */
export function listAudioFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (dir !== folder || entry.name !== IMAGES_FOLDER) walk(path);
      } else if (entry.isFile() && extname(entry.name).toLowerCase() === '.mp3') {
        found.push(relative(folder, path).split(sep).join('/'));
      }
    }
  };
  walk(folder);
  return found;
}

/** A square picture of `size` from the cover, cut to fill the square. */
function square(cover: Uint8Array, size: number): Promise<Buffer> {
  return sharp(cover).resize(size, size, { fit: 'cover' }).png().toBuffer();
}

/**
 * A maskable icon: launchers may cut it to any shape that holds the centre circle of 80% of the
 * side, so the cover sits in that circle's square on a ground of the cover's main colour.
 */
async function maskable(cover: Uint8Array, size: number): Promise<Buffer> {
  const { dominant } = await sharp(cover).stats();
  const inner = Math.round(size * 0.8 * Math.SQRT1_2);
  const offset = Math.round((size - inner) / 2);
  return sharp({ create: { width: size, height: size, channels: 3, background: dominant } })
    .composite([{ input: await square(cover, inner), left: offset, top: offset }])
    .png()
    .toBuffer();
}

const sideOf = (sizes: string) => Number(sizes.split('x')[0]);

/** Writes the icons and the card pictures made from `cover` into `dir`, at their paths in the app. */
export async function writeCoverImages(cover: Uint8Array, dir: string): Promise<string[]> {
  const files: [string, Promise<Buffer>][] = [
    ...MANIFEST_ICONS.map((icon): [string, Promise<Buffer>] => [
      icon.src,
      icon.purpose === 'maskable' ? maskable(cover, sideOf(icon.sizes)) : square(cover, sideOf(icon.sizes)),
    ]),
    [APPLE_TOUCH_ICON, square(cover, Number(/(\d+)\.png$/.exec(APPLE_TOUCH_ICON)![1]))],
    ...CARD_PICTURES.map((path): [string, Promise<Buffer>] => [path, square(cover, CARD_SIZE)]),
  ];
  for (const [path, image] of files) {
    const target = join(dir, path);
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, await image);
  }
  return files.map(([path]) => path);
}

export interface NewAppOptions {
  readonly folder: string;
  /** The settings whose other fields the new file copies. */
  readonly defaultsFile: string;
  readonly force?: boolean;
  readonly log?: (line: string) => void;
}

export interface NewAppResult {
  readonly settingsFile: string;
  readonly tracks: readonly TrackEntry[];
  /** The file whose cover the pictures were made from, if any file had one. */
  readonly coverFrom?: string;
}

/**
 * Reads the album folder and writes `<folder>/publisher.json` (and, when a file has a cover, the
 * pictures under `<folder>/app-images/`). Refuses to replace a settings file unless `force`.
 */
export async function newApp(options: NewAppOptions): Promise<NewAppResult> {
  const { folder, log = () => {} } = options;
  const settingsFile = join(folder, 'publisher.json');
  if (!existsSync(folder)) throw new NewAppError(`${folder}: no such folder`);
  if (existsSync(settingsFile) && options.force !== true) {
    throw new NewAppError(`${settingsFile} already exists; run again with --force to replace it`);
  }
  const defaults = JSON.parse(readFileSync(options.defaultsFile, 'utf8')) as Record<string, unknown>;
  const files = listAudioFiles(folder).sort((a, b) => collator.compare(a, b));
  if (files.length === 0) throw new NewAppError(`${folder}: no .mp3 files found`);
  if (files.length > MAX_ALBUM_TRACKS) {
    throw new NewAppError(`${folder}: ${files.length} .mp3 files; an album holds at most ${MAX_ALBUM_TRACKS}`);
  }

  const width = String(files.length).length;
  const tagged = files.map((file, i) => {
    let track: TaggedFile;
    let note = '';
    try {
      track = readTaggedFile(file, readFileSync(join(folder, file)));
    } catch (error) {
      track = { file };
      note = ` (tags unreadable: ${error instanceof Error ? error.message : String(error)})`;
    }
    const number = track.trackNumber === undefined ? 'no track number' : `track ${track.trackNumber}`;
    const cover = track.cover === undefined ? '' : `, cover ${track.cover.mimeType}`;
    log(
      `[${String(i + 1).padStart(width)}/${files.length}] ${file}: ${number}, "${trackEntry(track).title}"${cover}${note}`,
    );
    return track;
  });

  const ordered = tagged.sort(compareTracks);
  const tracks = ordered.map(trackEntry);
  const coverTrack = ordered.find((t) => t.cover !== undefined);
  const settings: Record<string, unknown> = { ...defaults, tracks };
  delete settings.images;
  if (coverTrack !== undefined) {
    const images = await writeCoverImages(coverTrack.cover!.imageData, join(folder, IMAGES_FOLDER));
    settings.images = IMAGES_FOLDER;
    log(`Pictures from the cover of ${coverTrack.file}: ${images.length} files in ${join(folder, IMAGES_FOLDER)}`);
  } else {
    log('No file has a cover: the app keeps its packaged icons and pictures.');
  }
  writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
  return { settingsFile, tracks, coverFrom: coverTrack?.file };
}
