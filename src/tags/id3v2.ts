// ID3v2.3 and 2.4: the tag at the start of the file, walked frame by frame. An unsynchronised
// tag or frame is read after undoing it, and an extended header is stepped over.
import { TruncatedFrameError, UnknownPictureTypeError, UnsupportedVersionError } from './errors';
import type { Id3Error } from './errors';
import {
  decodeComment,
  decodeLyrics,
  decodePicture,
  decodeTextFrame,
  decodeUserText,
  decodeUserUrl,
} from './frame_decoders';
import type { Keyed } from './frame_decoders';
import { decoderKind, frameKey, KNOWN_FRAMES, KNOWN_V24_FRAMES } from './frames';
import type { Tag, TagRecord, TagValue } from './tag';
import { decodeLatin1 } from './text_decoding';
import { undoUnsynchronisation } from './unsynchronisation';

const HEADER_SIZE = 10;
const FRAME_HEADER_SIZE = 10;

// Header flags (byte 5).
const TAG_UNSYNCHRONISED = 0x80;
const TAG_EXTENDED_HEADER = 0x40;
// Version 2.4 frame format flags (the second flag byte).
const FRAME_UNSYNCHRONISED = 0x02;
const FRAME_DATA_LENGTH = 0x01;
/** The synchsafe data length a 2.4 frame with FRAME_DATA_LENGTH holds before its data. */
const DATA_LENGTH_SIZE = 4;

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

/** What differs between the versions read. */
interface VersionRules {
  /** 2.3 unsynchronises the whole tag, 2.4 each frame on its own. */
  readonly major: 3 | 4;
  /** The identifiers read; the walk stops at any other. */
  readonly knownFrames: ReadonlyMap<string, string>;
  /** A frame's size: plain 32-bit in 2.3, synchsafe in 2.4. */
  readonly frameSize: (bytes: Uint8Array, at: number) => number;
  /** The extended header's whole size: 2.3 gives a plain size without its own four bytes, 2.4 a synchsafe one with them. */
  readonly extendedHeaderSize: (bytes: Uint8Array, at: number) => number;
}

const V23: VersionRules = {
  major: 3,
  knownFrames: KNOWN_FRAMES,
  frameSize: uint32,
  extendedHeaderSize: (bytes, at) => 4 + uint32(bytes, at),
};

const V24: VersionRules = {
  major: 4,
  knownFrames: KNOWN_V24_FRAMES,
  frameSize: synchsafe,
  extendedHeaderSize: synchsafe,
};

function versionRules(version: string): VersionRules {
  if (version.startsWith('2.3.')) return V23;
  if (version.startsWith('2.4.')) return V24;
  throw new UnsupportedVersionError(version);
}

function putRecord(tags: Map<string, TagValue>, key: string, keyed: Keyed<TagRecord>): void {
  const existing = tags.get(key);
  // A text value under the same key (a TXXX described as "picture", say) gives way to the records.
  const inner = existing instanceof Map ? (existing as Map<string, TagRecord>) : new Map<string, TagRecord>();
  inner.set(keyed.key, keyed.record);
  tags.set(key, inner);
}

function storeFrame(tags: Map<string, TagValue>, id: string, encoding: number, value: Uint8Array): void {
  switch (decoderKind(id)) {
    case 'APIC':
      return putRecord(tags, frameKey(id), decodePicture(value, encoding));
    case 'COMM':
      return putRecord(tags, frameKey(id), decodeComment(value, encoding));
    case 'USLT':
      return putRecord(tags, frameKey(id), decodeLyrics(value, encoding));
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
 * The tag's bytes with a 2.3 tag's unsynchronisation undone, and its size counted in them: the
 * header, then the tag's own bytes undone. A tag without FF 00 is read in place.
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
  if (rules.knownFrames.has(decodeLatin1(data.subarray(HEADER_SIZE, HEADER_SIZE + 4)))) return HEADER_SIZE;
  return HEADER_SIZE + rules.extendedHeaderSize(data, HEADER_SIZE);
}

/** The errors that make one picture frame unreadable; the tag's other frames are read all the same. */
function isPictureError(error: unknown): error is Id3Error {
  return error instanceof UnknownPictureTypeError || error instanceof TruncatedFrameError;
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
  const unsynchronised = (flags & TAG_UNSYNCHRONISED) !== 0;
  const { data, tagSize } =
    unsynchronised && rules.major === 3
      ? undoTagUnsynchronisation(bytes, synchsafe(bytes, 6))
      : { data: bytes, tagSize: synchsafe(bytes, 6) };

  let pictureError: Id3Error | undefined;
  let pictureRead = false;
  // Offsets count from the start of the data and are compared with the tag size as they are.
  // Every frame moves the walk on by at least 10 bytes, and it ends at the end of the data.
  let offset = firstFrameOffset(data, flags, rules);
  do {
    if (offset + FRAME_HEADER_SIZE > data.length) break;
    const id = decodeLatin1(data.subarray(offset, offset + 4));
    if (!rules.knownFrames.has(id)) break;
    const formatFlags = data[offset + 9]!;
    const valueAt = offset + FRAME_HEADER_SIZE;
    // A frame running past the end of the data is cut to end there.
    const size = Math.min(rules.frameSize(data, offset + 4), data.length - valueAt);
    offset = valueAt + size;
    // An empty frame (encoders write an empty TENC or TOPE) holds nothing to read.
    if (size === 0) continue;
    let value = data.subarray(valueAt, valueAt + size);
    if (rules.major === 4) {
      if ((formatFlags & FRAME_DATA_LENGTH) !== 0) value = value.subarray(DATA_LENGTH_SIZE);
      if (unsynchronised || (formatFlags & FRAME_UNSYNCHRONISED) !== 0) value = undoUnsynchronisation(value);
      if (value.length === 0) continue;
    }
    try {
      storeFrame(tags, id, value[0]!, value.subarray(1));
      if (id === 'APIC') pictureRead = true;
    } catch (error) {
      if (!isPictureError(error)) throw error;
      pictureError ??= error;
    }
  } while (offset < tagSize);

  if (pictureError !== undefined && !pictureRead) throw pictureError;
  return { type: 'ID3', version, tags };
}
