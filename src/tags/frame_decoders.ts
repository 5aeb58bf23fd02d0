// Decoders of ID3v2 frame values. Each gets the frame's encoding byte and the bytes after it (the
// frames without an encoding byte get all their bytes), up to the frame's end, and reads nothing
// outside them.
import { TruncatedFrameError, UnknownPictureTypeError } from './errors';
import { trimPicture } from './image_trim';
import { pictureTypeName } from './picture_types';
import type {
  AttachedPicture,
  Chapter,
  Comment,
  SyncedEntry,
  SyncedText,
  TableOfContents,
  TagValue,
  UnsyncLyrics,
  UserUrl,
  VolumeAdjustment,
  VolumeChannel,
} from './tag';
import {
  decodeJoinedText,
  decodeLatin1,
  decodeText,
  fieldDecoder,
  findTerminator,
  isWideEncoding,
} from './text_decoding';

/** A decoded record with the key it is kept under in its inner map. */
export interface Keyed<R> {
  readonly key: string;
  readonly record: R;
}

const LANGUAGE_SIZE = 3;

/** A text frame: its values, each up to its terminator, as one text. */
export function decodeTextFrame(value: Uint8Array, encoding: number): string {
  return decodeJoinedText(value, encoding);
}

/** The ISO-8859-1 text up to its terminator. */
function latin1UpToTerminator(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return decodeLatin1(end < 0 ? bytes : bytes.subarray(0, end));
}

/**
 * A URL frame (WOAR, WCOM, ...): ISO-8859-1 up to its terminator, with no encoding byte. Zero
 * bytes before it (some writers put an encoding byte there) are stepped over: no URL starts with one.
 */
export function decodeUrlFrame(value: Uint8Array): string {
  let start = 0;
  while (start < value.length && value[start] === 0) start++;
  return latin1UpToTerminator(value.subarray(start));
}

/**
 * TXXX: the description up to its terminator, then the value (its values, as a text frame's).
 * Without a terminator the whole field is the description and the value is empty.
 */
export function decodeUserText(value: Uint8Array, encoding: number): { description: string; text: string } {
  const end = findTerminator(value, 0, encoding);
  if (end === undefined) return { description: decodeText(value, encoding), text: '' };
  return {
    description: decodeText(value.subarray(0, end.at), encoding),
    text: decodeJoinedText(value.subarray(end.next), encoding),
  };
}

/** WXXX: the description up to its terminator (empty without one), then the URL as ISO-8859-1 up to its own. */
export function decodeUserUrl(value: Uint8Array, encoding: number): Keyed<UserUrl> {
  const end = findTerminator(value, 0, encoding);
  const description = end === undefined ? '' : decodeText(value.subarray(0, end.at), encoding);
  const url = latin1UpToTerminator(end === undefined ? value : value.subarray(end.next));
  return { key: description, record: { kind: 'url', description, url } };
}

/**
 * COMM and USLT share their layout: a three-byte language, the description up to its terminator,
 * then the text. A one-byte terminator is searched from the language code on, a two-byte one from
 * the description's start. A terminator found inside the language code leaves the description
 * empty and the text starting after the language.
 */
function languageDescriptionText(
  value: Uint8Array,
  encoding: number,
  descriptionWithoutEnd: 'empty' | 'rest',
): { language: string; description: string; text: string } {
  const language = decodeLatin1(value.subarray(0, LANGUAGE_SIZE));
  const end = findTerminator(value, findTerminatorFrom(encoding), encoding);
  if (end === undefined) {
    const rest = decodeJoinedText(value.subarray(LANGUAGE_SIZE), encoding);
    return descriptionWithoutEnd === 'empty'
      ? { language, description: '', text: rest }
      : { language, description: rest, text: '' };
  }
  return {
    language,
    description: decodeText(value.subarray(LANGUAGE_SIZE, Math.max(LANGUAGE_SIZE, end.at)), encoding),
    text: decodeJoinedText(value.subarray(Math.max(LANGUAGE_SIZE, end.next)), encoding),
  };
}

function findTerminatorFrom(encoding: number): number {
  return isWideEncoding(encoding) ? LANGUAGE_SIZE : 0;
}

/** COMM, kept under "language:description". A description with no terminator is empty. */
export function decodeComment(value: Uint8Array, encoding: number): Keyed<Comment> {
  const { language, description, text } = languageDescriptionText(value, encoding, 'empty');
  return { key: `${language}:${description}`, record: { kind: 'comment', language, description, text } };
}

