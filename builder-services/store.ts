// What the services received, kept per kind under an entry cap and a byte cap, with each event id
// stored once within a replay window, and (given a journal) written to disk as it arrives.
import { entryLine } from './journal';
import type { Journal, JournalRecord, StoreState } from './journal';
import { RECORD_KINDS } from './records';
import type { JsonObject, KindStats, RecordKind, StoredEntry } from './records';

export interface StoreLimits {
  /** Entries kept per kind; the oldest go first. */
  maxEntries: number;
  /** Bytes kept per kind (an entry's size is the length of its JSON); the oldest go first. */
  maxBytes: number;
  /** The largest share of a kind's entries and bytes one request may fill, 0 to 1. */
  maxShare: number;
  /** How long an event id is remembered. */
  replayWindowMs: number;
  /** Event ids remembered at most, and the bytes they may take. */
  maxEventIds: number;
  maxEventIdBytes: number;
}

export const DEFAULT_STORE_LIMITS: Readonly<StoreLimits> = Object.freeze({
  maxEntries: 1000,
  maxBytes: 8 * 1024 * 1024,
  maxShare: 0.1,
  replayWindowMs: 30 * 24 * 60 * 60 * 1000,
  maxEventIds: 50_000,
  maxEventIdBytes: 4 * 1024 * 1024,
});

/** Longest event id accepted, so the id table's byte cap holds. */
export const MAX_EVENT_ID_LENGTH = 64;

export interface Incoming {
  body: JsonObject;
  eventId?: string | undefined;
}

export interface ReceivedStoreOptions {
  limits?: Partial<StoreLimits>;
  now?: () => Date;
  /** Where entries are written as they arrive; its records are read back first. */
  journal?: Journal;
}

/** One request would take more than its share of a kind. */
export class StoreShareError extends Error {
  override name = 'StoreShareError';
}

export interface ReceivedPage {
  entries: (StoredEntry & { kind: RecordKind })[];
  /** Pass as `after` for the next page; null when this page reached the newest entry. */
  next: number | null;
}

interface Kept {
  entry: StoredEntry;
  bytes: number;
}

const emptyStats = (): KindStats => ({
  received: 0,
  kept: 0,
  keptBytes: 0,
  dropped: 0,
  droppedBytes: 0,
  duplicates: 0,
});

export class ReceivedStore {
  readonly limits: Readonly<StoreLimits>;
  private readonly now: () => Date;
  /** Where entries are written, when they are kept across restarts. */
  readonly journal: Journal | undefined;
  private readonly entries = new Map<RecordKind, Kept[]>();
  private readonly stats = new Map<RecordKind, KindStats>();
  /** Event id → when it was first stored (ms), oldest first. */
  private readonly eventIds = new Map<string, number>();
  private eventIdBytes = 0;
  private lastSeq = 0;

  constructor(options: ReceivedStoreOptions = {}) {
    this.limits = checkLimits({ ...DEFAULT_STORE_LIMITS, ...options.limits });
    this.now = options.now ?? (() => new Date());
    this.clear();
    if (options.journal) {
      for (const record of options.journal.records) this.replay(record);
      this.journal = options.journal;
    }
  }

  /** Stores one entry; undefined when its event id is already stored. */
  add(kind: RecordKind, body: JsonObject, eventId?: string): StoredEntry | undefined {
    return this.addAll(kind, [{ body, eventId }]).stored[0];
  }

