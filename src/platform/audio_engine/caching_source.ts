/** The Cache Storage cache that holds copies of remote audio files, keyed by their URI. */
export const AUDIO_CACHE_NAME = 'audio-cache-v1';

/** The browser facilities the cache uses; tests hand in fakes. */
export interface AudioCacheDeps {
  /** Absent where the page has no Cache Storage (an insecure origin): files then always stream. */
  readonly caches: Pick<CacheStorage, 'open'> | undefined;
  readonly fetch: (url: string) => Promise<Response>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

/** Where to play one remote file from, and how to let go of it when the element moves on. */
export interface CachedFile {
  readonly url: string;
  readonly fromCache: boolean;
  release(): void;
}

function browserDeps(): AudioCacheDeps {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (url) => fetch(url),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * Plays remote files from a local copy once there is one. The first play streams the file from the
 * network while the whole file is fetched in the background and stored when it arrived complete;
 * later plays use an object URL of the stored copy.
 */
export class AudioFileCache {
  private readonly deps: AudioCacheDeps;
  private readonly copies = new Map<string, Promise<boolean>>();

  constructor(
    deps: Partial<AudioCacheDeps> = {},
    private readonly cacheName = AUDIO_CACHE_NAME,
  ) {
    this.deps = { ...browserDeps(), ...deps };
  }

  /** The URL to play `uri` from: the stored copy when there is one, else the remote file (copied meanwhile). */
  async open(uri: string): Promise<CachedFile> {
    const cache = await this.cache();
    const hit = await cache?.match(uri).catch(() => undefined);
    if (hit?.ok) {
      try {
        const url = this.deps.createObjectURL(await hit.blob());
        return { url, fromCache: true, release: () => this.deps.revokeObjectURL(url) };
      } catch {
        // An unreadable entry: stream the file and store it again.
        await cache?.delete(uri).catch(() => undefined);
      }
    }
    if (cache) void this.copy(uri);
    return { url: uri, fromCache: false, release: () => undefined };
  }

  /**
   * Fetches the whole file and stores it; true once stored. Only a complete 200 answer is kept: a
   * partial, failed or cut-off download stores nothing. Overlapping calls share one download.
   */
  copy(uri: string): Promise<boolean> {
    let running = this.copies.get(uri);
    if (!running) {
      running = this.download(uri)
        .catch(() => false)
        .finally(() => this.copies.delete(uri));
      this.copies.set(uri, running);
    }
    return running;
  }

  private async download(uri: string): Promise<boolean> {
    const cache = await this.cache();
    if (!cache) return false;
    const response = await this.deps.fetch(uri);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return false;
    }
    const blob = await response.blob();
    // A body shorter than announced means the connection was cut; such a copy would not play.
    const declared = response.headers.get('Content-Length');
    const encoding = response.headers.get('Content-Encoding');
    const identity = encoding === null || encoding === 'identity';
    if (identity && declared !== null && Number(declared) !== blob.size) return false;
    const headers = new Headers({ 'Content-Length': String(blob.size) });
    const type = response.headers.get('Content-Type') ?? blob.type;
    if (type) headers.set('Content-Type', type);
    await cache.put(uri, new Response(blob, { status: 200, headers }));
    return true;
  }

  private async cache(): Promise<Cache | undefined> {
    return this.deps.caches?.open(this.cacheName).catch(() => undefined);
  }
}
