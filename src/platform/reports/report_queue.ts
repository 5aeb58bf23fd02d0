// Reports the app sends on the side (analytics records, telemetry pings and events) that could not
// reach the network wait here, in IndexedDB, until it is back. Each report carries an id made
// when it was made, sent as `?eventId=`, so the services keep a report that arrives twice once.
import type { DBSchema, IDBPDatabase } from 'idb';
import { backgroundRequest } from './background_request';

/** One report as it is sent: the same URL and body on every try, so its own time never changes. */
export interface Report {
  /** A UUID, made once when the report is made. */
  readonly id: string;
  /** The URL without the id. */
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly body?: string;
  readonly contentType?: string;
}

/** What sits in the store: the report, a format mark, and its size for the byte cap. */
interface StoredReport extends Report {
  readonly format: typeof RECORD_FORMAT;
  readonly bytes: number;
}

interface QueueSchema extends DBSchema {
  reports: { key: number; value: StoredReport };
}

export const REPORT_QUEUE_DB = 'report-queue';
/** The background-sync tag the page asks for when it keeps a report; the worker answers it. */
export const REPORT_SYNC_TAG = 'report-queue';
export const MAX_QUEUED_REPORTS = 500;
export const MAX_QUEUED_BYTES = 256 * 1024;
/** The answer of a report carries nothing the app uses; past this much it is dropped unread. */
const MAX_DRAINED_BYTES = 64 * 1024;
/** A send that has no answer in this time is tried again later, like one that met a network error. */
export const REPORT_TIMEOUT_MS = 60 * 1000;
const STORE = 'reports';
const RECORD_FORMAT = 'report/1';
const LOCK_NAME = 'report-queue';

export type ReportFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ReportQueueOptions {
  fetch?: ReportFetch;
  /** Whether the page is hidden now (keepalive then); a worker has no page and passes nothing. */
  pageHidden?: () => boolean;
  maxEntries?: number;
  maxBytes?: number;
  dbName?: string;
  /** Called after a report was kept; the page asks the service worker for a background sync. */
  onKept?: () => void;
  /**
   * Runs a flush alone among the pages and the worker of this origin (Web Locks where the browser
   * has them), so two of them do not send the same report at once.
   */
  exclusive?: <T>(task: () => Promise<T>) => Promise<T>;
  /**
   * The origins reports may go to (the builder's services). A kept report for any other origin
   * (written into the store by other code on this origin) is dropped unsent. Not given: any.
   */
  allowedOrigins?: readonly string[];
}

/** Makes a report with a fresh id. */
export function newReport(url: string, fields: Omit<Report, 'id' | 'url'> = { method: 'GET' }): Report {
  return { id: randomUuid(), url, ...fields };
}

/** The URL a report is sent to: its own URL with the id as `eventId`. */
export function reportUrl(report: Report): string {
  return `${report.url}${report.url.includes('?') ? '&' : '?'}eventId=${encodeURIComponent(report.id)}`;
}

/**
 * Whether a failed fetch means the request never got an answer (offline, connection refused or
 * dropped): `fetch` rejects with a TypeError then. An abort (a timeout of ours) is not one: the
 * server may be slow rather than unreachable.
 */
export function isNetworkError(error: unknown): boolean {
  return error instanceof TypeError;
}

function noAnswer(error: unknown): boolean {
  return isNetworkError(error) || (error instanceof DOMException && error.name === 'TimeoutError');
}

/** Sends reports and keeps those that met a network error until a flush gets them through. */
export class ReportQueue {
  private readonly fetch: ReportFetch;
  private readonly pageHidden: () => boolean;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly dbName: string;
  private readonly exclusive: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly allowedOrigins: readonly string[] | undefined;
  private db: Promise<IDBPDatabase<QueueSchema>> | undefined;
  private flushing: Promise<number> | undefined;

  constructor(private readonly options: ReportQueueOptions = {}) {
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.allowedOrigins = options.allowedOrigins;
    this.pageHidden = options.pageHidden ?? (() => false);
    this.maxEntries = options.maxEntries ?? MAX_QUEUED_REPORTS;
    this.maxBytes = options.maxBytes ?? MAX_QUEUED_BYTES;
    this.dbName = options.dbName ?? REPORT_QUEUE_DB;
    this.exclusive = options.exclusive ?? webLock;
  }

  /**
   * Sends a report now. A network error keeps it for a later flush; an answer of any status
   * ends it (the server had it). Never fails.
   */
  async send(report: Report): Promise<void> {
    try {
      await this.deliver(report);
    } catch (error) {
      if (noAnswer(error)) await this.keep(report);
    }
  }

