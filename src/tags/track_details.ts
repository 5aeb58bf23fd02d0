// What a spoken-word listener uses of a track's tag beside its picture: its chapters, its text to
// read along (plain, or line by line with times) and its loudness correction.
import type { AttachedPicture, Chapter, TableOfContents, Tag, TagRecord, TagValue, VolumeAdjustment } from './tag';
import { TimestampFormat } from './tag';

/** A picture of one chapter, shown while the chapter plays. */
export interface ChapterPicture {
  readonly mimeType: string;
  readonly imageData: Uint8Array;
}

/** One chapter: where it starts and ends in the track (ms) and what it is called. */
export interface ChapterMark {
  /** The chapter's element id in the tag, unique within the track. */
  readonly id: string;
  /** Its title; the tag's own when it names one, else "Chapter N". */
  readonly title: string;
  /**
   * Its place in the track (from 1) when the tag names no title, so the title is the English
   * "Chapter N": the app shows that in the listener's language (this reader runs in a worker, out
   * of reach of the app's catalogue). Absent when the title is the tag's own.
   */
  readonly number?: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly picture?: ChapterPicture;
}

/** One line of timed text: shown from `timeMs` until the next line's time. */
export interface TimedLine {
  readonly timeMs: number;
  readonly text: string;
}

/** The track's aids; a track without any has no chapters and nothing else. */
export interface TrackDetails {
  /** In playing order, each starting where the one before ends or later; empty when none. */
  readonly chapters: readonly ChapterMark[];
  /** The text of the track (an unsynchronised lyrics/text frame), when it has one. */
  readonly text?: string;
  /** Timed lines in time order (a synchronised text frame), when it has one. */
  readonly lines?: readonly TimedLine[];
  /** The track's loudness correction in decibels (ReplayGain track gain), when tagged. */
  readonly gainDb?: number;
}

export const NO_DETAILS: TrackDetails = Object.freeze({ chapters: Object.freeze([]) });

/** "-6.5 dB", "+1.20 dB", "-3": the gain in decibels; undefined for anything else. */
export function parseGain(text: string | undefined): number | undefined {
  const match = text?.trim().match(/^([+-]?\d+(?:\.\d+)?)\s*(?:db)?$/i);
  if (!match) return undefined;
  const gain = Number(match[1]);
  return Number.isFinite(gain) ? gain : undefined;
}

/** The TXXX value whose description matches `name` in any case (taggers write both cases). */
function userText(tag: Tag, name: string): string | undefined {
  for (const [key, value] of tag.tags) {
    if (typeof value === 'string' && key.toUpperCase() === name) return value;
  }
  return undefined;
}

/** The first unsynchronised text of the tag that holds any words. */
function plainText(tag: Tag): string | undefined {
  const lyrics = tag.tags.get('lyrics');
  if (lyrics === undefined || typeof lyrics === 'string') return undefined;
  for (const record of lyrics.values()) {
    if (record.kind === 'lyrics' && record.lyrics.trim() !== '') return record.lyrics;
  }
  return undefined;
}

/** The records of one kind kept under `key`, in the tag's order. */
function recordsOf<K extends TagRecord['kind']>(
  tags: ReadonlyMap<string, TagValue>,
  key: string,
  kind: K,
): Extract<TagRecord, { kind: K }>[] {
  const value = tags.get(key);
  if (value === undefined || typeof value === 'string') return [];
  const out: Extract<TagRecord, { kind: K }>[] = [];
  for (const record of value.values()) if (record.kind === kind) out.push(record as Extract<TagRecord, { kind: K }>);
  return out;
}

/**
 * The chapters of the top-level table of contents, its entries' tables followed into their own.
 * Undefined when there is no top-level table, or when its entries name no chapter.
 */
function chaptersOfContents(
  tables: readonly TableOfContents[],
  byId: ReadonlyMap<string, Chapter>,
): Chapter[] | undefined {
  const top = tables.find((table) => table.topLevel);
  if (top === undefined) return undefined;
  const tableById = new Map(tables.map((table) => [table.elementId, table]));
  const found = new Set<Chapter>();
  const followed = new Set<TableOfContents>();
  const visit = (table: TableOfContents) => {
    // A table listed twice (or listing itself) is followed once; a chapter listed twice counts once.
    if (followed.has(table)) return;
    followed.add(table);
    for (const id of table.childIds) {
      const chapter = byId.get(id);
      const inner = chapter === undefined ? tableById.get(id) : undefined;
      if (chapter !== undefined) found.add(chapter);
      else if (inner !== undefined) visit(inner);
    }
  };
  visit(top);
  if (found.size === 0) return undefined;
  const chapters = [...found];
  return top.ordered ? chapters : chapters.sort((a, b) => a.startMs - b.startMs);
}

