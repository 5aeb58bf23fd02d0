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

/** Waits until the page's service worker is active (its precache complete); returns the cache names. */
export async function serviceWorkerReady(page: Page, timeout = 20_000): Promise<string[]> {
  return page.evaluate(async (ms) => {
    const ready = navigator.serviceWorker.ready;
    const late = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('No service worker became active')), ms),
    );
    await Promise.race([ready, late]);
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
