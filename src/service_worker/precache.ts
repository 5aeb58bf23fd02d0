// The parts of the service worker that decide what it trusts and what it tells the page: one
// cache per app version, entries checked against the build's hashes whenever they are read, byte
// ranges cut out of whole cached files, and the progress of a version's install.
//
// Workbox does the precaching and routing; these are the plugins and helpers it is given.

import type { WorkboxPlugin } from 'workbox-core/types.js';
import { rangeResponse } from './byte_range';

export interface PrecacheEntry {
  /** Path of the file on the app's origin, percent-encoded as in a request URL, e.g. "/assets/index-abc.js". */
  readonly url: string;
  /** SHA-256 of the file's bytes, hex, as the build saw them. */
  readonly revision: string;
  /** The same hash as a Subresource Integrity value ("sha256-" and Base64): the browser checks fetches against it. */
  readonly integrity: string;
  /** The file's length in bytes, for the install's progress. */
  readonly size: number;
}

export interface PrecacheManifest {
  /** Derived from every entry's path and revision: a new build with any change gets a new version. */
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
  /** The page that answers the app's own routes, e.g. "/index.html". */
  readonly navigationFallback: string;
  /**
   * URLs of entries the install leaves out (the album's tracks past the budget): each is saved
   * when first played, or when the whole album is downloaded.
   */
  readonly onDemand: readonly string[];
}

/** Prefix of every precache name of the app under `scope` (the registration's scope URL). */
export function cachePrefix(scope: string): string {
  return `precache ${scope} `;
}

export function cacheName(scope: string, version: string): string {
  return cachePrefix(scope) + version;
}

/** Deletes every other version's cache of this app; called once no page uses those versions. */
export async function deleteOtherVersions(caches: CacheStorage, scope: string, version: string): Promise<string[]> {
  const own = cacheName(scope, version);
  const others = (await caches.keys()).filter((n) => n.startsWith(cachePrefix(scope)) && n !== own);
  await Promise.all(others.map((n) => caches.delete(n)));
  return others;
}

/**
 * Copies into this version's cache what other versions of the app already hold under the same
 * keys. Workbox's keys carry the revision, so an equal key is the same file of the same build
 * (checked again when it is read, like any entry).
 */
export async function copyFromOtherVersions(
  caches: CacheStorage,
  scope: string,
  own: string,
  keys: readonly string[],
): Promise<number> {
  const others = (await caches.keys()).filter((n) => n.startsWith(cachePrefix(scope)) && n !== own);
  if (others.length === 0) return 0;
  const target = await caches.open(own);
  const sources = await Promise.all(others.map((n) => caches.open(n)));
  let copied = 0;
  for (const key of keys) {
    if (await target.match(key)) continue;
    for (const source of sources) {
      const hit = await source.match(key);
      if (!hit) continue;
      await target.put(key, hit);
      copied++;
      break;
    }
  }
  return copied;
}

/** Paths the app's router handles: no file extension in the last segment, not under assets/. */
export function isAppRoute(pathname: string): boolean {
  if (pathname.includes('/assets/')) return false;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

export interface VerifyDeps {
  readonly caches: CacheStorage;
  readonly fetch: (input: Request) => Promise<Response>;
  /** SHA-256 of the bytes as lower-case hex. */
  readonly sha256: (bytes: ArrayBuffer) => Promise<string>;
  /** The manifest entry and its file's URL for a cache key, or undefined for keys that are not precached. */
  readonly entryFor: (cacheKey: string) => { readonly entry: PrecacheEntry; readonly url: string } | undefined;
}

/**
 * A Workbox plugin that serves a precached entry only if its bytes hash to the build's revision.
 * Cache Storage is open to every script of the origin, so an entry may have been replaced by
 * something else; such an entry is deleted. While installing, Workbox then fetches the file as it
 * would a missing one; while answering a request, the file is fetched again whole (checked by the
 * browser against its integrity value), put back, and served. Offline, nothing is served for it.
 */
export function verifiedEntries(deps: VerifyDeps): WorkboxPlugin {
  return {
    async cachedResponseWillBeUsed({ cacheName: name, request, cachedResponse, event }) {
      const known = deps.entryFor(request.url);
      if (!known) return cachedResponse ?? null;
      if (cachedResponse) {
        const hash = await deps.sha256(await cachedResponse.clone().arrayBuffer());
        if (hash === known.entry.revision) return cachedResponse;
        await (await deps.caches.open(name)).delete(request.url);
      }
      if (event?.type === 'install') return null;
      return refetch(deps, name, request.url, known);
    },
  };
}

async function refetch(
  deps: VerifyDeps,
  name: string,
  cacheKey: string,
  { entry, url }: { entry: PrecacheEntry; url: string },
): Promise<Response | null> {
  try {
    const response = await deps.fetch(
      new Request(url, { integrity: entry.integrity, cache: 'reload', credentials: 'same-origin', redirect: 'error' }),
    );
    if (response.status !== 200) return null;
    await (await deps.caches.open(name)).put(cacheKey, response.clone());
    return response;
  } catch {
    // Offline, or the server has another file under this name: the request goes to the network.
    return null;
  }
}

/**
 * A Workbox plugin that answers a Range request out of the whole cached file (206, or 416 past
 * its end), so the audio element can seek in a track played offline.
 */
export const rangesFromCache: WorkboxPlugin = {
  async cachedResponseWillBeUsed({ request, cachedResponse }) {
    const range = request.headers.get('Range');
    if (!cachedResponse || range === null || cachedResponse.status !== 200) return cachedResponse ?? null;
    return rangeResponse(cachedResponse, range);
  },
};

/**
 * Counts a version's install by bytes, so the album's tracks weigh what they cost to download.
 * `finish` reports a whole percent only when it differs from the last one reported, so the page
 * gets at most about a hundred messages however many files there are.
 */
export class InstallProgress {
  private readonly sizes: Map<string, number>;
  private readonly total: number;
  private saved = 0;
  private reported = -1;

  constructor(entries: readonly Pick<PrecacheEntry, 'url' | 'size'>[]) {
    this.sizes = new Map(entries.map((e) => [e.url, Math.max(0, e.size)]));
    this.total = [...this.sizes.values()].reduce((sum, size) => sum + size, 0);
  }

  /** Marks the entry at `url` as in the cache; the new percent when it changed, else null. */
  finish(url: string): number | null {
    const size = this.sizes.get(url);
    if (size === undefined) return null;
    this.sizes.delete(url);
    this.saved += size;
    const percent = this.total === 0 ? 100 : Math.floor((this.saved * 100) / this.total);
    if (percent === this.reported) return null;
    this.reported = percent;
    return percent;
  }
}

/**
 * Runs `task` over `items` with at most `parallel` at once. After a failure nothing new starts;
 * it rejects with the first failure once the running ones have ended, so nothing writes to the
 * cache after the caller has given up on it.
 */
export async function inParallel<T>(
  items: readonly T[],
  parallel: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  const queue = [...items];
  const failures: unknown[] = [];
  const run = async () => {
    for (let item = queue.shift(); item !== undefined && failures.length === 0; item = queue.shift()) {
      try {
        await task(item);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, run));
  if (failures.length > 0) throw failures[0];
}
