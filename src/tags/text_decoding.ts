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

/**
 * UTF-16 led by a byte-order mark; the mark is dropped. Without one the text is read as
 * little-endian, the order writers that forget the mark use.
 */
function decodeUtf16WithBom(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return utf16be.decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return utf16le.decode(bytes.subarray(2));
  return utf16le.decode(bytes);
}

/**
 * Decodes with the frame's encoding byte. Malformed sequences become U+FFFD, never an error; an
 * encoding byte outside 0 to 3 is read as UTF-8.
 */
export function decodeText(bytes: Uint8Array, encoding: number): string {
  switch (encoding) {
    case Encoding.latin1:
      return decodeLatin1(bytes);
    case Encoding.utf16WithBom:
      return decodeUtf16WithBom(bytes);
    case Encoding.utf16be:
      return utf16be.decode(bytes);
    default:
      return utf8.decode(bytes);
  }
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
