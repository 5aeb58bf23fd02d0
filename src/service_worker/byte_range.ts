// Answers a Range request from a whole response held in the cache, the way a file server does,
// so the audio element can seek in a track that is played offline.

export type ByteRange = { readonly start: number; readonly end: number };

/**
 * The inclusive byte range a `Range` header asks of a body of `size` bytes: 'unsatisfiable' when
 * it starts past the end (answer 416), null when the header is to be ignored and the whole body
 * sent (other units, several ranges, malformed or reversed bounds).
 */
export function parseRange(header: string, size: number): ByteRange | 'unsatisfiable' | null {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first = '', last = ''] = match;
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
