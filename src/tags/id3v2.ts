// ID3v2.2, 2.3 and 2.4: the tag at the start of the file, walked frame by frame. An
// unsynchronised tag or frame is read after undoing it, an extended header is stepped over, a
// compressed frame is inflated, and a frame of an identifier the reader does not know is skipped.
// Chapters (CHAP) and tables of contents (CTOC) hold frames of their own, walked the same way.
import { unzlibSync } from 'fflate';
import { Id3Error, TruncatedFrameError, UnknownPictureTypeError, UnsupportedVersionError } from './errors';
import {
  decodeChapter,
  decodeComment,
  decodeLyrics,
  decodePicture,
  decodeSyncedText,
  decodeTableOfContents,
  decodeTextFrame,
  decodeUrlFrame,
  decodeUserText,
  decodeUserUrl,
  decodeV22Picture,
  decodeVolumeAdjustment,
} from './frame_decoders';
import type { EmbeddedFrames, Keyed } from './frame_decoders';
import {
  decoderKind,
  frameKey,
  isFrameIdentifier,
  KNOWN_V23_FRAMES,
  KNOWN_V24_FRAMES,
  V22_FRAMES,
  WITHOUT_ENCODING,
} from './frames';
import type { Tag, TagRecord, TagValue } from './tag';
import { decodeLatin1 } from './text_decoding';
import { undoUnsynchronisation } from './unsynchronisation';

const HEADER_SIZE = 10;

// Header flags (byte 5).
const TAG_UNSYNCHRONISED = 0x80;
const TAG_EXTENDED_HEADER = 0x40;
/** In v2.2 the second flag means a compressed tag, for which no method was ever defined. */
const V22_TAG_COMPRESSED = 0x40;

// Version 2.3 frame format flags (the second flag byte), each adding bytes before the data in
// this order: the decompressed size (4), the encryption method (1), the group (1).
const V23_COMPRESSED = 0x80;
const V23_ENCRYPTED = 0x40;
const V23_GROUPED = 0x20;
// Version 2.4 frame format flags, adding bytes in this order: the group (1), the encryption
// method (1), the data length (4, synchsafe).
const V24_GROUPED = 0x40;
const V24_COMPRESSED = 0x08;
const V24_ENCRYPTED = 0x04;
const V24_UNSYNCHRONISED = 0x02;
const V24_DATA_LENGTH = 0x01;

/** Seven low bits of each of four bytes, most significant first. */
export function synchsafe(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! & 0x7f) << 21) |
    ((bytes[at + 1]! & 0x7f) << 14) |
    ((bytes[at + 2]! & 0x7f) << 7) |
    (bytes[at + 3]! & 0x7f)
  );
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function uint24(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
}

/** What differs between the versions read. */
interface VersionRules {
  readonly major: 2 | 3 | 4;
  /** The length of a frame identifier, and of the frame header. */
  readonly idSize: number;
  readonly frameHeaderSize: number;
  /** The frame read for an identifier, or undefined for one that is skipped. */
  readonly frameOf: (id: string) => string | undefined;
  /** The extended header's whole size: 2.3 gives a plain size without its own four bytes, 2.4 a synchsafe one with them. */
  readonly extendedHeaderSize: (bytes: Uint8Array, at: number) => number;
}

const known =
  (frames: ReadonlyMap<string, string>) =>
  (id: string): string | undefined =>
    frames.has(id) ? id : undefined;

const V22: VersionRules = {
  major: 2,
  idSize: 3,
  frameHeaderSize: 6,
  frameOf: (id) => V22_FRAMES.get(id),
  // v2.2 has none: its flag 0x40 means a compressed tag, which is not read at all.
  extendedHeaderSize: () => 0,
};

const V23: VersionRules = {
  major: 3,
  idSize: 4,
  frameHeaderSize: 10,
  frameOf: known(KNOWN_V23_FRAMES),
  extendedHeaderSize: (bytes, at) => 4 + uint32(bytes, at),
};

const V24: VersionRules = {
  major: 4,
  idSize: 4,
  frameHeaderSize: 10,
  frameOf: known(KNOWN_V24_FRAMES),
  extendedHeaderSize: synchsafe,
};