  /**
   * Stores the entries of one request together: all of them, or none when they would take
   * more than the request's share of the kind (StoreShareError). Entries whose event id is
   * already stored are skipped and counted.
   */
  addAll(kind: RecordKind, items: readonly Incoming[]): { stored: StoredEntry[]; duplicates: number } {
    const stats = this.statsOf(kind);
    const now = this.now();
    const receivedAt = now.toISOString();
    this.forgetOldIds(now.getTime());
    const fresh: Incoming[] = [];
    const ids = new Set<string>();
    for (const item of items) {
      if (item.eventId !== undefined && (this.eventIds.has(item.eventId) || ids.has(item.eventId))) continue;
      if (item.eventId !== undefined) ids.add(item.eventId);
      fresh.push(item);
    }
    const prepared = fresh.map((item) => {
      const entry: StoredEntry = {
        seq: 0,
        receivedAt,
        ...(item.eventId !== undefined ? { eventId: item.eventId } : {}),
        body: item.body,
      };
      return { entry, bytes: entrySize(kind, entry) };
    });
    this.checkShare(kind, prepared);

    const duplicates = items.length - fresh.length;
    stats.duplicates += duplicates;
    const stored: StoredEntry[] = [];
    for (const { entry } of prepared) {
      entry.seq = ++this.lastSeq;
      const line = entryLine(kind, entry);
      // Written before the sender is answered, so what was acknowledged survives a crash.
      this.journal?.appendLine(line);
      this.keep(kind, { entry, bytes: Buffer.byteLength(line) + 1 });
      stored.push(entry);
    }
    if (this.journal?.wantsCompaction()) this.journal.compact(this.state(), this.allEntries());
    return { stored, duplicates };
  }

  /** Entries still kept for `kind`, oldest first; with `since`, only those with a larger seq. */
  list(kind: RecordKind, since = 0): StoredEntry[] {
    const list = this.listOf(kind);
    return list.slice(firstAfter(list, since)).map((kept) => kept.entry);
  }

  /** Up to `limit` entries of `kinds` with seq above `after`, in arrival order. */
  page(kinds: readonly RecordKind[], after: number, limit: number): ReceivedPage {
    const candidates: (StoredEntry & { kind: RecordKind })[] = [];
    for (const kind of kinds) {
      const list = this.listOf(kind);
      const start = firstAfter(list, after);
      for (const kept of list.slice(start, start + limit + 1)) candidates.push({ kind, ...kept.entry });
    }
    candidates.sort((a, b) => a.seq - b.seq);
    const entries = candidates.slice(0, limit);
    const more = candidates.length > limit;
    return { entries, next: more ? entries[entries.length - 1]!.seq : null };
  }

  /** How many entries of `kind` were stored in total, including dropped ones. */
  total(kind: RecordKind): number {
    return this.statsOf(kind).received;
  }

  statsFor(kind: RecordKind): KindStats {
    return { ...this.statsOf(kind) };
  }

  /** Entries of every kind (or of `kinds`) with seq above `since`. */
  snapshot(since = 0, kinds: readonly RecordKind[] = RECORD_KINDS): Partial<Record<RecordKind, StoredEntry[]>> {
    const result: Partial<Record<RecordKind, StoredEntry[]>> = {};
    for (const kind of kinds) result[kind] = this.list(kind, since);
    return result;
  }

  /** Forgets every entry, count and event id; numbering goes on. */
  clear(): void {
    for (const kind of RECORD_KINDS) {
      this.entries.set(kind, []);
      this.stats.set(kind, emptyStats());
    }
    this.eventIds.clear();
    this.eventIdBytes = 0;
    this.journal?.append({ type: 'clear' });
  }

  /** Whether an entry with this event id is stored (within the replay window). */
  hasEventId(eventId: string): boolean {
    this.forgetOldIds(this.now().getTime());
    return this.eventIds.has(eventId);
  }

  private checkShare(kind: RecordKind, prepared: readonly Kept[]): void {
    const { maxEntries, maxBytes, maxShare } = this.limits;
    const entryShare = Math.max(1, Math.floor(maxEntries * maxShare));
    const byteShare = Math.floor(maxBytes * maxShare);
    const bytes = prepared.reduce((sum, kept) => sum + kept.bytes, 0);
    if (prepared.length > entryShare) {
      throw new StoreShareError(`${prepared.length} ${kind} entries in one request; at most ${entryShare} are taken`);
    }
    if (bytes > byteShare) {
      throw new StoreShareError(`${bytes} bytes of ${kind} in one request; at most ${byteShare} are taken`);
    }
  }

