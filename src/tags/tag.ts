// What the tag reader hands out.

/** The kinds of tag the reader looks for. */
export const TagType = { id3v1: 'id3v1', id3v2: 'id3v2' } as const;
export type TagType = (typeof TagType)[keyof typeof TagType];

/**
 * An APIC frame. `imageData` is a view of the bytes read, not a copy, except in an unsynchronised
 * tag or frame that held FF 00 pairs: there it is a view of the bytes with the pairs undone.
 */
export interface AttachedPicture {
  readonly kind: 'picture';
  readonly mimeType: string;
  readonly pictureType: number;
  readonly description: string;
  readonly imageData: Uint8Array;
}

/** A COMM frame. */
export interface Comment {
  readonly kind: 'comment';
  readonly language: string;
  readonly description: string;
  readonly text: string;
}

/** A USLT frame. */
export interface UnsyncLyrics {
  readonly kind: 'lyrics';
  readonly language: string;
  readonly description: string;
  readonly lyrics: string;
}

/** A WXXX frame. */
export interface UserUrl {
  readonly kind: 'url';
  readonly description: string;
  readonly url: string;
}

/**
 * A CHAP frame, kept under its element id. Times are in ms; a byte offset the frame leaves unused
 * (0xFFFFFFFF) is undefined. `frames` holds the frames embedded in it (its title, its picture, ...),
 * read as the tag's own frames are and kept under the same keys.
 */
export interface Chapter {
  readonly kind: 'chapter';
  readonly elementId: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly startOffset?: number;
  readonly endOffset?: number;
  readonly frames: ReadonlyMap<string, TagValue>;
}

/** A CTOC frame, kept under its element id: the element ids of its entries (chapters or other tables). */
export interface TableOfContents {
  readonly kind: 'contents';
  readonly elementId: string;
  readonly topLevel: boolean;
  readonly ordered: boolean;
  readonly childIds: readonly string[];
  readonly frames: ReadonlyMap<string, TagValue>;
}

/** SYLT time stamp formats: MPEG frames or milliseconds from the track's start. */
export const TimestampFormat = { mpegFrames: 1, milliseconds: 2 } as const;

/** One text of a SYLT frame and its time, in the frame's time stamp format. */
export interface SyncedEntry {
  readonly time: number;
  readonly text: string;
}

/** A SYLT frame, kept under "language:description". `contentType` 0 is other, 1 lyrics, 2 transcription, ... */
export interface SyncedText {
  readonly kind: 'synced';
  readonly language: string;
  readonly timestampFormat: number;
  readonly contentType: number;
  readonly description: string;
  readonly entries: readonly SyncedEntry[];
}

/** One channel of an RVA2 frame: its type (1 is the master volume), its adjustment and its peak. */
export interface VolumeChannel {
  readonly channelType: number;
  readonly adjustmentDb: number;
  /** The peak as a fraction of full scale, when the frame gives one. */
  readonly peak?: number;
}

/** An RVA2 frame, kept under its identification ("track", "album", ...). */
export interface VolumeAdjustment {
  readonly kind: 'volume';
  readonly identification: string;
  readonly channels: readonly VolumeChannel[];
}

export type TagRecord =
  AttachedPicture | Comment | UnsyncLyrics | UserUrl | Chapter | TableOfContents | SyncedText | VolumeAdjustment;

/**
 * A value in the tags map: text, or for pictures, comments, lyrics, URLs, chapters, tables of
 * contents, synchronised texts and volume adjustments a map from the record's own key to the
 * record, in insertion order.
 */
export type TagValue = string | ReadonlyMap<string, TagRecord>;

/** One tag kind's result; `tags` is empty when no such tag was found. */
export interface Tag {
  readonly type: 'ID3';
  readonly version: string;
  readonly tags: ReadonlyMap<string, TagValue>;
}
