import { describe, expect, it, vi } from 'vitest';
import { AUDIO_CACHE_NAME, AudioFileCache } from './caching_source';

const URI = 'https://cdn.example/album/track.mp3';

/** A Cache Storage stand-in that, like the browser's, stores a response only once its body is read. */
function fakeCaches() {
  const stored = new Map<string, Blob>();
  const opened: string[] = [];
  const cache = {
    match: async (key: string) => {
      const blob = stored.get(key);
      return blob ? new Response(blob, { headers: { 'Content-Type': blob.type } }) : undefined;
    },
    put: async (key: string, response: Response) => {
      stored.set(key, await response.blob());
    },
    delete: async (key: string) => stored.delete(key),
  } as unknown as Cache;
  return { stored, opened, caches: { open: async (name: string) => (opened.push(name), cache) } };
}

function audio(bytes = 1000, headers: Record<string, string> = {}) {
  return new Response(new Uint8Array(bytes), {
    status: 200,
    headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(bytes), ...headers },
  });
}

function setup(answer: () => Promise<Response>) {
  const store = fakeCaches();
  const fetch = vi.fn(answer);
  const revoked: string[] = [];
  let next = 0;
  const cache = new AudioFileCache({
    caches: store.caches,
    fetch,
    createObjectURL: () => `blob:copy-${++next}`,
    revokeObjectURL: (url) => void revoked.push(url),
  });
  return { cache, fetch, revoked, ...store };
}

describe('AudioFileCache', () => {
  it('streams the first play while it copies the file, and plays the copy afterwards', async () => {
    const s = setup(async () => audio(1234));
    const first = await s.cache.open(URI);
    expect(first).toMatchObject({ url: URI, fromCache: false });
    await vi.waitFor(() => expect(s.stored.get(URI)?.size).toBe(1234));
    expect(s.opened).toContain(AUDIO_CACHE_NAME);

    const second = await s.cache.open(URI);
    expect(second).toMatchObject({ url: 'blob:copy-1', fromCache: true });
    expect(s.fetch).toHaveBeenCalledTimes(1);
    second.release();
    expect(s.revoked).toEqual(['blob:copy-1']);
  });

  it.each<[string, () => Promise<Response>]>([
    ['a partial answer', async () => new Response(new Uint8Array(10), { status: 206 })],
    ['a missing file', async () => new Response('Not found', { status: 404 })],
    ['a server error', async () => new Response('oops', { status: 500 })],
    ['a body shorter than announced', async () => audio(100, { 'Content-Length': '5000' })],
    [
      'a download cut off',
      async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.enqueue(new Uint8Array(10));
              controller.error(new Error('connection reset'));
            },
          }),
          { status: 200 },
        ),
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stores nothing for %s and streams again next time', async (_, answer) => {
    const s = setup(answer);
    await expect(s.cache.copy(URI)).resolves.toBe(false);
    expect(s.stored.size).toBe(0);
    expect(await s.cache.open(URI)).toMatchObject({ url: URI, fromCache: false });
  });

  it('shares one download between overlapping copies of a file', async () => {
    const s = setup(async () => audio());
    const results = await Promise.all([s.cache.copy(URI), s.cache.copy(URI), s.cache.open(URI)]);
    expect(results.slice(0, 2)).toEqual([true, true]);
    expect(s.fetch).toHaveBeenCalledTimes(1);
  });

  it('streams without copying where there is no Cache Storage', async () => {
    const fetch = vi.fn(async () => audio());
    const cache = new AudioFileCache({ caches: undefined, fetch });
    expect(await cache.open(URI)).toMatchObject({ url: URI, fromCache: false });
    expect(await cache.copy(URI)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
