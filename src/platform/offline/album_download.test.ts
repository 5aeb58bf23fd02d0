import { describe, expect, it, vi } from 'vitest';
import { AlbumDownload, type WorkerContainer } from './album_download';
import { freeBytesOf, storagePort } from '../storage/storage_space';

/** A worker that answers a status request on its port with `missing` bytes, and the page's container. */
function setUp(missing: number) {
  const posted: unknown[] = [];
  const order: string[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const worker = {
    postMessage: vi.fn((message: unknown, ports?: MessagePort[]) => {
      posted.push(message);
      order.push((message as { type: string }).type);
      ports?.[0]?.postMessage({ type: 'album-progress', savedBytes: 0, totalBytes: missing, state: 'status' });
    }),
  };
  const container: WorkerContainer = {
    ready: Promise.resolve({ active: worker as unknown as ServiceWorker }),
    addEventListener: ((_: string, listener: (event: MessageEvent) => void) =>
      listeners.push(listener)) as WorkerContainer['addEventListener'],
    removeEventListener: vi.fn() as WorkerContainer['removeEventListener'],
  };
  const storage = {
    space: vi.fn(async () => ({ freeBytes: 10_000_000 })),
    persist: vi.fn(async () => {
      order.push('persist');
      return true;
    }),
  };
  const download = new AlbumDownload(container, storage);
  const fromWorker = (data: unknown) => listeners.forEach((l) => l(new MessageEvent('message', { data })));
  return { download, posted, order, fromWorker };
}

describe("the page's side of Download album", () => {
  it('asks the worker for the bytes still to save and the browser for the room left', async () => {
    const { download, posted } = setUp(584_758);
    expect(await download.needs()).toEqual({ neededBytes: 584_758, freeBytes: 10_000_000 });
    expect(posted).toEqual([{ type: 'album-status' }]);
  });

  it('asks for persistent storage before the download starts, and follows its progress to the end', async () => {
    const { download, order, posted, fromWorker } = setUp(100);
    const seen: string[] = [];
    download.subscribe(() => seen.push(`${download.current().phase} ${download.current().savedBytes}`));
    await download.start();
    expect(order).toEqual(['persist', 'album-download']);
    expect(posted.at(-1)).toEqual({ type: 'album-download' });
    fromWorker({ type: 'album-progress', savedBytes: 40, totalBytes: 100, state: 'saving' });
    // Anything else on the channel is not taken for progress.
    fromWorker({ type: 'album-progress', savedBytes: -1, totalBytes: 100, state: 'saving' });
    fromWorker({ type: 'album-progress', savedBytes: 0, totalBytes: 100, state: 'status' });
    fromWorker({ type: 'album-progress', savedBytes: 40, totalBytes: 100, state: 'full' });
    expect(seen).toEqual(['saving 0', 'saving 40', 'full 40']);
  });

  it.each([
    ['no worker ever becomes active', new Promise<never>(() => {}), false],
    ['the active worker never answers', undefined, true],
  ])('gives up after 10 s when %s', async (_, ready, asked) => {
    vi.useFakeTimers();
    try {
      const silent = { postMessage: vi.fn() };
      const container: WorkerContainer = {
        ready: ready ?? Promise.resolve({ active: silent as unknown as ServiceWorker }),
        addEventListener: vi.fn() as WorkerContainer['addEventListener'],
        removeEventListener: vi.fn() as WorkerContainer['removeEventListener'],
      };
      const needs = new AlbumDownload(container, storagePort(undefined)).needs();
      const outcome = expect(needs).rejects.toThrow('The service worker did not answer');
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
      expect(silent.postMessage).toHaveBeenCalledTimes(asked ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is unavailable without a service worker', async () => {
    const download = new AlbumDownload(undefined, storagePort(undefined));
    expect(download.available).toBe(false);
    await expect(download.needs()).rejects.toThrow('No service worker');
  });
});

describe('the room left', () => {
  it.each([
    [{ quota: 1000, usage: 300 }, 700],
    [{ quota: 1000 }, 1000],
    [{ quota: 100, usage: 300 }, 0],
    [{ usage: 300 }, null],
  ])('of %o is %s', (estimate, free) => {
    expect(freeBytesOf(estimate)).toBe(free);
  });

  it('is unknown, and persistence refused, where the browser has no storage manager or it fails', async () => {
    expect(await storagePort(undefined).space()).toEqual({ freeBytes: null });
    expect(await storagePort(undefined).persist()).toBe(false);
    const failing = { estimate: () => Promise.reject(new Error('x')), persist: () => Promise.reject(new Error('x')) };
    expect(await storagePort(failing).space()).toEqual({ freeBytes: null });
    expect(await storagePort(failing).persist()).toBe(false);
  });
});