  /** Stores a report at the end of the queue, dropping the oldest ones beyond the caps. Never fails. */
  async keep(report: Report): Promise<void> {
    const record: StoredReport = { ...report, format: RECORD_FORMAT, bytes: sizeOf(report) };
    // One report that alone passes the byte cap would push out everything and then itself.
    if (record.bytes > this.maxBytes) return;
    try {
      const db = await this.open();
      const tx = db.transaction(STORE, 'readwrite');
      await tx.store.add(record);
      // Oldest first: count from the newest back and drop what lies beyond either cap.
      let count = 0;
      let bytes = 0;
      let cursor = await tx.store.openCursor(null, 'prev');
      while (cursor) {
        count++;
        bytes += storedSize(cursor.value);
        if (count > this.maxEntries || bytes > this.maxBytes) await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    } catch {
      // No storage (private mode, quota): the report is lost, as it would be without a queue.
      return;
    }
    this.options.onKept?.();
  }

  /**
   * Sends what is kept, oldest first, removing each report once it got an answer. Stops at the
   * first network error (what is left waits for the next flush). A record this queue did not
   * write, or one torn short, is removed unsent. Resolves with the number of reports left, or
   * -1 when the storage cannot be read.
   */
  flush(): Promise<number> {
    // One flush at a time: a flush asked for meanwhile is the running one, which reads the
    // oldest record afresh after each send and so also sends what is kept while it runs.
    this.flushing ??= this.exclusive(() => this.flushOnce())
      .catch(() => -1)
      .finally(() => {
        this.flushing = undefined;
      });
    return this.flushing;
  }

  /** How many reports are kept. */
  async size(): Promise<number> {
    try {
      return await (await this.open()).count(STORE);
    } catch {
      return 0;
    }
  }

  private async flushOnce(): Promise<number> {
    const db = await this.open();
    for (;;) {
      const cursor = await db.transaction(STORE).store.openCursor();
      if (!cursor) return 0;
      const key = cursor.key;
      const record: unknown = cursor.value;
      if (isStoredReport(record) && this.mayGoTo(record.url)) {
        try {
          await this.deliver(record);
        } catch (error) {
          if (noAnswer(error)) return db.count(STORE);
          // Anything else (the answer broke off): the server had the request.
        }
      }
      await db.delete(STORE, key);
    }
  }

  private mayGoTo(url: string): boolean {
    if (this.allowedOrigins === undefined) return true;
    try {
      return this.allowedOrigins.includes(new URL(url).origin);
    } catch {
      return false;
    }
  }

  private async deliver(report: Report): Promise<void> {
    const response = await this.fetch(reportUrl(report), {
      method: report.method,
      signal: AbortSignal.timeout(REPORT_TIMEOUT_MS),
      credentials: 'omit',
      // A report sent again must reach the server, not an HTTP cache on the way.
      cache: 'no-store',
      ...(report.body !== undefined ? { body: report.body } : {}),
      ...(report.contentType !== undefined ? { headers: { 'content-type': report.contentType } } : {}),
      ...backgroundRequest(this.pageHidden()),
    });
    // Read to the end so the request ends in the browser's accounting (see `backgroundRequest`).
    await drain(response).catch(() => undefined);
  }

  private open(): Promise<IDBPDatabase<QueueSchema>> {
    if (this.db) return this.db;
    const forget = () => {
      this.db = undefined;
    };
    // The storage's code loads with the first report kept or flushed, not with the first screen.
    const opening = import('idb').then(({ openDB }) =>
      openDB<QueueSchema>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore(STORE, { autoIncrement: true });
        },
        // A connection the browser closed (storage cleared) is opened afresh next time.
        terminated: forget,
      }),
    );
    // So is one that failed to open: the storage may come back.
    opening.catch(forget);
    this.db = opening;
    return opening;
  }
}

/** Sends what is queued; rejects while reports are left, so a background sync is tried again later. */
export async function flushQueuedReports(options: ReportQueueOptions = {}): Promise<void> {
  const left = await new ReportQueue(options).flush();
  if (left !== 0) throw new Error(left > 0 ? `${left} reports wait for the network` : 'The report queue failed');
}

/** What a page passes to follow the network: `online`, `load` and a document's state. */
export interface ConnectionHost {
  addEventListener(type: 'online' | 'load', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'online', listener: () => void): void;
  readonly document?: { readonly readyState: DocumentReadyState };
}

/**
 * Flushes the queue once the page has loaded (reports kept by an earlier visit) and whenever the
 * network comes back. Returns the stop.
 */
export function flushWhenOnline(queue: Pick<ReportQueue, 'flush'>, host: ConnectionHost = window): () => void {
  const flush = () => void queue.flush();
  host.addEventListener('online', flush);
  // Not during the first screen's load: what is kept can wait until the page is up.
  if (host.document?.readyState === 'complete') flush();
  else host.addEventListener('load', flush, { once: true });
  return () => host.removeEventListener('online', flush);
}

/** Asks the page's service worker for a background sync, where the browser has one. */
export async function requestBackgroundSync(): Promise<void> {
  try {
    const registration = (await navigator.serviceWorker?.getRegistration()) as
      (ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }) | undefined;
    await registration?.sync?.register(REPORT_SYNC_TAG);
  } catch {
    // No worker, or no permission for background sync: `online` and the next start still flush.
  }
}

function webLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
  return locks ? (locks.request(LOCK_NAME, task) as Promise<T>) : task();
}

function isStoredReport(value: unknown): value is StoredReport {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    r['format'] === RECORD_FORMAT &&
    typeof r['id'] === 'string' &&
    r['id'] !== '' &&
    typeof r['url'] === 'string' &&
    /^https?:\/\//.test(r['url']) &&
    (r['method'] === 'GET' || r['method'] === 'POST') &&
    (r['body'] === undefined || typeof r['body'] === 'string') &&
    (r['contentType'] === undefined || typeof r['contentType'] === 'string')
  );
}

const utf8 = new TextEncoder();

function sizeOf(report: Report): number {
  return utf8.encode(report.url).length + utf8.encode(report.body ?? '').length + report.id.length;
}

/** A foreign record counts by what it claims, or as nothing. */
function storedSize(value: unknown): number {
  const bytes = (value as { bytes?: unknown } | null)?.bytes;
  return typeof bytes === 'number' && bytes >= 0 ? bytes : 0;
}

async function drain(response: Response): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    size += value.length;
    if (size > MAX_DRAINED_BYTES) {
      await reader.cancel();
      return;
    }
  }
}

/** A version 4 UUID; `crypto.randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
