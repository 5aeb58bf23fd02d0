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

/** How much of the album the install saves: 50 MB unless the build says otherwise. */
export const DEFAULT_PRECACHE_BUDGET_BYTES = 50 * 1024 * 1024;

/**
 * The precache budget: the build's environment (`PRECACHE_BUDGET_BYTES`, a whole number of bytes)
 * for a one-off build, else the settings' `precacheBudgetMB`, else the default. A wrong value in
 * the environment is a mistake in the build's command, so it throws.
 */
export function precacheBudgetFrom(env: Readonly<Record<string, string | undefined>>, settingsMB?: number): number {
  const text = env.PRECACHE_BUDGET_BYTES?.trim();
  if (text === undefined || text === '') {
    return settingsMB === undefined ? DEFAULT_PRECACHE_BUDGET_BYTES : Math.round(settingsMB * 1024 * 1024);
  }
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)))
    throw new Error(`PRECACHE_BUDGET_BYTES must be a whole number of bytes, not "${text}"`);
  return Number(text);
}

export interface AlbumBudget {
  /** Bytes of the album's tracks the install may save. */
  readonly bytes: number;
  /** The album's packaged tracks in play order, as asset paths relative to the base. */
  readonly tracks: readonly string[];
}

/**
 * The tracks the install leaves out: the album is taken in play order while the tracks so far
 * fit in `budgetBytes`; the first that does not fit and every one after it are saved later (when
 * played, or when the whole album is downloaded). The app's other files are always installed.
 * The order is kept, so a listener who starts at the top finds the first parts saved.
 */
export function tracksOverBudget(
  entries: readonly Pick<PrecacheEntry, 'url' | 'size'>[],
  trackUrls: readonly string[],
  budgetBytes: number,
): string[] {
  const sizes = new Map(entries.map((e) => [e.url, e.size]));
  const tracks = [...new Set(trackUrls)].filter((url) => sizes.has(url));
  let used = 0;
  const fits = tracks.findIndex((url) => (used += sizes.get(url) ?? 0) > budgetBytes);
  return fits === -1 ? [] : tracks.slice(fits);
}

/** The URL of a packaged file's asset path under `base`, percent-encoded as the manifest lists it. */
export function assetUrl(base: string, path: string): string {
  return encodeURI(base + path.trim().replace(/^\/+/, ''));
}

/**
 * The precache manifest of the build in `outDir`, served under `base` ("/" or "/app/"). With an
 * album budget, the tracks past it are listed as saved on demand.
 */
export async function precacheManifest(
  outDir: string,
  base: string,
  workerFile: string,
  budget?: AlbumBudget,
): Promise<PrecacheManifest> {
  const entries: PrecacheEntry[] = [];
  for (const file of await filesUnder(outDir)) {
    const path = relative(outDir, file).split(sep).join(posix.sep);
    if (path.split('/').some((segment) => segment.startsWith('.')) || !isPrecached(path, workerFile)) continue;
    entries.push(precacheEntry(encodeURI(base + path), await readFile(file)));
  }
  entries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const navigationFallback = encodeURI(`${base}index.html`);
  if (!entries.some((e) => e.url === navigationFallback)) throw new Error(`${outDir} has no index.html`);
  const onDemand = budget
    ? tracksOverBudget(
        entries,
        budget.tracks.map((path) => assetUrl(base, path)),
        budget.bytes,
      )
    : [];
  return { version: precacheVersion(entries, onDemand), entries, navigationFallback, onDemand };
}

/**
 * How the worker keys its cache (Workbox's keys, with the revision in the URL). Part of every
 * version, so a build whose worker keeps its cache another way never fills or reads the cache
 * of one that kept it this way.
 */
const CACHE_LAYOUT = 'workbox-7';

/**
 * 16 hex digits over every path and revision and the files saved on demand: equal lists, equal
 * versions; any change, a new one.
 */
export function precacheVersion(entries: readonly PrecacheEntry[], onDemand: readonly string[] = []): string {
  const lines = [CACHE_LAYOUT, ...entries.map((e) => `${e.url} ${e.revision}`), ...onDemand.map((u) => `later ${u}`)];
  return sha256(new TextEncoder().encode(lines.map((line) => `${line}\n`).join(''))).slice(0, 16);
}
