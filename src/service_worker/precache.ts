// The service worker's cache: one cache per app version holding every file of that version, filled
// completely before the version may take over, answered from only by the worker of that version.

import { rangeResponse } from './byte_range';

export interface PrecacheEntry {
  /** Path of the file on the app's origin, percent-encoded as in a request URL, e.g. "/assets/index-abc.js". */
  readonly url: string;
  /** SHA-256 of the file's bytes, hex, as the build saw them. */
  readonly revision: string;
}

export interface PrecacheManifest {
  /** Derived from every entry's path and revision: a new build with any change gets a new version. */
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
  /** The page that answers the app's own routes, e.g. "/index.html". */
  readonly navigationFallback: string;
}

export interface PrecacheDeps {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** SHA-256 of the bytes as lower-case hex. */
  readonly sha256: (bytes: ArrayBuffer) => Promise<string>;
}

/** Where in each version's cache the list of its entries is kept; a dot path is never an app file. */
const RECORD_PATH = '.precache-record';
const PARALLEL_FETCHES = 6;

/** Prefix of every precache name of the app under `scope` (the registration's scope URL). */
export function cachePrefix(scope: string): string {
  return `precache ${scope} `;
}

export function cacheName(scope: string, version: string): string {
  return cachePrefix(scope) + version;
}

export class PrecacheError extends Error {
  override name = 'PrecacheError';
}

/**
 * Fills this version's cache: files that an earlier version cached with the same revision are
 * copied from its cache, the rest are fetched and checked against their revision, so a server
 * that already serves a newer build makes the install fail instead of mixing two builds. The
 * record of entries is written last; a failed install deletes the half-filled cache.
 */
export async function installPrecache(deps: PrecacheDeps, manifest: PrecacheManifest, scope: string): Promise<void> {
  const name = cacheName(scope, manifest.version);
  // A cache with a complete record is already done (the same version installed again).
  if ((await readRecord(deps.caches, name, scope)) !== null) return;
  const cache = await deps.caches.open(name);
  try {
    const earlier = await earlierCopies(deps.caches, scope, name);
    const queue = [...manifest.entries];
    const worker = async () => {
      for (let entry = queue.shift(); entry; entry = queue.shift()) {
        const key = new URL(entry.url, scope).href;
        const copy = await earlier(entry);
        await cache.put(key, copy ?? (await fetchChecked(deps, key, entry.revision)));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_FETCHES, queue.length) }, worker));
    await cache.put(new URL(RECORD_PATH, scope).href, Response.json(manifest));
  } catch (error) {
    await deps.caches.delete(name);
    throw error;
  }
}

/** Deletes every other version's cache of this app; called once no page uses those versions. */
export async function deleteOtherVersions(caches: CacheStorage, scope: string, version: string): Promise<string[]> {
  const own = cacheName(scope, version);
  const others = (await caches.keys()).filter((n) => n.startsWith(cachePrefix(scope)) && n !== own);
  await Promise.all(others.map((n) => caches.delete(n)));
  return others;
}

/**
 * Which cached path answers `request`, or null when the network should handle it: requests other
 * than GET, to other origins or outside the scope, and files the app does not ship. Navigations to
 * the app's routes are answered with the start page.
 */
export function precachedPath(manifest: PrecacheManifest, scope: string, request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  if (manifest.entries.some((e) => e.url === url.pathname)) return url.pathname;
  if (request.mode === 'navigate' && isAppRoute(url.pathname)) return manifest.navigationFallback;
  return null;
}

/** The answer to `request` from this version's cache entry at `path`, with Range requests sliced. */
export async function answerFromPrecache(
  deps: Pick<PrecacheDeps, 'caches' | 'fetch'>,
  manifest: PrecacheManifest,
  scope: string,
  request: Request,
  path: string,
): Promise<Response> {
  const cached = await deps.caches.match(new URL(path, scope).href, {
    cacheName: cacheName(scope, manifest.version),
  });
  // Storage the browser evicted (or an entry it lost) falls back to the network.
  if (!cached) return deps.fetch(request);
  const range = request.headers.get('Range');
  return range === null ? cached : rangeResponse(cached, range);
}

/** Paths the app's router handles: no file extension in the last segment, not under assets/. */
function isAppRoute(pathname: string): boolean {
  if (pathname.includes('/assets/')) return false;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

async function fetchChecked(deps: PrecacheDeps, url: string, revision: string): Promise<Response> {
  // Straight from the server, past the HTTP cache: what it holds may be another build's file, or
  // only the ranges the audio element asked for (a revalidated partial entry is no whole file).
  const response = await deps.fetch(url, { cache: 'reload', credentials: 'same-origin', redirect: 'error' });
  if (response.status !== 200) throw new PrecacheError(`${url} answered ${response.status}`);
  const body = await response.arrayBuffer();
  const got = await deps.sha256(body);
  if (got !== revision) throw new PrecacheError(`${url} is not the file this version was built with`);
  // A fresh response: no redirect flag, no range, the body read exactly once.
  const headers = new Headers();
  for (const name of ['Content-Type', 'Last-Modified']) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  return new Response(body, { status: 200, statusText: 'OK', headers });
}

async function readRecord(caches: CacheStorage, name: string, scope: string): Promise<PrecacheManifest | null> {
  if (!(await caches.has(name))) return null;
  const cache = await caches.open(name);
  const record = await cache.match(new URL(RECORD_PATH, scope).href);
  if (!record) return null;
  try {
    return (await record.json()) as PrecacheManifest;
  } catch {
    return null;
  }
}

/** Looks an entry up in the complete caches of earlier versions by path and revision. */
async function earlierCopies(
  caches: CacheStorage,
  scope: string,
  own: string,
): Promise<(entry: PrecacheEntry) => Promise<Response | null>> {
  const names = (await caches.keys()).filter((n) => n.startsWith(cachePrefix(scope)) && n !== own);
  const sources: { cache: Cache; revisions: Map<string, string> }[] = [];
  for (const name of names) {
    const record = await readRecord(caches, name, scope);
    if (!record) continue;
    sources.push({
      cache: await caches.open(name),
      revisions: new Map(record.entries.map((e) => [e.url, e.revision])),
    });
  }
  return async (entry) => {
    for (const source of sources) {
      if (source.revisions.get(entry.url) !== entry.revision) continue;
      const hit = await source.cache.match(new URL(entry.url, scope).href);
      if (hit) return hit;
    }
    return null;
  };
}
