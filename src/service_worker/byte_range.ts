// Reads Range headers and answers them from a whole response held in the cache, the way a file
// server does, so the audio element can seek in a track that is played offline. The app server
// reads Range headers with this same parser.

export type ByteRange = { readonly start: number; readonly end: number };

/**
 * Headers longer than this are refused at once (416) without being read: one range needs a few
 * dozen bytes, and a long header is either a mistake or someone making the server work.
 */
export const MAX_RANGE_HEADER_LENGTH = 256;

/** Counts the characters the parser looks at, so tests can check its cost is linear in the header. */
export interface RangeParseMeter {
  steps: number;
}

const SPACE = 0x20;
const TAB = 0x09;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const EQUALS = 0x3d;
const DASH = 0x2d;

/**
 * The inclusive byte range a `Range` header asks of a body of `size` bytes: 'unsatisfiable' when
 * it starts past the end or the header is over `MAX_RANGE_HEADER_LENGTH` (answer 416), null when
 * the header is to be ignored and the whole body sent (other units, several ranges, malformed or
 * reversed bounds). Reads the header once from left to right, each character once.
 */
export function parseRange(header: string, size: number, meter?: RangeParseMeter): ByteRange | 'unsatisfiable' | null {
  if (header.length > MAX_RANGE_HEADER_LENGTH) return 'unsatisfiable';
  let at = 0;
  const peek = (): number => {
    if (meter) meter.steps++;
    return at < header.length ? header.charCodeAt(at) : -1;
  };
  const skipSpaces = (): void => {
    for (let c = peek(); c === SPACE || c === TAB; c = peek()) at++;
  };
  const digits = (): string => {
    const from = at;
    for (let c = peek(); c >= DIGIT_0 && c <= DIGIT_9; c = peek()) at++;
    return header.slice(from, at);
  };
  const take = (code: number): boolean => {
    if (peek() !== code) return false;
    at++;
    return true;
  };
  // The unit, without regard to case: "bytes".
  const takeUnit = (): boolean => {
    for (const letter of 'bytes') {
      // Setting bit 5 folds an ASCII capital to its small letter.
      if ((peek() | 0x20) !== letter.charCodeAt(0)) return false;
      at++;
    }
    return true;
  };

  skipSpaces();
  if (!takeUnit()) return null;
  skipSpaces();
  if (!take(EQUALS)) return null;
  skipSpaces();
  const first = digits();
  skipSpaces();
  if (!take(DASH)) return null;
  skipSpaces();
  const last = digits();
  skipSpaces();
  // Anything left (a second range, a stray character) makes the header one to ignore.
  if (peek() !== -1) return null;

  if (first === '' && last === '') return null;
  if (first === '') {
    // "bytes=-N": the last N bytes.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** The answer to `rangeHeader` out of `full`, a complete 200 response: 206, 416, or `full` itself. */
export async function rangeResponse(full: Response, rangeHeader: string): Promise<Response> {
  const body = await full.blob();
  const range = parseRange(rangeHeader, body.size);
  const headers = new Headers(full.headers);
  headers.set('Accept-Ranges', 'bytes');
  if (range === null) {
    headers.set('Content-Length', String(body.size));
    return new Response(body, { status: 200, statusText: 'OK', headers });
  }
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${body.size}`);
    headers.set('Content-Length', '0');
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  headers.set('Content-Range', `bytes ${range.start}-${range.end}/${body.size}`);
  headers.set('Content-Length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, statusText: 'Partial Content', headers });
}
