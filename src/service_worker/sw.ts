// The app's service worker, on Workbox. The build replaces __PRECACHE_MANIFEST__ with this
// version's list of files (path, revision hash, integrity, size) and bundles this file on its own
// as sw.js.
//
// Versions never mix: each version fills a cache of its own while the previous one keeps serving
// (no skipWaiting) and takes over only when no page of the previous version is left open (the
// next start of the app). The very first install has no previous version, so it takes control of
// the open page at once: the first visit works offline as soon as the album is saved. Every
// cached entry is checked against the build's hash when it is read. Files the app does not ship,
// other origins (the builder's services) and non-GET requests are left to the network.

import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import {
  cacheName,
  copyFromOtherVersions,
  deleteOtherVersions,
  inParallel,
  InstallProgress,
  isAppRoute,
  type PrecacheEntry,
  type PrecacheManifest,
  rangesFromCache,
  verifiedEntries,
} from './precache';
import { OnDemandFiles, type KeyedEntry } from './on_demand';
import {
  type AlbumProgressMessage,
  type InstallProgressMessage,
  isAlbumRequestMessage,
} from '../platform/offline/worker_messages';
import { flushQueuedReports, REPORT_SYNC_TAG } from '../platform/reports/report_queue';

// The few parts of the worker scope used here (the project compiles against the DOM library).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: {
      includeUncontrolled: boolean;
      type: 'window';
    }): Promise<{ postMessage(data: unknown): void }[]>;
  };
  readonly location: Location;
  fetch: typeof fetch;
  readonly crypto: Crypto;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

declare const __PRECACHE_MANIFEST__: PrecacheManifest;
/** Where the app's reports go; a kept report for anywhere else is not sent. */
declare const __REPORT_ORIGINS__: readonly string[];

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE_MANIFEST__;
const scope = worker.registration.scope;
const ownCache = cacheName(scope, manifest.version);
/** Files fetched at once while installing: enough to fill a slow link, few enough for a phone. */
const PARALLEL_FETCHES = 6;

