import type { TrackDetails } from '../../tags/track_details';
import type { ArtworkWorkerAnswer, ArtworkWorkerRequest } from './artwork_worker';

/** A picture found in a track: its image bytes and their media type. */
export interface FoundPicture {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** What one read of a track's tag found: its first picture, and its chapters, text and gain. */
export interface TrackRead {
  readonly picture: FoundPicture | undefined;
  readonly details: TrackDetails;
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
  readonly resolve: (read: TrackRead) => void;
  readonly reject: (error: Error) => void;
}

const startWorker = (): PictureWorker =>
  new Worker(new URL('./artwork_worker.ts', import.meta.url), { type: 'module' }) as PictureWorker;

/**
 * Reads the ID3v2 tag of a track (by its absolute URL) on one module worker, started on the first
 * read and kept for the reads after it. The worker fetches only the tag's bytes, so neither the
 * track nor its tag passes through this thread; only what was found comes back. A worker that
 * fails fails the reads it holds, and the next read starts a new one.
 */
export class PictureReader {
  private worker: PictureWorker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly start: () => PictureWorker = startWorker) {}

  /** What the tag holds (no picture when it has none); rejects when the tag cannot be fetched. */
  read(url: string): Promise<TrackRead> {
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
    read.resolve({
      picture: picture === null ? undefined : { bytes: new Uint8Array(picture.buffer), mimeType: picture.mimeType },
      details: answer.details,
    });
  }
}

/**
 * Reads through `reader`, sharing the read under way or last finished for the same URL: the
 * artwork and the track's details ask for the same track at once, and one fetch serves both.
 */
export function sharedTrackReads(reader: Pick<PictureReader, 'read'>): (url: string) => Promise<TrackRead> {
  let last: { url: string; read: Promise<TrackRead> } | undefined;
  return (url) => {
    if (last?.url === url) return last.read;
    const read = reader.read(url);
    last = { url, read };
    // A failed read is not kept: the next one tries again.
    read.catch(() => {
      if (last?.read === read) last = undefined;
    });
    return read;
  };
}
