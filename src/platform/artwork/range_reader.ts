// Reads byte ranges of a file over HTTP, so that a reader needing a few bytes of a long track (its
// tag) downloads those and not the track.
import type { ReadBytes } from '../../tags/tag_extent';

/** The part of `fetch` the reader uses. */
export type FetchRange = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Reads bytes of the file at `url` with Range requests. A 206 answer gives the range asked; a 200
 * (a server that ignores Range) starts at the file's first byte, so its body is read only up to the
 * range's end and then cancelled. Fewer bytes where the file ends first. Rejects on any other
 * status (416 included), on a 206 for a range starting elsewhere and on a network failure.
 */
export function httpRangeReader(url: string, fetchRange: FetchRange = (u, init) => fetch(u, init)): ReadBytes {
  return async (start, end) => {
    if (end <= start) return new Uint8Array(0);
    const response = await fetchRange(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
    if (response.status === 206) {
      const from = rangeStart(response.headers.get('Content-Range'));
      if (from !== undefined && from !== start) {
        discard(response);
        throw new Error(`${url}: asked for bytes from ${start}, answered from ${from}`);
      }
      return readPrefix(response.body, 0, end - start, true);
    }
    if (response.status === 200) return readPrefix(response.body, start, end - start, false);
    discard(response);
    throw new Error(`${url}: HTTP ${response.status} for bytes ${start}-${end - 1}`);
  };
}

/** Drops an answer's body unread. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The first byte of a `Content-Range: bytes first-last/size` value; undefined without one. */
function rangeStart(header: string | null): number | undefined {
  const match = header === null ? null : /^\s*bytes\s+(\d+)-/i.exec(header);
  return match === null ? undefined : Number(match[1]);
}

/**
 * `count` bytes of `body` after its first `skip`, fewer where it ends first. A body that should
 * end there (`endsThere`: a 206 of the range) is read to its end, so the browser sees the
 * answer complete (and may keep it in its cache); anything past `count`, or past one more read of
 * such a body, is cancelled unread. Chunks are gathered as they come, so a length a tag merely
 * claims is never allocated up front.
 */
async function readPrefix(
  body: ReadableStream<Uint8Array> | null,
  skip: number,
  count: number,
  endsThere: boolean,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let toSkip = skip;
  let filled = 0;
  let ended = false;
  try {
    while (filled < count) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      const dropped = Math.min(toSkip, value.length);
      toSkip -= dropped;
      const kept = value.subarray(dropped, dropped + count - filled);
      if (kept.length > 0) chunks.push(kept);
      filled += kept.length;
    }
    if (!ended && endsThere) ended = (await reader.read()).done;
  } finally {
    if (!ended) reader.cancel().catch(() => undefined);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(filled);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
