// Reads the publisher's settings file for a build and packages the album it lists: checks every
// entry (its fields, that each listed file is there and holds MPEG audio, that each LRC file is
// there and holds UTF-8 text), names the copy of each file after its bytes, and gives the settings
// the app is built with, whose files are the packaged copies' paths.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, resolve } from 'node:path';
import { inspect } from 'node:util';
import {
  normalTrackFile,
  publisherSettingsProblems,
  PublisherSettingsError,
  type AlbumTrackEntry,
  type PublisherSettings,
} from '../core/config/publisher_settings.ts';

/** Where the build puts the album's files inside the app. */
export const PACKAGED_TRACKS_DIR = 'downloaded_assets/tracks';
/** Where the build puts the tracks' LRC files inside the app. */
export const PACKAGED_TEXTS_DIR = 'downloaded_assets/texts';
/** The largest LRC file a track may have: hours of timed lines fit many times over. */
export const MAX_LRC_BYTES = 1024 * 1024;

/** A listed file and the path of its copy inside the app. */
export interface PackagedTrack {
  readonly source: string;
  readonly fileName: string;
}

export interface BuildSettings {
  /** The settings compiled into the app; listed files and LRC files name their packaged copies. */
  readonly settings: PublisherSettings;
  readonly files: readonly PackagedTrack[];
  /** The tracks' LRC files, each once however many tracks name it. */
  readonly texts: readonly PackagedTrack[];
}

/**
 * A settings file the build refuses. `problems` holds one line per problem; a track's lines lead
 * with its position counted from 1 and its file or URL, the way a publisher finds it in the list.
 */
export class SettingsFileError extends PublisherSettingsError {
  constructor(
    message: string,
    readonly problems: readonly string[] = [],
  ) {
    super(problems.length === 0 ? message : [`${message}:`, ...problems.map((p) => `  ${p}`)].join('\n'));
  }

  // Vite's command line prints a failed build's error through util.inspect, which would add the
  // stack; the message says all there is to fix.
  [inspect.custom](): string {
    return this.message;
  }
}

/**
 * True when `bytes` start like an MPEG audio file: an ID3v2 tag, or an MPEG audio frame header
 * (11 sync bits, then a version, layer, bit rate and sample rate that are not reserved).
 */
export function isMpegAudio(bytes: Uint8Array): boolean {
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // "ID3", a major version below 0xff, and four size bytes of seven bits each.
    return bytes[3] !== 0xff && bytes.subarray(6, 10).every((b) => b < 0x80);
  }
  if (bytes.length < 4) return false;
  const [b0, b1, b2] = [bytes[0]!, bytes[1]!, bytes[2]!];
  const version = (b1 >> 3) & 3;
  const layer = (b1 >> 1) & 3;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 3;
  return b0 === 0xff && (b1 & 0xe0) === 0xe0 && version !== 1 && layer !== 0 && bitrate !== 15 && sampleRate !== 3;
}

/** The packaged copy's path: the first 16 hex digits of the bytes' SHA-256, with the file's extension. */
function packagedTrackPath(sha256: string, sourceName: string): string {
  return `${PACKAGED_TRACKS_DIR}/${sha256.slice(0, 16)}${extname(sourceName).toLowerCase() || '.mp3'}`;
}

/** The file name without its directory and extension, the title of a file listed without one. */
function fileTitle(file: string): string {
  const name = normalTrackFile(file).split('/').pop() ?? file;
  return name.replace(/\.[^.]*$/, '') || name;
}

/** The first bytes of a listed file, enough to tell MPEG audio. */
const HEAD_BYTES = 16;

/**
 * Reads a listed file once, as a stream: an album's parts are tens of megabytes each, so the
 * build keeps only their first bytes and their hash.
 */
async function readTrack(path: string): Promise<{ head: Uint8Array; sha256: string } | string> {
  try {
    const hash = createHash('sha256');
    let head = new Uint8Array(0);
    for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      hash.update(chunk);
    }
    return { head, sha256: hash.digest('hex') };
  } catch (error) {
    return `the file ${readProblem(error)}`;
  }
}

/** Why a file cannot be read, as a problem line says it. */
function readProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' ? 'is missing' : code === 'EISDIR' ? 'is a folder' : `cannot be read (${code})`;
}

/**
 * Reads a track's LRC file whole (it is small) and checks it is UTF-8 text: valid UTF-8 and no NUL
 * bytes, which text never holds and binary files nearly always do. Gives its packaged path, or
 * what is wrong with it.
 */
