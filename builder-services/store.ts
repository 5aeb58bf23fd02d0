// In-memory record of what the services received, kept per kind.

/** Every kind of record the services keep. Add a kind here and it is stored, listed and shown. */
export const RECORD_KINDS = ['crashReports', 'analytics', 'pings', 'telemetryEvents', 'adRequests'] as const;

export type RecordKind = (typeof RECORD_KINDS)[number];

export type JsonObject = Record<string, unknown>;

export interface StoredEntry {
  /** Increasing across all kinds, starting at 1. */
  seq: number;
  /** ISO 8601 time the entry arrived. */
  receivedAt: string;
  body: JsonObject;
}

export interface ReceivedStoreOptions {
  /** How many entries to keep per kind; older ones are dropped. */
  limit?: number;
  now?: () => Date;
}

export function isRecordKind(value: string): value is RecordKind {
  return (RECORD_KINDS as readonly string[]).includes(value);
}

export class ReceivedStore {
  private readonly limit: number;
  private readonly now: () => Date;
  private readonly entries = new Map<RecordKind, StoredEntry[]>();
  private readonly totals = new Map<RecordKind, number>();
  private lastSeq = 0;

  constructor(options: ReceivedStoreOptions = {}) {
    this.limit = options.limit ?? 1000;
    if (!Number.isInteger(this.limit) || this.limit < 1) throw new RangeError('limit must be a positive integer');
    this.now = options.now ?? (() => new Date());
    this.clear();
  }

  add(kind: RecordKind, body: JsonObject): StoredEntry {
    const entry: StoredEntry = { seq: ++this.lastSeq, receivedAt: this.now().toISOString(), body };
    const list = this.listOf(kind);
    list.push(entry);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    this.totals.set(kind, (this.totals.get(kind) ?? 0) + 1);
    return entry;
  }

  /** Entries still kept for `kind`, oldest first; with `since`, only those with a larger seq. */
  list(kind: RecordKind, since = 0): StoredEntry[] {
    return this.listOf(kind).filter((entry) => entry.seq > since);
  }

  /** How many entries of `kind` arrived in total, including dropped ones. */
  total(kind: RecordKind): number {
    return this.totals.get(kind) ?? 0;
  }

  /** Entries of every kind (or of `kinds`) with seq above `since`. */
  snapshot(since = 0, kinds: readonly RecordKind[] = RECORD_KINDS): Partial<Record<RecordKind, StoredEntry[]>> {
    const result: Partial<Record<RecordKind, StoredEntry[]>> = {};
    for (const kind of kinds) result[kind] = this.list(kind, since);
    return result;
  }

  clear(): void {
    for (const kind of RECORD_KINDS) {
      this.entries.set(kind, []);
      this.totals.set(kind, 0);
    }
  }

  private listOf(kind: RecordKind): StoredEntry[] {
    const list = this.entries.get(kind);
    if (!list) throw new RangeError(`unknown record kind "${String(kind)}"`);
    return list;
  }
}
