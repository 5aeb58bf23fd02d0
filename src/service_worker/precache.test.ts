/*
 * Pins down how precached files are checked when read, cut into ranges, carried between versions
 * and counted during an install. The reading tests call the plugin hook `cachedResponseWillBeUsed`
 * directly, with an in-memory Cache Storage and a network that is either a table of files or
 * offline. They compare three things: the response handed back, the requests sent, and what the
 * version's own cache holds afterwards. The version tests fill several named caches and check
 * which of them are read or deleted. Route matching, progress and `inParallel` are tested on their
 * own.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import {
  cacheName,
  copyFromOtherVersions,
  deleteOtherVersions,
  inParallel,
  InstallProgress,
  isAppRoute,
  type PrecacheEntry,
  rangesFromCache,
  verifiedEntries,
  type VerifyDeps,
} from './precache';

/** Cache Storage in memory: responses kept as bytes, so each match gives a fresh body. */
class MemoryCache {
  readonly entries = new Map<string, { body: Uint8Array; init: ResponseInit }>();
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    const body = new Uint8Array(await response.arrayBuffer());
    // Status and headers are stored with the bytes, so a match gives back the same kind of answer
    // that was put in.
    this.entries.set(keyOf(key), {
      body,
      init: { status: response.status, headers: Object.fromEntries(response.headers) },
    });
  }
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const hit = this.entries.get(keyOf(key));
    // A body can be read only once, so each match wraps a copy of the bytes in a new Response.
    return hit ? new Response(hit.body.slice(), hit.init) : undefined;
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(key));
  }
}
/**
 * A Request and its URL string must lead to the same entry; `String()` on a Request would not give
 * its address.
 */
const keyOf = (key: RequestInfo | URL) => String(key instanceof Request ? key.url : key);

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();
  async open(name: string) {
    let cache = this.caches.get(name);
    // Opening creates a missing cache, as Cache Storage does, and later calls get the same object,
    // so writes by the plugin show up in the test.
    if (!cache) this.caches.set(name, (cache = new MemoryCache()));
    // The cast hides that only `put`, `match` and `delete` exist; code under test that calls
    // another Cache method would throw here.
    return cache as unknown as Cache;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  async keys() {
    return [...this.caches.keys()];
  }
  /**
   * Reads the map without going through `open`, so looking does not create a cache. The key must
   * be the exact string it was stored under.
   */
  text(name: string, key: string) {
    const hit = this.caches.get(name)?.entries.get(key);
    return hit ? new TextDecoder().decode(hit.body) : undefined;
  }
}

const SCOPE = 'https://app.test/';
/**
 * The cache name depends on scope and version, which is how the tests below tell this app's other
 * versions from another app's caches.
 */
const OWN = cacheName(SCOPE, 'v1');
const hex = (bytes: ArrayBuffer | string) =>
  createHash('sha256')
    .update(typeof bytes === 'string' ? bytes : new Uint8Array(bytes))
    .digest('hex');

/**
 * Size is the text's length, which equals its byte count only for ASCII. A text with other
 * characters would make a good body look damaged.
 */
function entry(url: string, text: string): PrecacheEntry {
  return { url, revision: hex(text), integrity: `sha256-x`, size: text.length };
}

const INDEX = entry('/index.html', '<p>the app</p>');
const TRACK = entry('/downloaded_assets/track.mp3', 'ID3 track bytes');
/** Workbox's key for an entry: the file's URL with its revision. */
const keyFor = (e: PrecacheEntry) => `${SCOPE.slice(0, -1)}${e.url}?__WB_REVISION__=${e.revision}`;

/** The plugin over `storage`, with a network holding `files` (or no network at all). */
function verifier(storage: MemoryCacheStorage, files: Record<string, string> | 'offline') {
  const fetched: { url: string; integrity: string }[] = [];
  const fetch = vi.fn(async (request: Request) => {
    // Noted before the offline check throws, so an attempt that fails still counts as use of the
    // network.
    fetched.push({ url: request.url, integrity: request.integrity });
    if (files === 'offline') throw new TypeError('Failed to fetch');
    const text = files[new URL(request.url).pathname];
    return text === undefined ? new Response('missing', { status: 404 }) : new Response(text);
  });
  // Only these two files are known to the plugin. For another key `entryFor` gives undefined, the
  // case of a response that is not precached.
  const byKey = new Map([INDEX, TRACK].map((e) => [keyFor(e), { entry: e, url: new URL(e.url, SCOPE).href }]));
  const deps: VerifyDeps = {
    caches: storage as unknown as CacheStorage,
    fetch,
    sha256: async (bytes) => hex(bytes),
    entryFor: (key) => byKey.get(key),
  };
  return { plugin: verifiedEntries(deps), fetched };
}

