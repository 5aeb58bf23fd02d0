// Lists the files of a finished build for the service worker to precache, each with the hash of
// its bytes (as a revision and as an integrity value) and its size, and derives the build's
// version from that list.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, posix, relative, sep } from 'node:path';
import type { PrecacheEntry, PrecacheManifest } from '../service_worker/precache';

/**
 * Files left out: source maps (only developer tools read them), WOFF fonts (every browser with
 * service workers takes the WOFF2 beside them) and the worker itself (the browser checks it for
 * updates on its own).
 */
export function isPrecached(path: string, workerFile: string): boolean {
  return !path.endsWith('.map') && !path.endsWith('.woff') && path !== workerFile;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The entry for a file of `bytes` at `url`: revision and integrity value are the same SHA-256. */
export function precacheEntry(url: string, bytes: Uint8Array): PrecacheEntry {
  const digest = createHash('sha256').update(bytes).digest();
  return {
    url,
    revision: digest.toString('hex'),
    integrity: `sha256-${digest.toString('base64')}`,
    size: bytes.byteLength,
  };
}

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

/** The precache manifest of the build in `outDir`, served under `base` ("/" or "/app/"). */
export async function precacheManifest(outDir: string, base: string, workerFile: string): Promise<PrecacheManifest> {
  const entries: PrecacheEntry[] = [];
  for (const file of await filesUnder(outDir)) {
    const path = relative(outDir, file).split(sep).join(posix.sep);
    if (path.split('/').some((segment) => segment.startsWith('.')) || !isPrecached(path, workerFile)) continue;
    entries.push(precacheEntry(encodeURI(base + path), await readFile(file)));
  }
  entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const navigationFallback = encodeURI(`${base}index.html`);
  if (!entries.some((e) => e.url === navigationFallback)) throw new Error(`${outDir} has no index.html`);
  return { version: precacheVersion(entries), entries, navigationFallback };
}

/**
 * How the worker keys its cache (Workbox's keys, with the revision in the URL). Part of every
 * version, so a build whose worker keeps its cache another way never fills or reads the cache
 * of one that kept it this way.
 */
const CACHE_LAYOUT = 'workbox-7';

/** 16 hex digits over every path and revision: equal lists, equal versions; any change, a new one. */
export function precacheVersion(entries: readonly PrecacheEntry[]): string {
  const lines = [CACHE_LAYOUT, ...entries.map((e) => `${e.url} ${e.revision}`)];
  return sha256(new TextEncoder().encode(lines.map((line) => `${line}\n`).join(''))).slice(0, 16);
}
