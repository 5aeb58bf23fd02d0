import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  answerFromPrecache,
  cacheName,
  deleteOtherVersions,
  installPrecache,
  precachedPath,
  PrecacheError,
  type PrecacheDeps,
  type PrecacheManifest,
} from './precache';

/** Cache Storage in memory: responses kept as bytes, so each match gives a fresh body. */
class MemoryCache {
  readonly entries = new Map<string, { body: Uint8Array; init: ResponseInit }>();
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    const body = new Uint8Array(await response.arrayBuffer());
    this.entries.set(String(key instanceof Request ? key.url : key), {
      body,
      init: { status: response.status, headers: Object.fromEntries(response.headers) },
    });
  }
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const hit = this.entries.get(String(key instanceof Request ? key.url : key));
    return hit ? new Response(hit.body.slice(), hit.init) : undefined;
  }
}

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string) {
    let cache = this.caches.get(name);
    if (!cache) this.caches.set(name, (cache = new MemoryCache()));
    return cache as unknown as Cache;
  }
  async has(name: string) {
    return this.caches.has(name);
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  async keys() {
    return [...this.caches.keys()];
  }
  async match(key: RequestInfo | URL, options?: MultiCacheQueryOptions) {
    const names = options?.cacheName ? [options.cacheName] : [...this.caches.keys()];
    for (const name of names) {
      const hit = await this.caches.get(name)?.match(key);
      if (hit) return hit;
    }
    return undefined;
  }
}

const SCOPE = 'https://app.test/';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A build: file path to content, and its manifest. */
function build(version: string, files: Record<string, string>): PrecacheManifest {
  return {
    version,
    entries: Object.entries(files).map(([url, text]) => ({ url, revision: sha256(text) })),
    navigationFallback: '/index.html',
  };
}

/** A server holding `files`; answers 404 for anything else. */
function server(files: Record<string, string>) {
  const fetched: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(typeof input === 'object' && 'url' in input ? input.url : String(input));
    fetched.push(url.pathname);
    const text = files[url.pathname];
    if (text === undefined) return new Response('missing', { status: 404 });
    return new Response(text, {
      headers: { 'Content-Type': url.pathname.endsWith('.mp3') ? 'audio/mpeg' : 'text/plain' },
    });
  });
  return { fetch, fetched };
}

function depsFor(storage: MemoryCacheStorage, fetch: PrecacheDeps['fetch']): PrecacheDeps {
  return {
    caches: storage as unknown as CacheStorage,
    fetch,
    sha256: async (bytes) => createHash('sha256').update(new Uint8Array(bytes)).digest('hex'),
  };
}

const V1_FILES = {
  '/index.html': '<script src="/assets/index-aaa.js"></script>',
  '/assets/index-aaa.js': 'console.log("v1")',
  '/downloaded_assets/track.mp3': 'ID3 track bytes',
};
const V2_FILES = {
  '/index.html': '<script src="/assets/index-bbb.js"></script>',
  '/assets/index-bbb.js': 'console.log("v2")',
  '/downloaded_assets/track.mp3': 'ID3 track bytes',
};

const get = (path: string, init: { mode?: RequestMode; method?: string; range?: string } = {}) =>
  ({
    url: new URL(path, SCOPE).href,
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
    headers: new Headers(init.range ? { Range: init.range } : {}),
  }) as unknown as Request;

async function answer(deps: PrecacheDeps, manifest: PrecacheManifest, request: Request) {
  const path = precachedPath(manifest, SCOPE, request);
  if (path === null) return null;
  const response = await answerFromPrecache(deps, manifest, SCOPE, request, path);
  return { status: response.status, text: await response.text() };
}

