// Decoders of ID3v2 frame values. Each gets the frame's encoding byte and the bytes after it, up
// to the frame's end, and reads nothing outside them.
import { TruncatedFrameError, UnknownPictureTypeError } from './errors';
import { trimPicture } from './image_trim';
import { pictureTypeName } from './picture_types';
import type { AttachedPicture, Comment, UnsyncLyrics, UserUrl } from './tag';
import { decodeJoinedText, decodeLatin1, decodeText, findTerminator, isWideEncoding } from './text_decoding';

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