/** USLT, kept under "language:description" like a comment. */
export function decodeLyrics(value: Uint8Array, encoding: number): Keyed<UnsyncLyrics> {
  const { language, description, text } = languageDescriptionText(value, encoding, 'rest');
  return { key: `${language}:${description}`, record: { kind: 'lyrics', language, description, lyrics: text } };
}

/**
 * APIC: the MIME type up to the first zero byte, the picture type byte, the description up to its
 * terminator, then the image. The image is a view of `value`, trimmed to its JPEG or PNG stream
 * when the MIME type says so; it is empty when the description has no terminator. Kept under the
 * picture type's name; a type without a name throws (the tag reader then leaves the frame out).
 */
export function decodePicture(value: Uint8Array, encoding: number): Keyed<AttachedPicture> {
  const mimeEnd = value.indexOf(0);
  const typeAt = mimeEnd < 0 ? value.length : mimeEnd + 1;
  if (typeAt >= value.length) throw new TruncatedFrameError('APIC', 'picture type');
  const mimeType = decodeLatin1(value.subarray(0, mimeEnd < 0 ? value.length : mimeEnd));
  return pictureAfterMime(value, typeAt, mimeType, encoding);
}

/** The MIME types of the three-letter image formats of v2.2's PIC frame. */
const V22_IMAGE_FORMATS: ReadonlyMap<string, string> = new Map([
  ['JPG', 'image/jpeg'],
  ['PNG', 'image/png'],
]);

/**
 * PIC (v2.2): a three-letter image format in place of APIC's MIME type, then the same fields.
 * "JPG" and "PNG" (in any case) become image/jpeg and image/png; another format is kept as
 * "image/" and its letters in lower case.
 */
export function decodeV22Picture(value: Uint8Array, encoding: number): Keyed<AttachedPicture> {
  const FORMAT_SIZE = 3;
  if (value.length <= FORMAT_SIZE) throw new TruncatedFrameError('PIC', 'picture type');
  const format = decodeLatin1(value.subarray(0, FORMAT_SIZE)).toUpperCase();
  const mimeType = V22_IMAGE_FORMATS.get(format) ?? `image/${format.toLowerCase()}`;
  return pictureAfterMime(value, FORMAT_SIZE, mimeType, encoding);
}

