// The page's side of "Download album": asks the service worker how much of the album is still to
// save, asks the browser to keep the app's files, starts the worker's download and follows its
// progress (the worker does the saving, so it goes on if the player is closed).

import { isAlbumProgressMessage, type AlbumProgressMessage, type AlbumRequestMessage } from './worker_messages';
import { browserStorage, type StoragePort } from '../storage/storage_space';

/** Where a download stands for the player: nothing yet, saving, or how it ended. */
export interface AlbumDownloadState {
  readonly phase: 'idle' | 'saving' | 'done' | 'full' | 'failed';
  readonly savedBytes: number;
  readonly totalBytes: number;
}

/** What a download needs: the bytes still to save and the room left (null when unknown). */
export interface AlbumNeeds {
  readonly neededBytes: number;
  readonly freeBytes: number | null;
}

export type WorkerContainer = Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'> & {
  readonly ready: Promise<{ readonly active: Pick<ServiceWorker, 'postMessage'> | null }>;
};

const IDLE: AlbumDownloadState = { phase: 'idle', savedBytes: 0, totalBytes: 0 };
/** Longest wait for the worker's answer: a worker that never answers leaves the download unavailable. */
const STATUS_TIMEOUT_MS = 10_000;

export class AlbumDownload {
  private state: AlbumDownloadState = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly onMessage = (event: MessageEvent) => this.receive(event.data);

  constructor(
    private readonly container: WorkerContainer | undefined,
    private readonly storage: StoragePort,
    private readonly makeChannel: () => MessageChannel = () => new MessageChannel(),
  ) {
    container?.addEventListener('message', this.onMessage);
  }

  /** Whether the app has a service worker to save the album with. */
  get available(): boolean {
    return this.container !== undefined;
  }

  /**
   * The bytes still to save and the room left; rejects without a worker, or when no worker
   * becomes active and answers in time (a page the worker never took over waits no longer).
   */
  async needs(): Promise<AlbumNeeds> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The service worker did not answer')), STATUS_TIMEOUT_MS);
    });
    const channel = this.makeChannel();
    const answer = new Promise<AlbumProgressMessage>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent) => {
        if (isAlbumProgressMessage(event.data)) resolve(event.data);
      };
    });
    try {
      const worker = await Promise.race([this.worker(), late]);
      const request: AlbumRequestMessage = { type: 'album-status' };
      worker.postMessage(request, [channel.port2]);
      const [status, space] = await Promise.all([Promise.race([answer, late]), this.storage.space()]);
      return { neededBytes: status.totalBytes, freeBytes: space.freeBytes };
    } finally {
      clearTimeout(timer);
      channel.port1.close();
    }
  }

  /** Asks the browser to keep the app's files, then has the worker save the rest of the album. */
  async start(): Promise<void> {
    await this.storage.persist();
    const worker = await this.worker();
    this.set({ phase: 'saving', savedBytes: 0, totalBytes: this.state.totalBytes });
    const request: AlbumRequestMessage = { type: 'album-download' };
    worker.postMessage(request);
  }

  receive(data: unknown): void {
    if (!isAlbumProgressMessage(data) || data.state === 'status') return;
    this.set({ phase: data.state, savedBytes: data.savedBytes, totalBytes: data.totalBytes });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): AlbumDownloadState => this.state;

  /** Stops listening to the worker. */
  dispose(): void {
    this.container?.removeEventListener('message', this.onMessage);
    this.listeners.clear();
  }

  private async worker(): Promise<Pick<ServiceWorker, 'postMessage'>> {
    if (!this.container) throw new Error('No service worker');
    const { active } = await this.container.ready;
    if (!active) throw new Error('No active service worker');
    return active;
  }

  private set(next: AlbumDownloadState): void {
    const now = this.state;
    if (now.phase === next.phase && now.savedBytes === next.savedBytes && now.totalBytes === next.totalBytes) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** The download over the browser's service worker and storage. */
export function browserAlbumDownload(): AlbumDownload {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return new AlbumDownload(container, browserStorage());
}
