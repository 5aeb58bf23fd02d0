// Text in ID3 tags: the four encodings an ID3v2 frame names in its first byte, and the terminators
// that end the text fields inside a frame.

/** ID3v2 text encoding bytes. */
export const Encoding = { latin1: 0, utf16WithBom: 1, utf16be: 2, utf8: 3 } as const;

const utf8 = new TextDecoder('utf-8');
const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');

// fromCharCode takes at most this many arguments at once here, well inside engines' limits.
const LATIN1_CHUNK = 4096;
const SHORT_TEXT = 16;

/**
 * ISO-8859-1: each byte is the code point of the same number. (TextDecoder's 'latin1' label is
 * windows-1252, which turns 0x80 to 0x9F into other characters, so it is not used here.) Frame
 * identifiers and MIME types are a few bytes and are joined directly; longer text goes through
 * fromCharCode.apply a chunk at a time (spreading a typed array into the call is many times slower).
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  if (bytes.length <= SHORT_TEXT) {
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]!);
    return text;
  }
  for (let i = 0; i < bytes.length; i += LATIN1_CHUNK) {
    const chunk = bytes.subarray(i, i + LATIN1_CHUNK) as unknown as number[];
    text += String.fromCharCode.apply(null, chunk);
  }
  return text;
}

/** The byte order of UTF-16 text. */
type ByteOrder = 'le' | 'be';

/** The byte order a byte-order mark at `at` names, if one stands there. */
function markAt(bytes: Uint8Array, at: number): ByteOrder | undefined {
  if (at + 1 >= bytes.length) return undefined;
  if (bytes[at] === 0xfe && bytes[at + 1] === 0xff) return 'be';
  if (bytes[at] === 0xff && bytes[at + 1] === 0xfe) return 'le';
  return undefined;
}

/**
 * The byte order of UTF-16 text that carries no mark: big-endian, as the standard has it, unless
 * the zero bytes fall more often on the second byte of a unit than on the first, which is how
 * little-endian text of Latin letters looks ("A" is 41 00) and how writers that forget the mark
 * write it.
 */
function guessedOrder(bytes: Uint8Array): ByteOrder {
  let firstZero = 0;
  let secondZero = 0;
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    if (bytes[i] === 0) firstZero++;
    if (bytes[i + 1] === 0) secondZero++;
  }
  return secondZero > firstZero ? 'le' : 'be';
}

/** UTF-16 code units in the given order; an odd last byte (half a unit) is dropped. */
function decodeUtf16(bytes: Uint8Array, order: ByteOrder): string {
  const whole = bytes.length % 2 === 0 ? bytes : bytes.subarray(0, bytes.length - 1);
  return (order === 'le' ? utf16le : utf16be).decode(whole);
}

/**
 * UTF-16 text, led by a byte-order mark or not: a mark picks the order and is dropped; without
 * one the frame's own order is used (`fallback`), or for encoding 1 the order the bytes show.
 */
function decodeUtf16Text(bytes: Uint8Array, fallback: ByteOrder | undefined): string {
  const mark = markAt(bytes, 0);
  if (mark !== undefined) return decodeUtf16(bytes.subarray(2), mark);
  return decodeUtf16(bytes, fallback ?? guessedOrder(bytes));
}

/**
 * Decodes with the frame's encoding byte. Malformed sequences become U+FFFD, never an error; an
 * encoding byte outside 0 to 3 is read as UTF-8. UTF-16 drops its byte-order mark and an odd last
 * byte; text of encoding 1 without a mark is read big-endian unless it plainly is little-endian.
 */
export function decodeText(bytes: Uint8Array, encoding: number): string {
  switch (encoding) {
    case Encoding.latin1:
      return decodeLatin1(bytes);
    case Encoding.utf16WithBom:
      return decodeUtf16Text(bytes, undefined);
    case Encoding.utf16be:
      return decodeUtf16Text(bytes, 'be');
    default:
      return utf8.decode(bytes);
  }
}

/** What several values in one frame are joined with where the tags map keeps one text. */
export const VALUE_SEPARATOR = ' / ';

