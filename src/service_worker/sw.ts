// The app's service worker. The build replaces __PRECACHE_MANIFEST__ with this version's list of
// files and bundles this file on its own as sw.js.
//
// Versions never mix: each version fills a cache of its own while the previous one keeps serving
// (no skipWaiting, no clients.claim), takes over only when no page of the previous version is
// left open (the next start of the app), and answers only from its own cache. Files the app does
// not ship, other origins (the builder's services) and non-GET requests are left to the network.

import { answerFromPrecache, deleteOtherVersions, installPrecache, precachedPath } from './precache';
import type { PrecacheDeps, PrecacheManifest } from './precache';

declare const __PRECACHE_MANIFEST__: PrecacheManifest;

// The few parts of the worker scope used here (the project compiles against the DOM library).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  fetch: typeof fetch;
  readonly crypto: Crypto;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE_MANIFEST__;
const scope = worker.registration.scope;

const deps: PrecacheDeps = {
  caches: worker.caches,
  fetch: (input, init) => worker.fetch(input, init),
  sha256: async (bytes) => {
    const digest = new Uint8Array(await worker.crypto.subtle.digest('SHA-256', bytes));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  },
};

worker.addEventListener('install', (event) => {
  event.waitUntil(installPrecache(deps, manifest, scope));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(deleteOtherVersions(deps.caches, scope, manifest.version));
});

worker.addEventListener('fetch', (event) => {
  const path = precachedPath(manifest, scope, event.request);
  if (path !== null) event.respondWith(answerFromPrecache(deps, manifest, scope, event.request, path));
});
