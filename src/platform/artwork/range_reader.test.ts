import { describe, expect, it } from 'vitest';
import { parseRange } from '../../service_worker/byte_range';
import { firstPicture, readTags, TagType } from '../../tags/read_tags';
import { readId3v2Region } from '../../tags/tag_extent';
import { bytes, frame, id3v2Tag, textFrame } from '../../test/id3_bytes';
import { httpRangeReader, type FetchRange } from './range_reader';

const CHUNK = 1000;

/** A body streamed `CHUNK` bytes per read, made only when read, that counts what it sent. */
function countedBody(data: Uint8Array, log: ServerLog): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at >= data.length) return controller.close();
        const piece = data.slice(at, at + CHUNK);
        at += piece.length;
        log.sent += piece.length;
        controller.enqueue(piece);
      },
      cancel() {
        log.cancelled++;
      },
    },
    { highWaterMark: 0 },
  );
}

interface ServerLog {
  ranges: (string | null)[];
  sent: number;
  cancelled: number;
}

type Mode = 'ranges' | 'whole' | 'overlong';

/**
 * A file server for `file`: 'ranges' answers Range as the app server does (206, 416 past the end),
 * 'whole' ignores it and sends the whole file with 200, 'overlong' answers 206 from the range's
 * start to the end of the file.
 */
function server(file: Uint8Array, mode: Mode) {
  const log: ServerLog = { ranges: [], sent: 0, cancelled: 0 };
  const fetchRange: FetchRange = (_url, init) => {
    const header = new Headers(init.headers).get('Range');
    log.ranges.push(header);
    const asked = mode === 'whole' || header === null ? null : parseRange(header, file.length);
    if (asked === null) return Promise.resolve(new Response(countedBody(file, log), { status: 200 }));
    if (asked === 'unsatisfiable') return Promise.resolve(new Response(null, { status: 416 }));
    const range = mode === 'overlong' ? { start: asked.start, end: file.length - 1 } : asked;
    const headers = { 'Content-Range': `bytes ${range.start}-${range.end}/${file.length}` };
    const body = countedBody(file.subarray(range.start, range.end + 1), log);
    return Promise.resolve(new Response(body, { status: 206, headers }));
  };
  return { log, read: httpRangeReader('https://app.test/track.mp3', fetchRange) };
}

const FILE = Uint8Array.from({ length: 6000 }, (_, i) => (i * 7) & 0xff);

describe('httpRangeReader', () => {
  // An answer of the range asked is read to its end; one that goes on past it is cut off there.
  // prettier-ignore
  it.each([
    { mode: 'ranges', start: 0, end: 10, cancelled: 0 },
    { mode: 'ranges', start: 10, end: 2500, cancelled: 0 },
    { mode: 'ranges', start: 5990, end: 7000, cancelled: 0 },
    { mode: 'whole', start: 0, end: 10, cancelled: 1 },
    { mode: 'whole', start: 2500, end: 4100, cancelled: 1 },
    { mode: 'whole', start: 5990, end: 7000, cancelled: 0 },
    { mode: 'overlong', start: 10, end: 2500, cancelled: 1 },
  ] as const)('a server answering $mode: bytes $start to $end', async ({ mode, start, end, cancelled }) => {
    const { log, read } = server(FILE, mode);
    expect(await read(start, end)).toEqual(FILE.slice(start, end));
    expect(log.ranges).toEqual([`bytes=${start}-${end - 1}`]);
    // Whatever the server sends, the body is read no further than the chunk holding the range's
    // end, and one more read of a 206 (to see it end).
    const wanted = Math.min(end, FILE.length) - (mode === 'whole' ? 0 : start);
    expect(log.sent).toBeLessThanOrEqual(wanted + (mode === 'whole' ? CHUNK : 2 * CHUNK));
    expect(log.cancelled).toBe(cancelled);
  });

  it('asks nothing for an empty range', async () => {
    const { log, read } = server(FILE, 'ranges');
    expect(await read(10, 10)).toEqual(new Uint8Array(0));
    expect(log.ranges).toEqual([]);
  });

  const answering =
    (response: () => Response | Promise<Response>): FetchRange =>
    () =>
      Promise.resolve().then(response);
  const body = () => new Response(FILE).body;
  // prettier-ignore
  it.each([
    ['416', answering(() => new Response(null, { status: 416, headers: { 'Content-Range': 'bytes */6000' } }))],
    ['404', answering(() => new Response('Not found', { status: 404 }))],
    ['500', answering(() => new Response('Oops', { status: 500 }))],
    ['a 206 for another range', answering(() => new Response(body(), { status: 206, headers: { 'Content-Range': 'bytes 0-5999/6000' } }))],
    ['a network failure', answering(() => { throw new TypeError('Failed to fetch'); })],
    ['a body cut off mid-way', answering(() => new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('network error')) }), { status: 206 }))],
  ])('%s is a failure', async (_name, fetchRange) => {
    await expect(httpRangeReader('https://app.test/track.mp3', fetchRange)(100, 200)).rejects.toThrow();
  });

  it.each(['ranges', 'whole'] as const)(
    "reads a long track's tag through a server that answers %s, and no more of the track",
    async (mode) => {
      const cover = Uint8Array.from({ length: 20_000 }, (_, i) => i & 0xff);
      const tag = id3v2Tag([
        textFrame('TIT2', 0, 'Evening'),
        frame('APIC', bytes(0, 'image/jpeg', 0, 3, '', 0, cover)),
      ]);
      const track = bytes(tag, new Uint8Array(2_000_000).fill(0x55));
      const { log, read } = server(track, mode);
      const region = await readId3v2Region(read);
      expect(firstPicture(readTags(region, [TagType.id3v2])[0]!)?.imageData).toEqual(cover);
      // The header, then the rest of the tag; a server that ignores Range sends the header again.
      const most = mode === 'ranges' ? tag.length + CHUNK : tag.length + 2 * CHUNK;
      expect(log.sent).toBeLessThan(most);
      expect(log.cancelled).toBe(mode === 'ranges' ? 0 : 2);
    },
  );
});
