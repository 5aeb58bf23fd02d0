import type { ArtworkWorkerAnswer, ArtworkWorkerRequest } from './artwork_worker';

/** A picture found in a track: its image bytes and their media type. */
export interface FoundPicture {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** What the reader needs of a worker; tests hand in a fake. */
export interface PictureWorker {
  onmessage: ((event: MessageEvent<ArtworkWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: ArtworkWorkerRequest): void;
  terminate(): void;
}

interface Pending {
  readonly url: string;
  readonly resolve: (picture: FoundPicture | undefined) => void;
  readonly reject: (error: Error) => void;
}

const startWorker = (): PictureWorker =>
  new Worker(new URL('./artwork_worker.ts', import.meta.url), { type: 'module' }) as PictureWorker;

/**
 * Reads the first picture of the ID3v2 tag of a track (by its absolute URL) on one module worker,
 * started on the first read and kept for the reads after it. The worker fetches only the tag's
 * bytes, so neither the track nor its tag passes through this thread; only the picture comes back.
 * A worker that fails fails the reads it holds, and the next read starts a new one.
 */
export class PictureReader {
  private worker: PictureWorker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly start: () => PictureWorker = startWorker) {}

  /** The picture, undefined when the tag has none; rejects when the tag cannot be fetched. */
  read(url: string): Promise<FoundPicture | undefined> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { url, resolve, reject });
      const request: ArtworkWorkerRequest = { id, url };
      this.running().postMessage(request);
    });
  }

  private running(): PictureWorker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.start();
    worker.onmessage = (event) => this.answered(event.data);
    worker.onerror = (event) => {
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      const failed = [...this.pending.values()];
      this.pending.clear();
      for (const read of failed) read.reject(new Error(`The artwork worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private answered(answer: ArtworkWorkerAnswer): void {
    const read = this.pending.get(answer.id);
    if (read === undefined) return;
    this.pending.delete(answer.id);
    if ('error' in answer) {
      read.reject(new Error(`The artwork worker could not read ${read.url}: ${answer.error}`));
      return;
    }
    const picture = answer.picture;
    read.resolve(picture === null ? undefined : { bytes: new Uint8Array(picture.buffer), mimeType: picture.mimeType });
  }
}
