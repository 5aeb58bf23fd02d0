// ID3v2.3 and 2.4 frames for the test albums, written byte by byte: texts, pictures, chapters and
// their table of contents, plain and synchronised texts, volume adjustments, and the tag around them.

/** The tag's major version: 3 writes frame sizes as plain numbers, 4 as synchsafe ones. */
export type Major = 3 | 4;

type Part = Uint8Array | readonly number[];

const join = (...parts: Part[]): Uint8Array =>
  new Uint8Array(Buffer.concat(parts.map((part) => Uint8Array.from(part))));
const synchsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const uint32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const latin1 = (text: string) => Buffer.from(text, 'latin1');
/** Zero-terminated ISO-8859-1, as element ids and identifications are written. */
const latin1z = (text: string) => join(latin1(text), [0]);
/** UTF-16 with a byte-order mark and a double-zero terminator (text encoding 1). */
const utf16z = (text: string) => join([0xff, 0xfe], Buffer.from(text, 'utf16le'), [0, 0]);
const UTF16 = 1;

export function frame(id: string, body: Uint8Array, major: Major): Uint8Array {
  return join(latin1(id), major === 4 ? synchsafe(body.length) : uint32(body.length), [0, 0], body);
}

/** A text frame (TIT2, TPE1, ...) in UTF-16, so any text survives. */
export const textFrame = (id: string, text: string, major: Major) =>
  frame(id, join([UTF16], Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')), major);

/** TXXX: a described value. */
export const userTextFrame = (description: string, value: string, major: Major) =>
  frame('TXXX', join([UTF16], utf16z(description), utf16z(value).subarray(0, -2)), major);

/** APIC, a front cover (type 3) unless told. */
export const pictureFrame = (picture: { mimeType: string; data: Uint8Array }, major: Major, type = 3) =>
  frame('APIC', join([UTF16], latin1z(picture.mimeType), [type], utf16z(''), picture.data), major);

/** CHAP: element id, start and end in ms, byte offsets unused, then the frames inside it. */
export const chapterFrame = (id: string, startMs: number, endMs: number, inside: Uint8Array[], major: Major) =>
  frame(
    'CHAP',
    join(latin1z(id), uint32(startMs), uint32(endMs), uint32(0xffffffff), uint32(0xffffffff), ...inside),
    major,
  );

/** CTOC: element id, flags (top level 0x02, ordered 0x01), its entries, then the frames inside it. */
export function contentsFrame(
  id: string,
  { topLevel, ordered }: { topLevel: boolean; ordered: boolean },
  childIds: readonly string[],
  major: Major,
): Uint8Array {
  const flags = (topLevel ? 0x02 : 0) | (ordered ? 0x01 : 0);
  return frame('CTOC', join(latin1z(id), [flags, childIds.length], ...childIds.map(latin1z)), major);
}

/** USLT: language, description, then the text. */
export const lyricsFrame = (language: string, description: string, text: string, major: Major) =>
  frame('USLT', join([UTF16], latin1(language), utf16z(description), utf16z(text).subarray(0, -2)), major);

/** SYLT timed in milliseconds (format 2): language, content type (1 lyrics), empty description, then each text and its time. */
export const syncedTextFrame = (
  language: string,
  lines: readonly (readonly [text: string, timeMs: number])[],
  major: Major,
  contentType = 1,
) =>
  frame(
    'SYLT',
    join(
      [UTF16],
      latin1(language),
      [2, contentType],
      utf16z(''),
      ...lines.map(([text, ms]) => join(utf16z(text), uint32(ms))),
    ),
    major,
  );

/** RVA2 with one channel, the master volume (type 1), adjusted by `db` (1/512 dB steps) and no peak. */
export function volumeFrame(identification: string, db: number, major: Major): Uint8Array {
  const steps = Math.round(db * 512) & 0xffff;
  return frame('RVA2', join(latin1z(identification), [1, steps >> 8, steps & 0xff, 0]), major);
}

/** The tag: "ID3", the version, no flags, the synchsafe size, then the frames. */
export const id3Tag = (frames: readonly Uint8Array[], major: Major): Uint8Array => {
  const body = join(...frames);
  return join(latin1('ID3'), [major, 0, 0], synchsafe(body.length), body);
};
