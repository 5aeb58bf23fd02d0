// Files the install leaves out (the album's tracks past the budget) are saved later: a track
// played for the first time is fetched whole in the background while the network answers the
// player, and "Download album" saves every file still missing. A file counts as saved only once
// its cache entry is whole and hashes to the build's revision; a fetch cut off, a body that does
// not match, or a disk that fills up mid-way leaves no entry behind.

import { rangeResponse } from './byte_range';
import { inParallel, type PrecacheEntry } from './precache';

/** A manifest entry with its file's full URL and the key it is cached under. */
export interface KeyedEntry {
  readonly key: string;
  readonly url: string;
  readonly entry: PrecacheEntry;
}

/** How saving one file ended: in the cache and checked, not saved, or refused for want of space. */
export type SaveOutcome = 'saved' | 'failed' | 'full';

export interface OnDemandDeps {
  /** This version's cache. */
  readonly open: () => Promise<Pick<Cache, 'match' | 'put' | 'delete'>>;
  readonly fetch: (request: Request) => Promise<Response>;
  /** SHA-256 of the bytes as lower-case hex. */
  readonly sha256: (bytes: ArrayBuffer) => Promise<string>;
}

/** Where a download of the album stands, in bytes of the files it had to save. */
export interface DownloadProgress {
  readonly savedBytes: number;
  readonly totalBytes: number;
}

/** The error the Cache API throws when the origin's storage quota is used up. */
export function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { name?: unknown }).name === 'QuotaExceededError' || (error as { code?: unknown }).code === 22)
  );
}

/** Files saved at once by a download: a few, so one slow file does not hold the rest. */
const PARALLEL_SAVES = 3;

export class OnDemandFiles {
  /** Saves under way, by cache key: a track played while the album downloads is fetched once. */
  private readonly saving = new Map<string, Promise<SaveOutcome>>();

  constructor(private readonly deps: OnDemandDeps) {}

  /** The cached response for `file` if it is whole and checked; a damaged entry is deleted. */
  async cached(file: KeyedEntry): Promise<Response | undefined> {
    const cache = await this.deps.open();
    const hit = await cache.match(file.key);
    if (!hit) return undefined;
    if (hit.status === 200 && (await this.isWhole(await hit.clone().arrayBuffer(), file.entry))) return hit;
    await cache.delete(file.key);
    return undefined;
  }

  /**
   * Answers a request for `file`: out of the cache once the file is there whole (a Range request
   * gets its bytes cut out of it), else from the network while the whole file is saved in the
   * background.
   */
  async respond(request: Request, file: KeyedEntry, background: (work: Promise<unknown>) => void): Promise<Response> {
    const hit = await this.cached(file);
    if (hit) {
      const range = request.headers.get('Range');
      return range === null ? hit : rangeResponse(hit, range);
    }
    background(this.save(file));
    return this.deps.fetch(request);
  }

  /** Fetches `file` whole and keeps it only if every byte is there and matches the build's hash. */
  save(file: KeyedEntry): Promise<SaveOutcome> {
    let pending = this.saving.get(file.key);
    if (!pending) {
      pending = this.fetchAndKeep(file).finally(() => this.saving.delete(file.key));
      this.saving.set(file.key, pending);
    }
    return pending;
  }

  /** The files of `files` not yet whole in the cache. */
  async missing(files: readonly KeyedEntry[]): Promise<KeyedEntry[]> {
    const cache = await this.deps.open();
    const found = await Promise.all(files.map(async (file) => (await cache.match(file.key)) !== undefined));
    return files.filter((_, i) => !found[i]);
  }

  /**
   * Saves every file of `files` still missing, reporting bytes saved as each one lands. Stops at
   * a full disk ('full') or a file that cannot be saved ('failed'); what was saved stays.
   */
  async download(files: readonly KeyedEntry[], onProgress: (progress: DownloadProgress) => void): Promise<SaveOutcome> {
    const todo = await this.missing(files);
    const totalBytes = todo.reduce((sum, file) => sum + file.entry.size, 0);
    let savedBytes = 0;
    onProgress({ savedBytes, totalBytes });
    try {
      await inParallel(todo, PARALLEL_SAVES, async (file) => {
        const outcome = await this.save(file);
        if (outcome !== 'saved') throw new DownloadStopped(outcome);
        savedBytes += file.entry.size;
        onProgress({ savedBytes, totalBytes });
      });
      return 'saved';
    } catch (error) {
      return error instanceof DownloadStopped ? error.outcome : 'failed';
    }
  }

  private async isWhole(bytes: ArrayBuffer, entry: PrecacheEntry): Promise<boolean> {
    return bytes.byteLength === entry.size && (await this.deps.sha256(bytes)) === entry.revision;
  }

  private async fetchAndKeep(file: KeyedEntry): Promise<SaveOutcome> {
    let bytes: ArrayBuffer;
    let headers: Headers;
    try {
      // The browser checks the body against the integrity value; a body cut off or changed rejects.
      const response = await this.deps.fetch(
        new Request(file.url, {
          integrity: file.entry.integrity,
          cache: 'reload',
          credentials: 'same-origin',
          redirect: 'error',
        }),
      );
      if (response.status !== 200) return 'failed';
      headers = response.headers;
      bytes = await response.arrayBuffer();
    } catch {
      return 'failed';
    }
    // Checked here too: the cache must never hold a file that is not the build's whole file.
    if (!(await this.isWhole(bytes, file.entry))) return 'failed';
    const cache = await this.deps.open();
    try {
      await cache.put(file.key, new Response(bytes, { status: 200, headers }));
      return 'saved';
    } catch (error) {
      // A put that fails stores nothing; deleting makes sure no older entry outlives it.
      await cache.delete(file.key).catch(() => false);
      return isQuotaError(error) ? 'full' : 'failed';
    }
  }
}

class DownloadStopped extends Error {
  constructor(readonly outcome: SaveOutcome) {
    super(outcome);
  }
}