const sha256 = async (bytes: ArrayBuffer) => {
  const digest = new Uint8Array(await worker.crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
};

const controller = new PrecacheController({ cacheName: ownCache });
controller.addToCacheList(
  manifest.entries.map((e) => ({ url: new URL(e.url, scope).href, revision: e.revision, integrity: e.integrity })),
);
const keyed = new Map<string, { entry: PrecacheEntry; url: string }>();
for (const entry of manifest.entries) {
  const url = new URL(entry.url, scope).href;
  const key = controller.getCacheKeyForURL(url);
  if (key !== undefined) keyed.set(key, { entry, url });
}
// The album's tracks past the budget: left out of the install, saved when played or downloaded.
const later = new Set(manifest.onDemand);
const onDemandByUrl = new Map<string, KeyedEntry>();
for (const [key, { entry, url }] of keyed) if (later.has(entry.url)) onDemandByUrl.set(url, { key, url, entry });
const installed = [...keyed].filter(([, { entry }]) => !later.has(entry.url));
const everyFile: KeyedEntry[] = [...keyed].map(([key, { entry, url }]) => ({ key, url, entry }));
const onDemand = new OnDemandFiles({
  open: () => worker.caches.open(ownCache),
  fetch: (request) => worker.fetch(request),
  sha256,
});
// Checked first, then cut into ranges: a range is never taken out of an unchecked entry.
controller.strategy.plugins.unshift(
  verifiedEntries({
    caches: worker.caches,
    fetch: (request) => worker.fetch(request),
    sha256,
    entryFor: (key) => keyed.get(key),
  }),
  rangesFromCache,
);

async function tellPages(message: Omit<InstallProgressMessage, 'type' | 'version'>): Promise<void> {
  const pages = await worker.clients.matchAll({ includeUncontrolled: true, type: 'window' });
  const data: InstallProgressMessage = { type: 'precache-progress', version: manifest.version, ...message };
  for (const page of pages) page.postMessage(data);
}

/**
 * Fills this version's cache: what other versions hold under the same key is copied, the rest is
 * fetched (the browser checks each file against its integrity value), so a server that already
 * serves a newer build makes the install fail instead of mixing two builds. A failed install
 * deletes the half-filled cache.
 */
async function install(event: ExtendableEvent): Promise<void> {
  const progress = new InstallProgress(installed.map(([, { entry }]) => entry));
  try {
    // Tracks an earlier version saved on demand come along too.
    await copyFromOtherVersions(worker.caches, scope, ownCache, [...keyed.keys()]);
    await inParallel(installed, PARALLEL_FETCHES, async ([cacheKey, { entry, url }]) => {
      const request = new Request(url, { integrity: entry.integrity, cache: 'reload', credentials: 'same-origin' });
      await Promise.all(controller.strategy.handleAll({ params: { cacheKey }, request, event: event as never }));
      const percent = progress.finish(entry.url);
      if (percent !== null && percent < 100) void tellPages({ percent, state: 'saving' });
    });
    await tellPages({ percent: 100, state: 'done' });
  } catch (error) {
    await worker.caches.delete(ownCache);
    await tellPages({ percent: 0, state: 'failed' });
    throw error;
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil(install(event));
});

// Reports the pages kept while offline go out when the browser's background sync says the network
// is back, even with no page open; a rejection has the browser try again later.
worker.addEventListener('sync', (event) => {
  if (event.tag === REPORT_SYNC_TAG) event.waitUntil(flushQueuedReports({ allowedOrigins: __REPORT_ORIGINS__ }));
});

async function tellAlbum(message: Omit<AlbumProgressMessage, 'type'>, port?: MessagePort): Promise<void> {
  const data: AlbumProgressMessage = { type: 'album-progress', ...message };
  if (port) {
    port.postMessage(data);
    return;
  }
  const pages = await worker.clients.matchAll({ includeUncontrolled: true, type: 'window' });
  for (const page of pages) page.postMessage(data);
}

/** One download at a time; a second request while one runs joins it. */
let downloading: Promise<void> | undefined;

async function downloadAlbum(): Promise<void> {
  const outcome = await onDemand.download(everyFile, (progress) => void tellAlbum({ ...progress, state: 'saving' }));
  const missing = await onDemand.missing(everyFile);
  const totalBytes = everyFile.reduce((sum, file) => sum + file.entry.size, 0);
  const left = missing.reduce((sum, file) => sum + file.entry.size, 0);
  await tellAlbum({
    savedBytes: totalBytes - left,
    totalBytes,
    state: outcome === 'saved' ? 'done' : outcome,
  });
}

// A page asks how much of the album is still to save (answered on the port it sends), or to save
// all of it (progress to every page, so a reopened player picks it up).
worker.addEventListener('message', (event) => {
  if (!isAlbumRequestMessage(event.data)) return;
  if (event.data.type === 'album-status') {
    event.waitUntil(
      onDemand.missing(everyFile).then((missing) =>
        tellAlbum(
          {
            savedBytes: 0,
            totalBytes: missing.reduce((sum, file) => sum + file.entry.size, 0),
            state: 'status',
          },
          event.ports[0],
        ),
      ),
    );
    return;
  }
  downloading ??= downloadAlbum().finally(() => (downloading = undefined));
  event.waitUntil(downloading);
});

// Caches of Workbox's own naming left by older builds.
cleanupOutdatedCaches();
worker.addEventListener('activate', (event) => {
  // Keys of this version's cache that its manifest does not list (none, unless a build of the
  // same files with another worker filled it).
  void controller.activate(event as never);
  event.waitUntil(
    deleteOtherVersions(worker.caches, scope, manifest.version).then(async (others) => {
      // No earlier version: this is the first install, and the open page has no worker yet.
      if (others.length === 0) await worker.clients.claim();
    }),
  );
});

const scopePath = new URL(scope).pathname;
const fallback = new URL(manifest.navigationFallback, scope).href;

// Tracks saved on demand: from the cache once whole, else from the network while saved. First, so
// the precache route below does not answer them.
registerRoute(
  ({ url }) => url.origin === worker.location.origin && onDemandByUrl.has(url.origin + url.pathname),
  async ({ request, url, event }) => {
    const file = onDemandByUrl.get(url.origin + url.pathname);
    if (!file) return worker.fetch(request);
    return onDemand.respond(request, file, (work) => (event as unknown as ExtendableEvent).waitUntil(work));
  },
);
// Shipped files (the start page for "/"), whatever their query.
registerRoute(new PrecacheRoute(controller, { ignoreURLParametersMatching: [/.*/], cleanURLs: false }));
// The app's own routes, opened directly, get the start page.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === worker.location.origin &&
    url.pathname.startsWith(scopePath) &&
    isAppRoute(url.pathname),
  controller.createHandlerBoundToURL(fallback),
);