async function readLrc(path: string): Promise<{ fileName: string } | string> {
  let bytes: Buffer;
  try {
    const found = await stat(path);
    if (found.isFile() && found.size > MAX_LRC_BYTES) return `is larger than ${MAX_LRC_BYTES / 1024 / 1024} MB`;
    bytes = await readFile(path);
  } catch (error) {
    return readProblem(error);
  }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'is not UTF-8 text';
  }
  if (bytes.includes(0)) return 'is not UTF-8 text';
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { fileName: `${PACKAGED_TEXTS_DIR}/${sha256.slice(0, 16)}.lrc` };
}

/** The shape checks name an entry by its JSON path, `tracks[i]`; this is the index they name. */
const SHAPE_ENTRY = /^tracks\[(\d+)\]/;

/** How a problem line names track `i`: its position from 1, and its file or URL when it has one. */
function trackName(entry: unknown, i: number): string {
  const { file, url } = (entry ?? {}) as { file?: unknown; url?: unknown };
  const address = typeof file === 'string' ? file : typeof url === 'string' ? url : undefined;
  return address === undefined || address === '' ? `track ${i + 1}` : `track ${i + 1} (${address})`;
}

/**
 * Checks `raw` (the parsed settings file at `settingsFile`) and resolves its album. Fails with
 * every problem at once, the settings' own fields first, then each track's in album order, before
 * the build writes anything.
 */
export async function buildSettings(raw: unknown, settingsFile: string): Promise<BuildSettings> {
  const listed = (raw as { tracks?: unknown } | null)?.tracks;
  const entries = Array.isArray(listed) ? (listed as unknown[]) : [];
  const problems: string[] = [];
  const ofTrack = entries.map((): string[] => []);
  for (const problem of publisherSettingsProblems(raw)) {
    const at = SHAPE_ENTRY.exec(problem);
    if (at === null) problems.push(problem);
    else ofTrack[Number(at[1])]!.push(problem);
  }
  const dir = dirname(settingsFile);
  const files: PackagedTrack[] = [];
  const texts = new Map<string, PackagedTrack>();
  const resolved: unknown[] = [];
  const byPath = new Map<string, number>();
  for (const [i, entry] of entries.entries()) {
    const track = entry as AlbumTrackEntry;
    if (ofTrack[i]!.length > 0) {
      resolved.push(entry);
      continue;
    }
    let packaged: AlbumTrackEntry = track;
    if (track.file !== undefined) {
      const source = resolve(dir, track.file);
      const read = await readTrack(source);
      if (typeof read === 'string') {
        ofTrack[i]!.push(read);
      } else if (!isMpegAudio(read.head)) {
        ofTrack[i]!.push('the file is not MPEG audio (MP3)');
      } else {
        const fileName = packagedTrackPath(read.sha256, source);
        const first = byPath.get(fileName);
        // Two names for the same bytes would be one track twice.
        if (first !== undefined) ofTrack[i]!.push(`the file has the same audio as ${trackName(entries[first], first)}`);
        byPath.set(fileName, i);
        files.push({ source, fileName });
        packaged = { ...track, file: fileName, title: track.title ?? fileTitle(track.file) };
      }
    }
    if (track.lrc !== undefined) {
      const source = resolve(dir, track.lrc);
      const read = await readLrc(source);
      if (typeof read === 'string') {
        ofTrack[i]!.push(`the LRC file ${track.lrc} ${read}`);
      } else {
        // Tracks that share a file share its one copy.
        texts.set(read.fileName, { source, fileName: read.fileName });
        packaged = { ...packaged, lrc: read.fileName };
      }
    }
    resolved.push(packaged);
  }
  const images = (raw as { images?: unknown } | null)?.images;
  if (typeof images === 'string' && !problems.some((p) => p.startsWith('images '))) {
    const found = await stat(resolve(dir, images)).catch(() => undefined);
    if (!found?.isDirectory()) problems.push(`images ${images} is not a folder beside the settings file`);
  }
  ofTrack.forEach((own, i) => problems.push(...own.map((p) => `${trackName(entries[i], i)}: ${p}`)));
  if (problems.length > 0) throw new SettingsFileError(`Invalid publisher settings ${settingsFile}`, problems);
  const settings = raw as PublisherSettings;
  return {
    settings: settings.tracks ? { ...settings, tracks: resolved as AlbumTrackEntry[] } : settings,
    files,
    texts: [...texts.values()],
  };
}

/** Reads and checks the settings file at `path` (see `buildSettings`). */
export async function readBuildSettings(path: string): Promise<BuildSettings> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new SettingsFileError(`Cannot read publisher settings ${path}: ${(error as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new SettingsFileError(`Publisher settings ${path} are not valid JSON: ${(error as Error).message}`);
  }
  return buildSettings(raw, path);
}
