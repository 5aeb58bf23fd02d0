// Builds ID3 tags byte by byte for the tag reader's tests.

/** A piece of a byte string: bytes, a byte array, or text written one byte per character. */
export type Part = Uint8Array | readonly number[] | string | number;

/** The pieces one after another. Text is written as ISO-8859-1 (character codes above 255 are cut). */
export function bytes(...parts: Part[]): Uint8Array {
  const pieces = parts.map((part): Uint8Array | readonly number[] => {
    if (typeof part === 'number') return [part & 0xff];
    if (typeof part === 'string') return Array.from(part, (c) => c.charCodeAt(0) & 0xff);
    return part;
  });
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

export const zeros = (count: number): Uint8Array => new Uint8Array(count);

/** Text as UTF-16 code units in the given byte order, with no byte-order mark. */
export function utf16(text: string, order: 'le' | 'be'): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[2 * i + (order === 'le' ? 0 : 1)] = unit & 0xff;
    out[2 * i + (order === 'le' ? 1 : 0)] = unit >> 8;
  }
  return out;
}

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

export function synchsafeBytes(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

export function uint32Bytes(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

export interface FrameOptions {
  /** 3 writes the size as a plain integer, 4 as a synchsafe one. */
  major?: number;
  /** The size written in the header, when it should not be the body's. */
  size?: number;
}

/** One ID3v2 frame: identifier, size, two flag bytes, then the body (encoding byte first). */
export function frame(id: string, body: Uint8Array, { major = 3, size = body.length }: FrameOptions = {}): Uint8Array {
  return bytes(id, major > 3 ? synchsafeBytes(size) : uint32Bytes(size), [0, 0], body);
}

/** A text frame: encoding byte, then the text's bytes as given. */
export const textFrame = (id: string, encoding: number, text: Part, options?: FrameOptions) =>
  frame(id, bytes(encoding, text), options);

export interface TagOptions {
  major?: number;
  revision?: number;
  /** The tag size written in the header; by default the frames' size plus the padding. */
  size?: number;
  padding?: number;
  /** Bytes after the tag (the audio). */
  after?: Uint8Array;
}

/** An ID3v2 tag: "ID3", version, flags, synchsafe size, the frames and zero padding. */
export function id3v2Tag(frames: readonly Uint8Array[], options: TagOptions = {}): Uint8Array {
  const { major = 3, revision = 0, padding = 0, after = new Uint8Array(0) } = options;
  const body = bytes(...frames, zeros(padding));
  return bytes('ID3', major, revision, 0, synchsafeBytes(options.size ?? body.length), body, after);
}

export interface V1Fields {
  title?: Part;
  artist?: Part;
  album?: Part;
  year?: Part;
  /** Up to 28 bytes, or 30 when `track` is left out (ID3v1.0). */
  comment?: Part;
  track?: number;
  genre?: number;
}

function fixed(part: Part, size: number): Uint8Array {
  const out = new Uint8Array(size);
  out.set(bytes(part).subarray(0, size));
  return out;
}

/** A 128-byte ID3v1 trailer. Without a `track` the comment runs over bytes 125 and 126. */
export function id3v1Trailer(fields: V1Fields = {}): Uint8Array {
  const { title = '', artist = '', album = '', year = '', comment = '', track, genre = 0 } = fields;
  const tail = track === undefined ? fixed(comment, 30) : bytes(fixed(comment, 28), 0, track);
  return bytes('TAG', fixed(title, 30), fixed(artist, 30), fixed(album, 30), fixed(year, 4), tail, genre);
}
