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

export type TagRecord = AttachedPicture | Comment | UnsyncLyrics | UserUrl;

/**
 * A value in the tags map: text, or for pictures, comments, lyrics and URLs a map from the
 * record's own key to the record, in insertion order.
 */
export type TagValue = string | ReadonlyMap<string, TagRecord>;

/** One tag kind's result; `tags` is empty when no such tag was found. */
export interface Tag {
  readonly type: 'ID3';
  readonly version: string;
  readonly tags: ReadonlyMap<string, TagValue>;
}