/** The fields after the MIME type or image format: picture type, description, image. */
function pictureAfterMime(
  value: Uint8Array,
  typeAt: number,
  mimeType: string,
  encoding: number,
): Keyed<AttachedPicture> {
  const pictureType = value[typeAt]!;
  const name = pictureTypeName(pictureType);
  if (name === undefined) throw new UnknownPictureTypeError(pictureType);
  const descriptionAt = typeAt + 1;
  const end = findTerminator(value, descriptionAt, encoding);
  const description = decodeText(value.subarray(descriptionAt, end?.at ?? value.length), encoding);
  const image = end === undefined ? value.subarray(value.length) : value.subarray(end.next);
  return {
    key: name,
    record: { kind: 'picture', mimeType, pictureType, description, imageData: trimPicture(mimeType, image) },
  };
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** Reads the frames embedded in a CHAP or CTOC frame, from the bytes after its own fields. */
export type EmbeddedFrames = (bytes: Uint8Array) => ReadonlyMap<string, TagValue>;

/** A byte offset of 0xFFFFFFFF says the chapter gives none. */
const UNUSED_OFFSET = 0xffffffff;
/** Start and end times, then start and end byte offsets, four bytes each. */
const CHAPTER_TIMES_SIZE = 16;

/**
 * CHAP: the element id up to its zero byte, start and end times (ms), start and end byte offsets,
 * then embedded frames. Undefined for a frame cut before the end of its offsets.
 */
export function decodeChapter(value: Uint8Array, embedded: EmbeddedFrames): Keyed<Chapter> | undefined {
  const idEnd = value.indexOf(0);
  const timesAt = idEnd + 1;
  if (idEnd < 0 || timesAt + CHAPTER_TIMES_SIZE > value.length) return undefined;
  const elementId = decodeLatin1(value.subarray(0, idEnd));
  const startOffset = uint32(value, timesAt + 8);
  const endOffset = uint32(value, timesAt + 12);
  const record: Chapter = {
    kind: 'chapter',
    elementId,
    startMs: uint32(value, timesAt),
    endMs: uint32(value, timesAt + 4),
    ...(startOffset === UNUSED_OFFSET ? {} : { startOffset }),
    ...(endOffset === UNUSED_OFFSET ? {} : { endOffset }),
    frames: embedded(value.subarray(timesAt + CHAPTER_TIMES_SIZE)),
  };
  return { key: elementId, record };
}

const TOP_LEVEL = 0x02;
const ORDERED = 0x01;

/**
 * CTOC: the element id up to its zero byte, a flags byte (0x02 top level, 0x01 ordered), the entry
 * count, the entries' element ids each up to its zero byte, then embedded frames. Entries cut off
 * by the frame's end are left out; undefined for a frame cut before its entry count.
 */
export function decodeTableOfContents(value: Uint8Array, embedded: EmbeddedFrames): Keyed<TableOfContents> | undefined {
  const idEnd = value.indexOf(0);
  if (idEnd < 0 || idEnd + 3 > value.length) return undefined;
  const elementId = decodeLatin1(value.subarray(0, idEnd));
  const flags = value[idEnd + 1]!;
  const count = value[idEnd + 2]!;
  const childIds: string[] = [];
  let at = idEnd + 3;
  while (childIds.length < count) {
    const end = value.indexOf(0, at);
    if (end < 0) {
      at = value.length;
      break;
    }
    childIds.push(decodeLatin1(value.subarray(at, end)));
    at = end + 1;
  }
  const record: TableOfContents = {
    kind: 'contents',
    elementId,
    topLevel: (flags & TOP_LEVEL) !== 0,
    ordered: (flags & ORDERED) !== 0,
    childIds,
    frames: embedded(value.subarray(at)),
  };
  return { key: elementId, record };
}

/** Language, time stamp format and content type. */
const SYNCED_HEADER_SIZE = LANGUAGE_SIZE + 2;

/**
 * SYLT: a three-byte language, the time stamp format, the content type, the description up to its
 * terminator, then each text up to its terminator followed by its 32-bit time. A text cut off
 * before its time ends the entries. Kept under "language:description"; undefined for a frame cut
 * before its content type.
 */
export function decodeSyncedText(value: Uint8Array, encoding: number): Keyed<SyncedText> | undefined {
  if (value.length < SYNCED_HEADER_SIZE) return undefined;
  const language = decodeLatin1(value.subarray(0, LANGUAGE_SIZE));
  const text = fieldDecoder(encoding);
  const descriptionEnd = findTerminator(value, SYNCED_HEADER_SIZE, encoding);
  const description = text(value.subarray(SYNCED_HEADER_SIZE, descriptionEnd?.at ?? value.length));
  const entries: SyncedEntry[] = [];
  let at = descriptionEnd?.next ?? value.length;
  for (let end = findTerminator(value, at, encoding); end !== undefined && end.next + 4 <= value.length;) {
    entries.push({ time: uint32(value, end.next), text: text(value.subarray(at, end.at)) });
    at = end.next + 4;
    end = findTerminator(value, at, encoding);
  }
  const record: SyncedText = {
    kind: 'synced',
    language,
    timestampFormat: value[LANGUAGE_SIZE]!,
    contentType: value[LANGUAGE_SIZE + 1]!,
    description,
    entries,
  };
  return { key: `${language}:${description}`, record };
}

/** An RVA2 adjustment counts 1/512 dB. */
const STEPS_PER_DB = 512;

/**
 * RVA2: the identification up to its zero byte, then for each channel its type, its adjustment
 * (signed 16-bit, 1/512 dB), the bits of its peak and the peak's bytes. A channel cut off by the
 * frame's end is left out; a frame without the identification's terminator has no channels.
 * Kept under the identification.
 */
export function decodeVolumeAdjustment(value: Uint8Array): Keyed<VolumeAdjustment> {
  const idEnd = value.indexOf(0);
  const identification = decodeLatin1(idEnd < 0 ? value : value.subarray(0, idEnd));
  const channels: VolumeChannel[] = [];
  for (let at = idEnd < 0 ? value.length : idEnd + 1; at + 4 <= value.length;) {
    const bits = value[at + 3]!;
    const peakSize = (bits + 7) >> 3;
    if (at + 4 + peakSize > value.length) break;
    const adjustment = ((value[at + 1]! << 24) | (value[at + 2]! << 16)) >> 16;
    let peak = 0;
    for (let i = 0; i < peakSize; i++) peak = peak * 256 + value[at + 4 + i]!;
    channels.push({
      channelType: value[at]!,
      adjustmentDb: adjustment / STEPS_PER_DB,
      // A peak of n bits is a sample magnitude, full scale at 2^(n-1).
      ...(bits === 0 ? {} : { peak: peak / 2 ** (bits - 1) }),
    });
    at += 4 + peakSize;
  }
  return { key: identification, record: { kind: 'volume', identification, channels } };
}