function versionRules(version: string): VersionRules {
  if (version.startsWith('2.2.')) return V22;
  if (version.startsWith('2.3.')) return V23;
  if (version.startsWith('2.4.')) return V24;
  throw new UnsupportedVersionError(version);
}

function putRecord(tags: Map<string, TagValue>, key: string, keyed: Keyed<TagRecord> | undefined): void {
  if (keyed === undefined) return;
  const existing = tags.get(key);
  // A text value under the same key (a TXXX described as "picture", say) gives way to the records.
  const inner = existing instanceof Map ? (existing as Map<string, TagRecord>) : new Map<string, TagRecord>();
  inner.set(keyed.key, keyed.record);
  tags.set(key, inner);
}

/**
 * Decodes a frame's data (its encoding byte first, except in a URL, chapter, table of contents or
 * volume frame) and stores it under its key. `id` is the frame as read (a v2.2 identifier already
 * turned into its v2.3 counterpart); `v22Picture` says the data is a v2.2 PIC frame's. `embedded`
 * reads the frames inside a chapter or a table of contents; without it (inside one of them) those
 * are not read, so chapters do not nest.
 */
function storeFrame(
  tags: Map<string, TagValue>,
  id: string,
  data: Uint8Array,
  v22Picture: boolean,
  embedded: EmbeddedFrames | undefined,
): void {
  const kind = decoderKind(id);
  if (WITHOUT_ENCODING.has(kind)) {
    switch (kind) {
      case 'CHAP':
        if (embedded !== undefined) putRecord(tags, frameKey(id), decodeChapter(data, embedded));
        return;
      case 'CTOC':
        if (embedded !== undefined) putRecord(tags, frameKey(id), decodeTableOfContents(data, embedded));
        return;
      case 'RVA2':
        return putRecord(tags, frameKey(id), decodeVolumeAdjustment(data));
      default:
        tags.set(frameKey(id), decodeUrlFrame(data));
        return;
    }
  }
  const encoding = data[0]!;
  const value = data.subarray(1);
  switch (kind) {
    case 'APIC':
      return putRecord(
        tags,
        frameKey(id),
        v22Picture ? decodeV22Picture(value, encoding) : decodePicture(value, encoding),
      );
    case 'COMM':
      return putRecord(tags, frameKey(id), decodeComment(value, encoding));
    case 'USLT':
      return putRecord(tags, frameKey(id), decodeLyrics(value, encoding));
    case 'SYLT':
      return putRecord(tags, frameKey(id), decodeSyncedText(value, encoding));
    case 'WXXX':
      return putRecord(tags, frameKey(id), decodeUserUrl(value, encoding));
    case 'TXXX': {
      const { description, text } = decodeUserText(value, encoding);
      tags.set(description, text);
      return;
    }
    case 'text':
      tags.set(frameKey(id), decodeTextFrame(value, encoding));
      return;
  }
}

/**
 * The tag's bytes with a 2.2 or 2.3 tag's unsynchronisation undone, and its size counted in
 * them: the header, then the tag's own bytes undone. A tag without FF 00 is read in place.
 */
function undoTagUnsynchronisation(bytes: Uint8Array, tagSize: number): { data: Uint8Array; tagSize: number } {
  const body = bytes.subarray(HEADER_SIZE, Math.min(bytes.length, HEADER_SIZE + tagSize));
  const undone = undoUnsynchronisation(body);
  if (undone === body) return { data: bytes, tagSize };
  const data = new Uint8Array(HEADER_SIZE + undone.length);
  data.set(bytes.subarray(0, HEADER_SIZE));
  data.set(undone, HEADER_SIZE);
  return { data, tagSize: tagSize - (body.length - undone.length) };
}

/**
 * Where the first frame starts: after the extended header when the flag says there is one. Some
 * taggers set the flag without writing the header, so a known frame identifier right after the
 * tag header is taken as the first frame.
 */
function firstFrameOffset(data: Uint8Array, flags: number, rules: VersionRules): number {
  if ((flags & TAG_EXTENDED_HEADER) === 0 || data.length < HEADER_SIZE + 4) return HEADER_SIZE;
  if (rules.frameOf(decodeLatin1(data.subarray(HEADER_SIZE, HEADER_SIZE + 4))) !== undefined) return HEADER_SIZE;
  return HEADER_SIZE + rules.extendedHeaderSize(data, HEADER_SIZE);
}