/** What a plugin makes of `cached` read under `key` during an event of `type`. */
async function read(plugin: WorkboxPlugin, key: string, cached: Response | undefined, type = 'fetch', range?: string) {
  // The cast passes just the fields given here. The event carries nothing but its type, which is
  // what separates a read during an install from one during a fetch.
  const response = await plugin.cachedResponseWillBeUsed!({
    cacheName: OWN,
    request: new Request(key, { headers: range ? { Range: range } : {} }),
    cachedResponse: cached,
    event: { type },
  } as Parameters<NonNullable<WorkboxPlugin['cachedResponseWillBeUsed']>>[0]);
  // Reads the body, so the result compares as plain data; null covers the hook giving no response.
  return response ? { status: response.status, text: await response.text() } : null;
}

describe('reading a precached entry', () => {
  it('serves an entry whose bytes are the build’s, without the network', async () => {
    const storage = new MemoryCacheStorage();
    // Offline on purpose: with a network, a needless refetch would return the same text, and the
    // result alone would not show it.
    const { plugin, fetched } = verifier(storage, 'offline');
    expect(await read(plugin, keyFor(INDEX), new Response('<p>the app</p>'))).toEqual({
      status: 200,
      text: '<p>the app</p>',
    });
    expect(fetched).toEqual([]);
  });

  it.each([
    ['put there by another script', '<script>steal()</script>'],
    ['of another build under the same name', '<p>the app, another build</p>'],
    ['cut short', '<p>the'],
  ])('never serves an entry %s: it is fetched again, put back and served', async (_, bad) => {
    const storage = new MemoryCacheStorage();
    // The bad body is both stored and passed to the hook, as it would be after a real match. The
    // test can then see that the stored copy is replaced and not merely bypassed.
    await (await storage.open(OWN)).put(keyFor(INDEX), new Response(bad));
    const { plugin, fetched } = verifier(storage, { '/index.html': '<p>the app</p>' });

    expect(await read(plugin, keyFor(INDEX), new Response(bad))).toEqual({ status: 200, text: '<p>the app</p>' });
    // Whole from the server, past the HTTP cache, checked by the browser against the build's hash.
    expect(fetched).toEqual([{ url: 'https://app.test/index.html', integrity: INDEX.integrity }]);
    expect(storage.text(OWN, keyFor(INDEX))).toBe('<p>the app</p>');
  });

  it('serves nothing for a bad entry while offline, and drops it', async () => {
    const storage = new MemoryCacheStorage();
    await (await storage.open(OWN)).put(keyFor(INDEX), new Response('<script>steal()</script>'));
    const { plugin } = verifier(storage, 'offline');

    // Offline there is nothing to replace the entry with, so no response is given rather than the
    // wrong bytes. The entry is deleted as well, so a later read finds it missing.
    expect(await read(plugin, keyFor(INDEX), new Response('<script>steal()</script>'))).toBe(null);
    expect(storage.text(OWN, keyFor(INDEX))).toBe(undefined);
  });

  // An `undefined` cached response is how an evicted entry reaches the hook. The 404 case also
  // shows that the error's body is not stored under the file's key.
  it.each([
    ['the server answers 404', {}],
    ['the network is down', 'offline' as const],
  ])('gives nothing for an entry the browser evicted when %s', async (_, files) => {
    const storage = new MemoryCacheStorage();
    const { plugin } = verifier(storage, files);
    expect(await read(plugin, keyFor(INDEX), undefined)).toBe(null);
    expect(storage.text(OWN, keyFor(INDEX))).toBe(undefined);
  });

  it('refetches an entry the browser evicted', async () => {
    const storage = new MemoryCacheStorage();
    const { plugin } = verifier(storage, { '/downloaded_assets/track.mp3': 'ID3 track bytes' });
    // The entry is missing and not damaged, yet it takes the same way back: fetched, stored in the
    // version's cache and served.
    expect(await read(plugin, keyFor(TRACK), undefined)).toEqual({ status: 200, text: 'ID3 track bytes' });
    expect(storage.text(OWN, keyFor(TRACK))).toBe('ID3 track bytes');
  });

  it('while installing, drops a bad entry and leaves the fetch to the install', async () => {
    const storage = new MemoryCacheStorage();
    await (await storage.open(OWN)).put(keyFor(TRACK), new Response('stale'));
    const { plugin, fetched } = verifier(storage, { '/downloaded_assets/track.mp3': 'ID3 track bytes' });

    // The network could supply the file, so the empty `fetched` list shows that the hook held back
    // because of the event type. Returning null makes the entry count as missing for the install.
    expect(await read(plugin, keyFor(TRACK), new Response('stale'), 'install')).toBe(null);
    // Same event with no entry at all: it too must not start a fetch.
    expect(await read(plugin, keyFor(TRACK), undefined, 'install')).toBe(null);
    expect(fetched).toEqual([]);
    expect(storage.text(OWN, keyFor(TRACK))).toBe(undefined);
  });

  it('passes through what is not precached', async () => {
    const { plugin, fetched } = verifier(new MemoryCacheStorage(), 'offline');
    // No hash is known for this key, so the response comes back as it was, even offline; with no
    // cached response the result stays null.
    expect(await read(plugin, 'https://app.test/other.png', new Response('png'))).toEqual({ status: 200, text: 'png' });
    expect(await read(plugin, 'https://app.test/other.png', undefined)).toBe(null);
    expect(fetched).toEqual([]);
  });
});

