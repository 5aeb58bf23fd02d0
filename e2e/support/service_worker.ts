import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createAppHandler } from '../../builder-services/app_server';
import type { PrecacheManifest } from '../../src/service_worker/precache';
import type { TestAppName } from './apps';

/** The folder the global set-up built a test app into. */
export function appDir(app: TestAppName | string): string {
  return resolve(import.meta.dirname, '../../dist-e2e', app);
}

/** What the build's service worker precaches (the build writes it beside the app). */
export function precacheOf(app: TestAppName | string): PrecacheManifest {
  return JSON.parse(readFileSync(join(appDir(app), '.precache.json'), 'utf8')) as PrecacheManifest;
}

/**
 * Waits until the page's service worker is active (its precache complete); returns the cache names.
 * When none becomes active in time, the error tells how far it got: no worker seen (the page never
 * registered it), a worker still installing (a precache fetch that does not end), or one that
 * went redundant (an install that failed, which nothing retries before the next page load).
 */
export async function serviceWorkerReady(page: Page, timeout = 20_000): Promise<string[]> {
  return page.evaluate(async (ms) => {
    // What happened to the registration meanwhile; a first install that fails removes it again.
    const seen: string[] = [];
    const followed = new Set<ServiceWorker>();
    const follow = (worker: ServiceWorker | null) => {
      if (!worker || followed.has(worker)) return;
      followed.add(worker);
      seen.push(worker.state);
      worker.addEventListener('statechange', () => seen.push(worker.state));
    };
    const watch = setInterval(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      follow(registration?.installing ?? null);
      follow(registration?.waiting ?? null);
    }, 50);
    const late = new Promise<never>((_, reject) =>
      setTimeout(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const state = registration
          ? `installing: ${registration.installing?.state ?? 'none'}, waiting: ${registration.waiting?.state ?? 'none'}`
          : 'no registration';
        const states = seen.length > 0 ? seen.join(' > ') : 'none seen';
        const cacheNames = (await caches.keys()).join(', ') || 'none';
        reject(
          new Error(
            `No service worker became active in ${ms} ms (${state}; worker states: ${states}; caches: ${cacheNames})`,
          ),
        );
      }, ms),
    );
    try {
      await Promise.race([navigator.serviceWorker.ready, late]);
    } finally {
      clearInterval(watch);
    }
    return caches.keys();
  }, timeout);
}

export interface SwitchableAppServer {
  /** e.g. `http://127.0.0.1:40123/` */
  readonly url: string;
  /** Serves another build from now on, as a deployment would. */
  serve(dir: string): void;
  /** Requests the server received, by path. */
  readonly requests: string[];
  /** Answers this path with 500 from now on (null: none). */
  failPath: string | null;
  close(): Promise<void>;
}

/** One origin whose build can be swapped while browsers are on it. */
export async function startSwitchableAppServer(dir: string): Promise<SwitchableAppServer> {
  let handler = createAppHandler(dir);
  const requests: string[] = [];
  const state = { failPath: null as string | null };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    if (path === state.failPath) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('failing on purpose');
      return;
    }
    handler(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    serve(next) {
      handler = createAppHandler(next);
    },
    requests,
    get failPath() {
      return state.failPath;
    },
    set failPath(path) {
      state.failPath = path;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