/** The errors that make one picture frame unreadable; the tag's other frames are read all the same. */
function isPictureError(error: unknown): error is Id3Error {
  return error instanceof UnknownPictureTypeError || error instanceof TruncatedFrameError;
}

/** True when every byte from `at` up to `end` is zero: the tag's padding. */
function zerosUpTo(data: Uint8Array, at: number, end: number): boolean {
  for (let i = at; i < end; i++) if (data[i] !== 0) return false;
  return true;
}

/**
 * True when a frame ending at `next` is followed by what may follow a frame: the tag's end, its
 * padding, or another frame's header.
 */
function landsOnFrame(data: Uint8Array, next: number, tagEnd: number): boolean {
  if (next === tagEnd) return true;
  if (next > tagEnd) return false;
  if (data[next] === 0) return zerosUpTo(data, next, tagEnd);
  return next + HEADER_SIZE <= tagEnd && isFrameIdentifier(data, next, 4);
}

/**
 * A frame's size. v2.2 writes three plain bytes, v2.3 four, v2.4 a synchsafe number; but some
 * writers put plain sizes in v2.4 tags, so where the synchsafe reading does not end the frame
 * where a frame can end and the plain reading does, the plain one is used.
 */
function frameSize(data: Uint8Array, offset: number, tagEnd: number, rules: VersionRules): number {
  const at = offset + rules.idSize;
  if (rules.major === 2) return uint24(data, at);
  const plain = uint32(data, at);
  if (rules.major === 3) return plain;
  const safe = synchsafe(data, at);
  if (safe === plain) return safe;
  const valueAt = offset + rules.frameHeaderSize;
  // The plain reading is looked at first: in a tag written right it mostly runs past the tag,
  // which settles it without scanning the padding the synchsafe reading ends on.
  if (!landsOnFrame(data, valueAt + plain, tagEnd) || landsOnFrame(data, valueAt + safe, tagEnd)) return safe;
  return plain;
}

/**
 * Inflates a compressed frame's data (zlib). Deflate expands at most about 1032 times, so a
 * stated size beyond that is not believed; undefined when the data does not inflate.
 */
function inflate(data: Uint8Array, statedSize: number | undefined): Uint8Array | undefined {
  const most = data.length * 1032 + 64;
  try {
    const out = statedSize === undefined ? undefined : new Uint8Array(Math.min(statedSize, most));
    return unzlibSync(data, out === undefined ? undefined : { out });
  } catch {
    return undefined;
  }
}

/**
 * A frame's data as its decoder reads it: the header's added bytes stepped over, unsynchronisation
 * undone, compression inflated. Undefined for a frame that cannot be read: an encrypted one, or
 * one whose compressed data does not inflate.
 */
function frameData(
  raw: Uint8Array,
  formatFlags: number,
  rules: VersionRules,
  tagUnsynchronised: boolean,
): Uint8Array | undefined {
  if (rules.major === 2 || (formatFlags === 0 && !(tagUnsynchronised && rules.major === 4))) return raw;
  let value = raw;
  if (rules.major === 3) {
    const compressed = (formatFlags & V23_COMPRESSED) !== 0;
    if ((formatFlags & V23_ENCRYPTED) !== 0) return undefined;
    const added = (compressed ? 4 : 0) + ((formatFlags & V23_GROUPED) !== 0 ? 1 : 0);
    if (value.length < added) return undefined;
    const statedSize = compressed ? uint32(value, 0) : undefined;
    value = value.subarray(added);
    return compressed ? inflate(value, statedSize) : value;
  }
  if ((formatFlags & V24_ENCRYPTED) !== 0) return undefined;
  const hasLength = (formatFlags & V24_DATA_LENGTH) !== 0;
  const groupSize = (formatFlags & V24_GROUPED) !== 0 ? 1 : 0;
  if (value.length < groupSize + (hasLength ? 4 : 0)) return undefined;
  const statedSize = hasLength ? synchsafe(value, groupSize) : undefined;
  value = value.subarray(groupSize + (hasLength ? 4 : 0));
  if (tagUnsynchronised || (formatFlags & V24_UNSYNCHRONISED) !== 0) value = undoUnsynchronisation(value);
  return (formatFlags & V24_COMPRESSED) !== 0 ? inflate(value, statedSize) : value;
}