describe('installing a version', () => {
  it('fetches and checks every file, then answers from its own cache', async () => {
    const storage = new MemoryCacheStorage();
    const v1 = build('v1', V1_FILES);
    const { fetch, fetched } = server(V1_FILES);
    const deps = depsFor(storage, fetch);

    await installPrecache(deps, v1, SCOPE);

    expect(fetched.sort()).toEqual(Object.keys(V1_FILES).sort());
    expect(await storage.keys()).toEqual([cacheName(SCOPE, 'v1')]);
    fetch.mockClear();
    expect(await answer(deps, v1, get('/assets/index-aaa.js'))).toEqual({ status: 200, text: 'console.log("v1")' });
    expect(await answer(deps, v1, get('/downloaded_assets/track.mp3', { range: 'bytes=4-8' }))).toEqual({
      status: 206,
      text: 'track',
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a file the server no longer has', { ...V1_FILES, '/assets/index-aaa.js': undefined }],
    ['a file of a newer build under the same name', { ...V1_FILES, '/index.html': '<p>already v2</p>' }],
  ])('fails on %s and leaves no cache behind', async (_, files) => {
    const storage = new MemoryCacheStorage();
    const { fetch } = server(files as Record<string, string>);

    await expect(installPrecache(depsFor(storage, fetch), build('v1', V1_FILES), SCOPE)).rejects.toBeInstanceOf(
      PrecacheError,
    );
    expect(await storage.keys()).toEqual([]);
  });

  it('fails when the network does, leaving no cache behind', async () => {
    const storage = new MemoryCacheStorage();
    const fetch = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));

    await expect(installPrecache(depsFor(storage, fetch), build('v1', V1_FILES), SCOPE)).rejects.toThrow(
      'Failed to fetch',
    );
    expect(await storage.keys()).toEqual([]);
  });

  it('does nothing for a version already complete', async () => {
    const storage = new MemoryCacheStorage();
    const { fetch } = server(V1_FILES);
    await installPrecache(depsFor(storage, fetch), build('v1', V1_FILES), SCOPE);
    fetch.mockClear();

    await installPrecache(depsFor(storage, fetch), build('v1', V1_FILES), SCOPE);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('updating to a new version', () => {
  async function installedV1() {
    const storage = new MemoryCacheStorage();
    // Caches of other owners on the same origin: the audio engine's and another app's.
    await (await storage.open('audio-cache-v1')).put('https://app.test/x.mp3', new Response('x'));
    await storage.open(cacheName('https://app.test/other/', 'v0'));
    await installPrecache(depsFor(storage, server(V1_FILES).fetch), build('v1', V1_FILES), SCOPE);
    return storage;
  }

  it('copies unchanged files from the old cache and fetches only the changed ones', async () => {
    const storage = await installedV1();
    const { fetch, fetched } = server(V2_FILES);

    await installPrecache(depsFor(storage, fetch), build('v2', V2_FILES), SCOPE);

    expect(fetched.sort()).toEqual(['/assets/index-bbb.js', '/index.html']);
    const v2 = build('v2', V2_FILES);
    expect(await answer(depsFor(storage, fetch), v2, get('/downloaded_assets/track.mp3'))).toEqual({
      status: 200,
      text: 'ID3 track bytes',
    });
  });

  it('keeps the old version whole and answering until the new one activates', async () => {
    const storage = await installedV1();
    const { fetch } = server(V2_FILES);
    const deps = depsFor(storage, fetch);
    await installPrecache(deps, build('v2', V2_FILES), SCOPE);
    fetch.mockClear();

    // The old worker still runs the open pages: its start page and its code, never the new ones.
    const v1 = build('v1', V1_FILES);
    expect(await answer(deps, v1, get('/some/route', { mode: 'navigate' }))).toEqual({
      status: 200,
      text: V1_FILES['/index.html'],
    });
    expect(await answer(deps, v1, get('/assets/index-aaa.js'))).toMatchObject({ status: 200 });
    expect(precachedPath(v1, SCOPE, get('/assets/index-bbb.js'))).toBe(null);
    expect(fetch).not.toHaveBeenCalled();

    expect((await deleteOtherVersions(storage as unknown as CacheStorage, SCOPE, 'v2')).sort()).toEqual([
      cacheName(SCOPE, 'v1'),
    ]);
    expect((await storage.keys()).sort()).toEqual(
      ['audio-cache-v1', cacheName('https://app.test/other/', 'v0'), cacheName(SCOPE, 'v2')].sort(),
    );
  });

  it('does not copy from an old cache whose install never completed', async () => {
    const storage = new MemoryCacheStorage();
    const { fetch: failing } = server({ ...V1_FILES, '/index.html': 'changed' });
    await installPrecache(depsFor(storage, failing), build('v1', V1_FILES), SCOPE).catch(() => undefined);
    // A leftover cache without its record (a browser killed mid-install).
    await (
      await storage.open(cacheName(SCOPE, 'v0'))
    ).put(new URL('/downloaded_assets/track.mp3', SCOPE).href, new Response('stale bytes'));
    const { fetch, fetched } = server(V2_FILES);

    await installPrecache(depsFor(storage, fetch), build('v2', V2_FILES), SCOPE);
    expect(fetched).toContain('/downloaded_assets/track.mp3');
  });
});

describe('which requests the worker answers', () => {
  const v1 = build('v1', { ...V1_FILES, '/e2e/lab/engine.html': '<lab>' });

  it.each([
    ['a shipped file', get('/assets/index-aaa.js'), '/assets/index-aaa.js'],
    ['a shipped file with a query', get('/assets/index-aaa.js?x=1'), '/assets/index-aaa.js'],
    [
      'a page of the app opened by its route',
      get('/audioplayer_1630901917_ed03148bd9', { mode: 'navigate' }),
      '/index.html',
    ],
    ['the start page', get('/', { mode: 'navigate' }), '/index.html'],
    ['another shipped page', get('/e2e/lab/engine.html', { mode: 'navigate' }), '/e2e/lab/engine.html'],
    ['a route fetched, not navigated', get('/audioplayer_1630901917_ed03148bd9'), null],
    ['a file the app does not ship', get('/downloaded_assets/missing/track.mp3'), null],
    ['a navigation to a file the app does not ship', get('/privacy.pdf', { mode: 'navigate' }), null],
    ['a navigation under assets/', get('/assets/gone', { mode: 'navigate' }), null],
    ['a POST', get('/assets/index-aaa.js', { method: 'POST' }), null],
    ['a HEAD', get('/downloaded_assets/track.mp3', { method: 'HEAD' }), null],
    ['the builder services on another origin', get('http://127.0.0.1:8787/v3/ping/'), null],
    ['a shipped path on another origin', get('https://cdn.test/assets/index-aaa.js'), null],
  ])('%s', (_, request, path) => {
    expect(precachedPath(v1, SCOPE, request)).toBe(path);
  });

  it('leaves what is outside the scope alone', () => {
    const scoped = {
      ...v1,
      entries: [{ url: '/app/index.html', revision: 'r' }],
      navigationFallback: '/app/index.html',
    };
    expect(precachedPath(scoped, 'https://app.test/app/', get('/app/player', { mode: 'navigate' }))).toBe(
      '/app/index.html',
    );
    expect(precachedPath(scoped, 'https://app.test/app/', get('/other/page', { mode: 'navigate' }))).toBe(null);
  });

  it('goes to the network when the browser has evicted the cache', async () => {
    const storage = new MemoryCacheStorage();
    const { fetch } = server({ ...V1_FILES, '/e2e/lab/engine.html': '<lab>' });
    await installPrecache(depsFor(storage, fetch), v1, SCOPE);
    await storage.delete(cacheName(SCOPE, 'v1'));
    fetch.mockClear();

    expect(await answer(depsFor(storage, fetch), v1, get('/assets/index-aaa.js'))).toEqual({
      status: 200,
      text: 'console.log("v1")',
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