  private keep(kind: RecordKind, kept: Kept): void {
    const list = this.listOf(kind);
    const stats = this.statsOf(kind);
    list.push(kept);
    stats.received += 1;
    stats.kept += 1;
    stats.keptBytes += kept.bytes;
    let drop = 0;
    let droppedBytes = 0;
    while (
      drop < list.length - 1 &&
      (stats.kept - drop > this.limits.maxEntries || stats.keptBytes - droppedBytes > this.limits.maxBytes)
    ) {
      droppedBytes += list[drop]!.bytes;
      drop += 1;
    }
    if (drop > 0) {
      list.splice(0, drop);
      stats.kept -= drop;
      stats.keptBytes -= droppedBytes;
      stats.dropped += drop;
      stats.droppedBytes += droppedBytes;
    }
    const eventId = kept.entry.eventId;
    if (eventId !== undefined) this.rememberId(eventId, Date.parse(kept.entry.receivedAt));
  }

  private rememberId(eventId: string, at: number): void {
    if (this.eventIds.has(eventId)) return;
    this.eventIds.set(eventId, at);
    this.eventIdBytes += idCost(eventId);
    this.forgetOldIds();
  }

  /** Forgets ids past the caps, oldest first, and (given the time) those past the replay window. */
  private forgetOldIds(nowMs?: number): void {
    const oldest = nowMs === undefined ? -Infinity : nowMs - this.limits.replayWindowMs;
    for (const [id, at] of this.eventIds) {
      const over = this.eventIds.size > this.limits.maxEventIds || this.eventIdBytes > this.limits.maxEventIdBytes;
      if (!over && at >= oldest) break;
      this.eventIds.delete(id);
      this.eventIdBytes -= idCost(id);
    }
  }

  private replay(record: JournalRecord): void {
    if (record.type === 'clear') {
      this.clear();
    } else if (record.type === 'state') {
      this.lastSeq = Math.max(this.lastSeq, record.lastSeq);
      for (const kind of RECORD_KINDS) {
        const saved = record.stats[kind];
        if (saved) Object.assign(this.statsOf(kind), { ...saved, kept: 0, keptBytes: 0 });
      }
      for (const [id, at] of record.eventIds) this.rememberId(id, at);
    } else {
      const { type: _type, kind, ...entry } = record;
      this.lastSeq = Math.max(this.lastSeq, entry.seq);
      this.keep(kind, { entry, bytes: entrySize(kind, entry) });
    }
  }

  /** Counts and ids as a compacted journal starts with; `received` leaves out the kept entries. */
  private state(): StoreState {
    const stats: Partial<Record<RecordKind, KindStats>> = {};
    for (const kind of RECORD_KINDS) {
      const s = this.statsOf(kind);
      stats[kind] = { ...s, received: s.received - s.kept };
    }
    return { lastSeq: this.lastSeq, stats, eventIds: [...this.eventIds] };
  }

  private allEntries(): { kind: RecordKind; entry: StoredEntry }[] {
    return RECORD_KINDS.flatMap((kind) => this.listOf(kind).map((kept) => ({ kind, entry: kept.entry })));
  }

  private listOf(kind: RecordKind): Kept[] {
    const list = this.entries.get(kind);
    if (!list) throw new RangeError(`unknown record kind "${String(kind)}"`);
    return list;
  }

  private statsOf(kind: RecordKind): KindStats {
    const stats = this.stats.get(kind);
    if (!stats) throw new RangeError(`unknown record kind "${String(kind)}"`);
    return stats;
  }
}

function checkLimits(limits: StoreLimits): StoreLimits {
  for (const key of ['maxEntries', 'maxBytes', 'maxEventIds', 'maxEventIdBytes', 'replayWindowMs'] as const) {
    if (!Number.isInteger(limits[key]) || limits[key] < 1) throw new RangeError(`${key} must be a positive integer`);
  }
  if (!(limits.maxShare > 0 && limits.maxShare <= 1)) throw new RangeError('maxShare must be above 0 and at most 1');
  return limits;
}

/** The entry's size: its journal line and newline. */
function entrySize(kind: RecordKind, entry: StoredEntry): number {
  return Buffer.byteLength(entryLine(kind, entry)) + 1;
}

function idCost(eventId: string): number {
  return eventId.length + 16;
}

/** Index of the first entry with seq above `seq` (entries are in seq order). */
function firstAfter(list: readonly Kept[], seq: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid]!.entry.seq <= seq) low = mid + 1;
    else high = mid;
  }
  return low;
}
