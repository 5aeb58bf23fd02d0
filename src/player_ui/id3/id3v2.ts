// ID3v2.3 and 2.4: the tag at the start of the file, walked frame by frame. No extended header
// and no unsynchronisation handling: the header's flags are not looked at.
import { UnsupportedVersionError } from './errors';
import {
  decodeComment,
  decodeLyrics,
  decodePicture,
  decodeTextFrame,
  decodeUserText,
  decodeUserUrl,
} from './frame_decoders';
import type { Keyed } from './frame_decoders';
import { decoderKind, frameKey, KNOWN_FRAMES } from './frames';
import type { Tag, TagRecord, TagValue } from './tag';
import { decodeLatin1 } from './text_decoding';

const HEADER_SIZE = 10;
const FRAME_HEADER_SIZE = 10;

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

/** How a version reads a frame's size: synchsafe from version 4 on, plain 32-bit before. */
type FrameSizeReader = (bytes: Uint8Array, at: number) => number;

function frameSizeReader(version: string): FrameSizeReader {
  if (version.startsWith('2.3.')) return uint32;
  if (version.startsWith('2.4.')) return synchsafe;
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

export function readId3v2(bytes: Uint8Array): Tag {
  const tags = new Map<string, TagValue>();
  if (bytes.length < HEADER_SIZE || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
    return { type: 'ID3', version: '2.0.0', tags }; // no "ID3" header
  }
  const version = `2.${bytes[3]!}.${bytes[4]!}`;
  const tagSize = synchsafe(bytes, 6);
  const frameSize = frameSizeReader(version);

  // Offsets count from the start of the data and are compared with the tag size as they are.
  // Every frame moves the walk on by at least 11 bytes, and it ends at the end of the data.
  let offset = HEADER_SIZE;
  do {
    if (offset + FRAME_HEADER_SIZE > bytes.length) break;
    const id = decodeLatin1(bytes.subarray(offset, offset + 4));
    if (!KNOWN_FRAMES.has(id)) break;
    let size = frameSize(bytes, offset + 4);
    if (size === 0) break;
    // A frame running past the end of the data is cut to end there.
    size = Math.min(size, bytes.length - offset - FRAME_HEADER_SIZE);
    // A frame cut down to its header has no encoding byte and nothing to read.
    if (size === 0) break;
    const valueAt = offset + FRAME_HEADER_SIZE;
    storeFrame(tags, id, bytes[valueAt]!, bytes.subarray(valueAt + 1, valueAt + size));
    offset = valueAt + size;
  } while (offset < tagSize);

  return { type: 'ID3', version, tags };
}
