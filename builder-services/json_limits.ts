// JSON with a depth limit checked while the bytes are read: a record nested thousands deep is
// refused before JSON.parse builds it, so nothing that later has to print it (the status page,
// the store's JSON) can overflow its stack.

/** Objects and arrays nested deeper than this are refused. */
export const MAX_JSON_DEPTH = 64;

export class JsonDepthError extends Error {
  override name = 'JsonDepthError';

  constructor(readonly maxDepth: number) {
    super(`JSON is nested deeper than ${maxDepth} levels`);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * Follows the nesting of JSON text fed to it in chunks, in one pass and constant memory, and
 * throws `JsonDepthError` at the first byte that opens a level past `maxDepth`. It checks only
 * nesting; JSON.parse still checks the syntax afterwards.
 */
export class JsonDepthGauge {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(readonly maxDepth = MAX_JSON_DEPTH) {}

  feed(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i]!;
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) this.inString = false;
      } else if (byte === QUOTE) {
        this.inString = true;
      } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
        if (++this.depth > this.maxDepth) throw new JsonDepthError(this.maxDepth);
      } else if ((byte === CLOSE_BRACE || byte === CLOSE_BRACKET) && this.depth > 0) {
        this.depth--;
      }
    }
  }
}

/** JSON.parse of `bytes`, after the depth check; a syntax error is thrown as JSON.parse throws it. */
export function parseJsonWithinDepth(bytes: Uint8Array | string, maxDepth = MAX_JSON_DEPTH): unknown {
  const buffer =
    typeof bytes === 'string'
      ? Buffer.from(bytes, 'utf8')
      : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  new JsonDepthGauge(maxDepth).feed(buffer);
  return JSON.parse(buffer.toString('utf8'));
}