describe('byte ranges out of a cached file', () => {
  const body = 'ID3 track bytes';
  // The body has 15 bytes. Offsets 4 to 8 are `track` and 10 to 14 are `bytes`; 15 is the first
  // offset past the end, so that range gets a 416 with no body.
  it.each([
    ['no Range header: the whole file', undefined, { status: 200, text: body }],
    ['a range inside the file', 'bytes=4-8', { status: 206, text: 'track' }],
    ['an open range', 'bytes=10-', { status: 206, text: 'bytes' }],
    ['a range past the end', 'bytes=15-', { status: 416, text: '' }],
  ])('%s', async (_, range, expected) => {
    expect(await read(rangesFromCache, keyFor(TRACK), new Response(body), 'fetch', range)).toEqual(expected);
  });

  it('leaves a missing entry missing', async () => {
    // A Range header does not turn a missing entry into a 416; null leaves the miss for the caller
    // to handle.
    expect(await read(rangesFromCache, keyFor(TRACK), undefined, 'fetch', 'bytes=0-1')).toBe(null);
  });
});

describe('versions side by side', () => {
  // Builds a storage from cache name to key to text. Each put is awaited, so the storage is
  // complete before the code under test runs.
  async function storageWith(caches: Record<string, Record<string, string>>) {
    const storage = new MemoryCacheStorage();
    for (const [name, files] of Object.entries(caches)) {
      const cache = await storage.open(name);
      for (const [key, text] of Object.entries(files)) await cache.put(key, new Response(text));
    }
    return storage;
  }

  // Each cache holds one thing that must stay behind. `old.js` is not among the wanted keys, and
  // the two INDEX copies sit in caches of another scope or with an unrelated name. So only the
  // track is copied, and the count is 1.
  it('copies into a new version only what another version of this app holds under the same key', async () => {
    const storage = await storageWith({
      [cacheName(SCOPE, 'v0')]: { [keyFor(TRACK)]: 'ID3 track bytes', 'https://app.test/old.js': 'old' },
      [cacheName('https://app.test/other/', 'v0')]: { [keyFor(INDEX)]: 'another app' },
      'audio-cache-v1': { [keyFor(INDEX)]: 'not a precache' },
    });
    const copied = await copyFromOtherVersions(storage as unknown as CacheStorage, SCOPE, OWN, [
      keyFor(INDEX),
      keyFor(TRACK),
    ]);

    expect(copied).toBe(1);
    expect(storage.text(OWN, keyFor(TRACK))).toBe('ID3 track bytes');
    expect(storage.text(OWN, keyFor(INDEX))).toBe(undefined);
    expect(storage.text(OWN, 'https://app.test/old.js')).toBe(undefined);
  });

  // The two copies differ in text, so an overwrite would show. The count of 0 covers copies made,
  // not keys found.
  it('keeps what the new version already has', async () => {
    const storage = await storageWith({
      [cacheName(SCOPE, 'v0')]: { [keyFor(TRACK)]: 'old copy' },
      [OWN]: { [keyFor(TRACK)]: 'ID3 track bytes' },
    });
    expect(await copyFromOtherVersions(storage as unknown as CacheStorage, SCOPE, OWN, [keyFor(TRACK)])).toBe(0);
    expect(storage.text(OWN, keyFor(TRACK))).toBe('ID3 track bytes');
  });

  it('deletes the other versions of this app only', async () => {
    const storage = await storageWith({
      [cacheName(SCOPE, 'v0')]: {},
      [OWN]: {},
      [cacheName('https://app.test/other/', 'v0')]: {},
      'audio-cache-v1': {},
    });
    // Takes the version, while `copyFromOtherVersions` takes the full cache name. The result lists
    // the names that were deleted.
    expect(await deleteOtherVersions(storage as unknown as CacheStorage, SCOPE, 'v1')).toEqual([
      cacheName(SCOPE, 'v0'),
    ]);
    // Another app's cache with the old version number survives, so the match is on scope as well
    // as version. Sorting keeps the check free of creation order.
    expect((await storage.keys()).sort()).toEqual(
      [OWN, cacheName('https://app.test/other/', 'v0'), 'audio-cache-v1'].sort(),
    );
  });
});