/** The chapter's TIT2 with any words in it. */
function chapterTitle(chapter: Chapter): string | undefined {
  const title = chapter.frames.get('title');
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : undefined;
}

/** The chapter's first picture with image bytes: a view of the tag's bytes. */
function chapterPicture(chapter: Chapter): AttachedPicture | undefined {
  return recordsOf(chapter.frames, 'picture', 'picture').find((picture) => picture.imageData.length > 0);
}

/**
 * The chapters in playing order: the top-level table's order when it is ordered, else by start
 * time (all chapters when there is no top-level table). Empty chapters are dropped; a chapter
 * running into the next one ends where that one starts, and one that starts no later than the one
 * before it cannot follow it and is dropped.
 */
function chaptersOf(tag: Tag): readonly ChapterMark[] {
  const all = recordsOf(tag.tags, 'CHAP', 'chapter');
  if (all.length === 0) return NO_DETAILS.chapters;
  const byId = new Map(all.map((chapter) => [chapter.elementId, chapter]));
  const ordered =
    chaptersOfContents(recordsOf(tag.tags, 'CTOC', 'contents'), byId) ??
    [...byId.values()].sort((a, b) => a.startMs - b.startMs);
  const kept: { chapter: Chapter; endMs: number }[] = [];
  for (const chapter of ordered) {
    if (chapter.endMs <= chapter.startMs) continue;
    const before = kept.at(-1);
    if (before !== undefined) {
      if (chapter.startMs <= before.chapter.startMs) continue;
      before.endMs = Math.min(before.endMs, chapter.startMs);
    }
    kept.push({ chapter, endMs: chapter.endMs });
  }
  return Object.freeze(
    kept.map(({ chapter, endMs }, i) => {
      const picture = chapterPicture(chapter);
      const named = chapterTitle(chapter);
      return Object.freeze({
        id: chapter.elementId,
        title: named ?? `Chapter ${i + 1}`,
        ...(named === undefined ? { number: i + 1 } : {}),
        startMs: chapter.startMs,
        endMs,
        ...(picture === undefined
          ? {}
          : { picture: Object.freeze({ mimeType: picture.mimeType, imageData: picture.imageData }) }),
      });
    }),
  );
}

/** SYLT content types that are text to read along: other (0), lyrics (1), transcription (2). */
const READ_ALONG_CONTENT: ReadonlySet<number> = new Set([0, 1, 2]);

/**
 * The lines of the first synchronised text timed in milliseconds that is text to read along and
 * holds any words, in time order (texts with no words dropped). Times counted in MPEG frames are
 * not used: turning them into time needs the audio stream, which the tag reader never sees.
 */
function timedLines(tag: Tag): readonly TimedLine[] | undefined {
  for (const synced of recordsOf(tag.tags, 'SYLT', 'synced')) {
    if (synced.timestampFormat !== TimestampFormat.milliseconds || !READ_ALONG_CONTENT.has(synced.contentType))
      continue;
    const lines = synced.entries
      .map((entry) => ({ timeMs: entry.time, text: entry.text.trim() }))
      .filter((line) => line.text !== '')
      .sort((a, b) => a.timeMs - b.timeMs);
    if (lines.length > 0) return Object.freeze(lines.map((line) => Object.freeze(line)));
  }
  return undefined;
}

/** RVA2's master volume (channel type 1) adjustment: the "track" frame's, else the first frame's with one. */
function volumeGain(tag: Tag): number | undefined {
  const MASTER = 1;
  const master = (frame: VolumeAdjustment) => frame.channels.find((channel) => channel.channelType === MASTER);
  const withMaster = recordsOf(tag.tags, 'RVA2', 'volume').filter((frame) => master(frame) !== undefined);
  const chosen = withMaster.find((frame) => frame.identification.toLowerCase() === 'track') ?? withMaster[0];
  return chosen === undefined ? undefined : master(chosen)!.adjustmentDb;
}

/**
 * The aids an ID3v2 tag holds. The gain is the ReplayGain track gain of a TXXX frame, else an
 * RVA2 frame's master volume. Chapter pictures are views of the tag's bytes, not copies.
 */
export function trackDetailsOf(tag: Tag): TrackDetails {
  const chapters = chaptersOf(tag);
  const text = plainText(tag);
  const lines = timedLines(tag);
  const gainDb = parseGain(userText(tag, 'REPLAYGAIN_TRACK_GAIN')) ?? volumeGain(tag);
  if (chapters.length === 0 && text === undefined && lines === undefined && gainDb === undefined) return NO_DETAILS;
  return Object.freeze({
    chapters,
    ...(text === undefined ? {} : { text }),
    ...(lines === undefined ? {} : { lines }),
    ...(gainDb === undefined ? {} : { gainDb }),
  });
}