/**
 * The values of a text field: each ends at a terminator (one zero byte, or an aligned pair of
 * them in UTF-16), so "3\0" is "3" and v2.4's "a\0b" is two values. In encoding 1 a byte-order
 * mark inside the field also starts a value, as writers of v2.3 put several marked strings in
 * one frame; a value without its own mark keeps the order of the one before. Empty values are
 * left out, and no mark stays in a value. Every other character is kept as it is.
 */
export function decodeTextValues(bytes: Uint8Array, encoding: number): string[] {
  const values: string[] = [];
  if (!isWideEncoding(encoding)) {
    // UTF-8's decoder drops a mark itself; ISO-8859-1 has none.
    let start = 0;
    while (start < bytes.length) {
      let end = bytes.indexOf(0, start);
      if (end < 0) end = bytes.length;
      if (end > start) values.push(decodeText(bytes.subarray(start, end), encoding));
      start = end + 1;
    }
    return values;
  }
  let order: ByteOrder | undefined = encoding === Encoding.utf16be ? 'be' : undefined;
  let start = 0;
  for (let i = 0; i <= bytes.length; i += 2) {
    const atEnd = i + 1 >= bytes.length;
    const terminator = !atEnd && bytes[i] === 0 && bytes[i + 1] === 0;
    const mark =
      !atEnd && !terminator && i > start && encoding === Encoding.utf16WithBom && markAt(bytes, i) !== undefined;
    if (!atEnd && !terminator && !mark) continue;
    // The field's last byte, when it is half a unit, is taken in and dropped by the decoder.
    const end = atEnd ? bytes.length : i;
    if (end > start) {
      const value = bytes.subarray(start, end);
      order = markAt(value, 0) ?? order ?? guessedOrder(value);
      const text = decodeUtf16Text(value, order);
      if (text !== '') values.push(text);
    }
    if (atEnd) break;
    start = terminator ? i + 2 : i;
  }
  return values;
}

/**
 * A text field's values as the one text the tags map keeps, joined by " / ". A field without a
 * zero byte, the usual case, is one value and is decoded as it is.
 */
export function decodeJoinedText(bytes: Uint8Array, encoding: number): string {
  if (!isWideEncoding(encoding) && bytes.indexOf(0) < 0) return decodeText(bytes, encoding);
  return decodeTextValues(bytes, encoding).join(VALUE_SEPARATOR);
}

/** Whether the encoding's terminator is two zero bytes (UTF-16) rather than one. */
export function isWideEncoding(encoding: number): boolean {
  return encoding === Encoding.utf16WithBom || encoding === Encoding.utf16be;
}

/** Where a terminator was found: the field ends at `at`, the next field starts at `next`. */
export interface Terminator {
  readonly at: number;
  readonly next: number;
}

/**
 * Finds the terminator of a text field in `bytes`, or undefined when there is none. A two-byte
 * terminator is searched at `from`, `from` + 2, ... (pairs aligned to the field's start); a one-byte
 * terminator from `from`.
 */
export function findTerminator(bytes: Uint8Array, from: number, encoding: number): Terminator | undefined {
  if (isWideEncoding(encoding)) {
    for (let i = from; i + 1 < bytes.length; i += 2) {
      if (bytes[i] === 0 && bytes[i + 1] === 0) return { at: i, next: i + 2 };
    }
    return undefined;
  }
  const at = bytes.indexOf(0, from);
  return at < 0 ? undefined : { at, next: at + 1 };
}

/**
 * Decodes a frame's text fields one after another (SYLT's texts, say). In encoding 1 a field
 * without a byte-order mark is read in the order of the last mark before it, as some writers mark
 * only the first field; in the other encodings each field is decoded as `decodeText` does.
 */
export function fieldDecoder(encoding: number): (bytes: Uint8Array) => string {
  if (encoding !== Encoding.utf16WithBom) return (bytes) => decodeText(bytes, encoding);
  let order: ByteOrder | undefined;
  return (bytes) => {
    order = markAt(bytes, 0) ?? order;
    return decodeUtf16Text(bytes, order);
  };
}