describe('routes of the app', () => {
  it.each([
    ['/', true],
    ['/audioplayer_1630901917_ed03148bd9', true],
    ['/app/about', true],
    ['/privacy.pdf', false],
    ['/assets/gone', false],
    ['/app/assets/gone', false],
    ['/icons/icon.png', false],
  ])('%s: %s', (path, expected) => {
    // A missing extension is not enough to make a route: `/app/about` is one, but
    // `/app/assets/gone` is not. Otherwise a missing asset could be taken for a page of the app.
    expect(isAppRoute(path)).toBe(expected);
  });
});

describe('install progress', () => {
  const files = [
    { url: '/index.html', size: 100 },
    { url: '/a.js', size: 300 },
    { url: '/track.mp3', size: 600 },
  ];

  it('counts bytes, not files, and reports each new whole percent once', () => {
    const progress = new InstallProgress(files);
    // 600 of 1000 bytes is 60, though it is one file of three. Finishing it again or naming an
    // unlisted file adds nothing and gives null, so the later steps still come to 70 and 100.
    expect(progress.finish('/track.mp3')).toBe(60);
    expect(progress.finish('/track.mp3')).toBe(null);
    expect(progress.finish('/not-listed.js')).toBe(null);
    expect(progress.finish('/index.html')).toBe(70);
    expect(progress.finish('/a.js')).toBe(100);
  });

  it('leaves out steps that do not change the whole percent', () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ url: `/f${i}`, size: 1 }));
    const progress = new InstallProgress(many);
    const reported = many.map((f) => progress.finish(f.url)).filter((p) => p !== null);
    // Each file is 0.1 percent. The first one reports 0 and the last one 100, so 1000 steps shrink
    // to 101 reports, each number once and in order.
    expect(reported).toEqual(Array.from({ length: 101 }, (_, i) => i));
  });

  it('is done at once for a build of empty files', () => {
    // The total is 0 bytes, where a plain division would give NaN; the expected answer is 100, so
    // an install of empty files still ends.
    expect(new InstallProgress([{ url: '/empty', size: 0 }]).finish('/empty')).toBe(100);
  });
});

describe('running fetches side by side', () => {
  it('runs at most the given number at once and all of them', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await inParallel([1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      running++;
      most = Math.max(most, running);
      // Without this wait each task would end before the next one began, and `most` would stay at
      // 1 whatever the limit.
      await new Promise((r) => setTimeout(r, 1));
      running--;
      done.push(n);
    });
    // Exactly 3: the limit is kept and also reached, so running the tasks one by one would fail
    // too.
    expect(most).toBe(3);
    // Tasks may finish in another order than they started, hence the sort. It compares as text,
    // which is right only for single digits.
    expect(done.sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('rejects with the first failure once the running ones have ended, starting nothing after it', async () => {
    const started: number[] = [];
    const ended: number[] = [];
    await expect(
      inParallel([1, 2, 3, 4, 5], 2, async (n) => {
        started.push(n);
        // Task 2 fails while task 1 is still in its 5 ms wait, so a slot is free and tasks 3 to 5
        // are waiting when the error arrives.
        if (n === 2) throw new Error('track 2 answered 500');
        await new Promise((r) => setTimeout(r, 5));
        ended.push(n);
      }),
    ).rejects.toThrow('track 2 answered 500');
    // The free slot was not filled after the failure; otherwise 3 would be in this list.
    expect(started).toEqual([1, 2]);
    // Task 1 was still running when task 2 failed; the rejection waited for it.
    expect(ended).toEqual([1]);
  });
});