/**
 * Walks the frames from `start` up to `end`, handing each frame the reader knows to `visit` as read
 * (identifier as read, data ready for its decoder). A frame needs its header and a byte before
 * `end`; every frame moves the walk on by at least a frame header, and no frame reaches past `end`.
 */
function walkFrames(
  data: Uint8Array,
  start: number,
  end: number,
  rules: VersionRules,
  tagUnsynchronised: boolean,
  visit: (readAs: string, value: Uint8Array) => void,
): void {
  let offset = start;
  while (offset + rules.frameHeaderSize < end) {
    const readAs = rules.frameOf(decodeLatin1(data.subarray(offset, offset + rules.idSize)));
    // Padding, or bytes that cannot start a frame, end the frames.
    if (readAs === undefined && !isFrameIdentifier(data, offset, rules.idSize)) break;
    const formatFlags = rules.major === 2 ? 0 : data[offset + 9]!;
    const valueAt = offset + rules.frameHeaderSize;
    const size = Math.min(frameSize(data, offset, end, rules), end - valueAt);
    offset = valueAt + size;
    // A frame the reader does not know is stepped over; an empty one (encoders write an empty
    // TENC or TOPE) holds nothing to read.
    if (readAs === undefined || size === 0) continue;
    const value = frameData(data.subarray(valueAt, valueAt + size), formatFlags, rules, tagUnsynchronised);
    if (value === undefined || value.length === 0) continue;
    visit(readAs, value);
  }
}

/**
 * The frames embedded in a chapter or a table of contents, read with the tag's version rules. Its
 * bytes are already undone when the tag or the frame was unsynchronised, so only an embedded
 * frame's own flags are looked at. A frame that cannot be read (a picture of a type without a
 * name, say) is left out; it never fails the tag.
 */
function embeddedFrames(bytes: Uint8Array, rules: VersionRules): ReadonlyMap<string, TagValue> {
  const frames = new Map<string, TagValue>();
  walkFrames(bytes, 0, bytes.length, rules, false, (readAs, value) => {
    try {
      storeFrame(frames, readAs, value, false, undefined);
    } catch (error) {
      if (!(error instanceof Id3Error)) throw error;
    }
  });
  return frames;
}

/**
 * Reads the tag at the start of the data. A picture frame that cannot be read (a type without a
 * name, a frame cut before its type) is left out; only when the tag has picture frames and none of
 * them can be read does the read fail, with the first picture's error.
 */
export function readId3v2(bytes: Uint8Array): Tag {
  const tags = new Map<string, TagValue>();
  if (bytes.length < HEADER_SIZE || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
    return { type: 'ID3', version: '2.0.0', tags }; // no "ID3" header
  }
  const version = `2.${bytes[3]!}.${bytes[4]!}`;
  const rules = versionRules(version);
  const flags = bytes[5]!;
  if (rules.major === 2 && (flags & V22_TAG_COMPRESSED) !== 0) return { type: 'ID3', version, tags };
  const unsynchronised = (flags & TAG_UNSYNCHRONISED) !== 0;
  const { data, tagSize } =
    unsynchronised && rules.major !== 4
      ? undoTagUnsynchronisation(bytes, synchsafe(bytes, 6))
      : { data: bytes, tagSize: synchsafe(bytes, 6) };
  // No frame reaches past the tag, whatever its size says: the audio after it is not text.
  const tagEnd = Math.min(data.length, HEADER_SIZE + tagSize);

  let pictureError: Id3Error | undefined;
  let pictureRead = false;
  const embedded: EmbeddedFrames = (frameBytes) => embeddedFrames(frameBytes, rules);
  walkFrames(data, firstFrameOffset(data, flags, rules), tagEnd, rules, unsynchronised, (readAs, value) => {
    try {
      storeFrame(tags, readAs, value, rules.major === 2 && readAs === 'APIC', embedded);
      if (readAs === 'APIC') pictureRead = true;
    } catch (error) {
      if (!isPictureError(error)) throw error;
      pictureError ??= error;
    }
  });

  if (pictureError !== undefined && !pictureRead) throw pictureError;
  return { type: 'ID3', version, tags };
}
