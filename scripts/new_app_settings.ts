// Makes a publisher's settings file from a folder of audio files: the album's tracks from their
// tags, in track order, and the app's icons and dashboard pictures from the first cover that
// decodes. Bad input (an unreadable file, a tag the reader rejects, a damaged picture) is named
// on a line and passed over; a failure to write leaves the folder as it was.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { basename, extname, join, relative, sep } from 'node:path';
import { firstPicture, pictureOfType, readTags, TagType } from '../src/tags/read_tags.ts';
import type { AttachedPicture, Tag } from '../src/tags/read_tags.ts';
import { readId3v1Region, readId3v2Region } from '../src/tags/tag_extent.ts';
import { MAX_ALBUM_TRACKS } from '../src/core/config/publisher_settings.ts';
import { openAlbumFile, withAlbumFile, type AlbumFile, type OpenAlbumFile } from './album_file.ts';
import { coverProblem, writeCoverImages } from './cover_pictures.ts';
import { showable, tagText, type TagText } from './tag_text.ts';

export { CARD_PICTURES } from './cover_pictures.ts';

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
  /** The tags' title, fit to show; undefined when they hold none. */
  readonly title?: string;
  readonly artist?: string;
  readonly cover?: AttachedPicture;
  /** Why the file or its tags could not be read; it is listed under its file name then. */
  readonly unreadable?: string;
  /** Lines about a tag text that is unfit to show (the file name stands in for it). */
  readonly notes?: readonly string[];
}

export class NewAppError extends Error {
  override name = 'NewAppError';
}

/** The folder, under the album folder, that holds the pictures made from the cover. */
export const IMAGES_FOLDER = 'app-images';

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
  return showable(basename(file, extname(file))) || showable(basename(file));
}

/** The settings entry of a track: its tags' title and artist, else its file name. */
export function trackEntry(track: TaggedFile): TrackEntry {
  const title = track.title ?? fileTitle(track.file);
  return { file: track.file, title, label: track.artist ?? fileTitle(track.file) };
}

/** The first of the tags' texts under `key` that says something, made fit to show. */
function tagValue(tags: readonly Tag[], key: string): TagText {
  for (const tag of tags) {
    const value = tag.tags.get(key);
    if (typeof value !== 'string') continue;
    const text = tagText(value);
    if (text !== 'empty') return text;
  }
  return 'empty';
}

/** An error on one line, without the path a file system error repeats. */
function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return (/^E[A-Z]+: [^,]*/.exec(message)?.[0] ?? message).split('\n').join('; ');
}

/**
 * The tags of one file, read through `source`: the ID3v2 tag at its start, then the ID3v1
 * trailer at its end, nothing between. Values come from ID3v2 first, from ID3v1 where v2 has
 * none; a tag the reader rejects is noted, and the other one still read.
 */
export async function readTaggedFile(file: string, source: AlbumFile): Promise<TaggedFile> {
  const v2Bytes = await readId3v2Region(source.read);
  const v1Bytes = await readId3v1Region(source.read, source.size);
  const unreadable: string[] = [];
  const parse = (kind: TagType, bytes: Uint8Array): Tag | undefined => {
    try {
      return readTags(bytes, [kind])[0];
    } catch (error) {
      unreadable.push(errorText(error));
      return undefined;
    }
  };
  const v2 = parse(TagType.id3v2, v2Bytes);
  const tags = [v2, parse(TagType.id3v1, v1Bytes)].filter((tag): tag is Tag => tag !== undefined);
  const notes: string[] = [];
  const shown = (key: string, what: string): string | undefined => {
    const value = tagValue(tags, key);
    if (value === 'empty') return undefined;
    if ('text' in value) return value.text;
    notes.push(`the ${what} is ${value.unfit}; the file name stands in`);
    return undefined;
  };
  const track = tagValue(tags, 'track');
  return {
    file,
    trackNumber: typeof track === 'object' && 'text' in track ? parseTrackNumber(track.text) : undefined,
    title: shown('title', 'title'),
    artist: shown('artist', 'artist'),
    cover: v2 && (pictureOfType(v2, 'Cover (front)') ?? firstPicture(v2)),
    ...(unreadable.length > 0 ? { unreadable: `tags unreadable: ${unreadable.join('; ')}` } : {}),
    ...(notes.length > 0 ? { notes } : {}),
  };
}

