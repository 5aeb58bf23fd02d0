// What a spoken-word listener uses of a track's tag beside its picture: its chapters, its text to
// read along (plain, or line by line with times) and its loudness correction.
import type { Tag } from './tag';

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

/** The aids an ID3v2 tag holds. */
export function trackDetailsOf(tag: Tag): TrackDetails {
  const text = plainText(tag);
  const gainDb = parseGain(userText(tag, 'REPLAYGAIN_TRACK_GAIN'));
  return Object.freeze({
    chapters: NO_DETAILS.chapters,
    ...(text === undefined ? {} : { text }),
    ...(gainDb === undefined ? {} : { gainDb }),
  });
}