/** The MP3 files under `folder`, relative to it, skipping hidden folders and the images folder. */
export function listAudioFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch (error) {
      throw new NewAppError(`cannot read the folder ${dir}: ${errorText(error)}`);
    }
    for (const entry of entries) {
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

/**
 * Writes `<folder>/publisher.json` and, given a cover, the pictures in `<folder>/app-images/`,
 * so that a failure leaves the folder as it was: all of it is written into a hidden folder beside
 * them first and moved into place only once complete, replacing an old images folder then.
 * Returns the number of pictures written.
 */
async function writeAppFiles(folder: string, settings: string, cover: Uint8Array | undefined): Promise<number> {
  const images = join(folder, IMAGES_FOLDER);
  let staging: string;
  try {
    staging = await mkdtemp(join(folder, '.new-app-'));
  } catch (error) {
    throw new NewAppError(`cannot write into ${folder}: ${errorText(error)}`);
  }
  const stagedImages = join(staging, IMAGES_FOLDER);
  const oldImages = join(staging, `old-${IMAGES_FOLDER}`);
  const undo: (() => Promise<void>)[] = [];
  try {
    const pictures = cover === undefined ? [] : await writeCoverImages(cover, stagedImages);
    await writeFile(join(staging, 'publisher.json'), settings);
    if (cover !== undefined) {
      if (existsSync(images)) {
        await rename(images, oldImages);
        undo.push(() => rename(oldImages, images));
      }
      await rename(stagedImages, images);
      undo.push(() => rename(images, stagedImages));
    }
    await rename(join(staging, 'publisher.json'), join(folder, 'publisher.json'));
    return pictures.length;
  } catch (error) {
    for (const step of undo.reverse()) await step().catch(() => undefined);
    throw new NewAppError(`cannot write the settings and pictures into ${folder}: ${errorText(error)}`);
  } finally {
    await rm(staging, { recursive: true, force: true }).catch(() => undefined);
  }
}

export interface NewAppOptions {
  readonly folder: string;
  /** The settings whose other fields the new file copies. */
  readonly defaultsFile: string;
  readonly force?: boolean;
  readonly log?: (line: string) => void;
  /** Opens an album file for its tags; the file system's by default. */
  readonly openFile?: OpenAlbumFile;
}

export interface NewAppResult {
  readonly settingsFile: string;
  readonly tracks: readonly TrackEntry[];
  /** The file whose cover the pictures were made from, if any file had one that decodes. */
  readonly coverFrom?: string;
}

/**
 * Reads the album folder and writes `<folder>/publisher.json` (and, when a file has a cover
 * that decodes, the pictures under `<folder>/app-images/`). Refuses to replace a settings file
 * or an images folder unless `force`. Bad input fails with a `NewAppError`, writing nothing.
 */
export async function newApp(options: NewAppOptions): Promise<NewAppResult> {
  const { folder, log = () => {}, openFile = openAlbumFile, force = false } = options;
  const settingsFile = join(folder, 'publisher.json');
  if (!existsSync(folder)) throw new NewAppError(`${folder}: no such folder`);
  if (existsSync(settingsFile) && !force) {
    throw new NewAppError(`${settingsFile} already exists; run again with --force to replace it`);
  }
  const defaults = JSON.parse(readFileSync(options.defaultsFile, 'utf8')) as Record<string, unknown>;
  const files = listAudioFiles(folder).sort((a, b) => collator.compare(a, b));
  if (files.length === 0) throw new NewAppError(`${folder}: no .mp3 files found`);
  if (files.length > MAX_ALBUM_TRACKS) {
    throw new NewAppError(`${folder}: ${files.length} .mp3 files; an album holds at most ${MAX_ALBUM_TRACKS}`);
  }

  const width = String(files.length).length;
  const tagged: TaggedFile[] = [];
  for (const [i, file] of files.entries()) {
    const track = await withAlbumFile(openFile, join(folder, file), (source) => readTaggedFile(file, source)).catch(
      (error: unknown): TaggedFile => ({ file, unreadable: `file unreadable: ${errorText(error)}` }),
    );
    const number = track.trackNumber === undefined ? 'no track number' : `track ${track.trackNumber}`;
    const cover = track.cover === undefined ? '' : `, cover ${track.cover.mimeType}`;
    const note = track.unreadable === undefined ? '' : ` (${track.unreadable})`;
    log(
      `[${String(i + 1).padStart(width)}/${files.length}] ${file}: ${number}, "${trackEntry(track).title}"${cover}${note}`,
    );
    for (const line of track.notes ?? []) log(`  ${file}: ${line}`);
    tagged.push(track);
  }

  const ordered = tagged.sort(compareTracks);
  const tracks = ordered.map(trackEntry);
  let coverTrack: TaggedFile | undefined;
  for (const track of ordered) {
    if (track.cover === undefined) continue;
    const problem = await coverProblem(track.cover.imageData);
    if (problem === undefined) {
      coverTrack = track;
      break;
    }
    log(`Skipped the cover of ${track.file}: it does not decode (${problem})`);
  }
  const images = join(folder, IMAGES_FOLDER);
  if (coverTrack !== undefined && existsSync(images) && !force) {
    throw new NewAppError(`${images} already exists; run again with --force to replace it`);
  }
  const settings: Record<string, unknown> = { ...defaults, tracks };
  delete settings.images;
  if (coverTrack !== undefined) settings.images = IMAGES_FOLDER;
  const written = await writeAppFiles(folder, `${JSON.stringify(settings, null, 2)}\n`, coverTrack?.cover!.imageData);
  if (coverTrack !== undefined) {
    log(`Pictures from the cover of ${coverTrack.file}: ${written} files in ${images}`);
  } else {
    log('No file has a cover that decodes: the app keeps its packaged icons and pictures.');
  }
  return { settingsFile, tracks, coverFrom: coverTrack?.file };
}
