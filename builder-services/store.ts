// What the services received, in the `records` table of a PostgreSQL database (embedded or a
// server, see sql.ts). A record is acknowledged only once its transaction has committed; each
// event id is stored once (a unique index); old records go by a retention rule, applied by a
// periodic delete rather than at every insert.
import { migrate } from './migrate';
import { DEFAULT_RETENTION } from './publisher_settings';
import type { RetentionRule } from './publisher_settings';
import { RECORD_KINDS } from './records';
import type { JsonObject, KindStats, RecordKind, StoredEntry } from './records';
import type { DescribedSqlClient, SqlClient } from './sql';

export interface StoreLimits {
  /** Entries one request may store at most. */
  maxRequestEntries: number;
  /** Bytes (of the entries' JSON) one request may store at most. */
  maxRequestBytes: number;
}

export const DEFAULT_STORE_LIMITS: Readonly<StoreLimits> = Object.freeze({
  maxRequestEntries: 100,
  maxRequestBytes: 800 * 1024,
});

/** Longest event id accepted. */
export const MAX_EVENT_ID_LENGTH = 64;

/** Entries a list without paging gives at most per kind: the newest ones. */
export const LIST_LIMIT = 1000;

/** How often the retention rule runs by default. */
export const DEFAULT_RETENTION_INTERVAL_MS = 10 * 60 * 1000;

/** Rows one delete statement removes at most, so no delete holds its locks for long. */
const DELETE_BATCH = 5000;

// Any number, the same in every copy of the services: the key of the lock inserts take.
const INSERT_LOCK = 3_202_402;

export interface Incoming {
  body: JsonObject;
  eventId?: string | undefined;
}

export interface ReceivedStoreOptions {
  limits?: Partial<StoreLimits>;
  retention?: RetentionRule;
  now?: () => Date;
}

/** One request would store more than a request may. */
export class StoreShareError extends Error {
  override name = 'StoreShareError';
}

/** The database cannot keep this body as it is (a \u0000 in a string). */
export class StoreBodyError extends Error {
  override name = 'StoreBodyError';
}

export interface ReceivedPage {
  entries: (StoredEntry & { kind: RecordKind })[];
  /** Pass as `after` for the next page; null when this page reached the newest entry. */
  next: number | null;
}

export interface RetentionRun {
  deleted: number;
  ms: number;
}

interface Row {
  kind: RecordKind;
  seq: number;
  received_at: Date | string;
  event_id: string | null;
  body_text: string;
}

const COLUMNS = 'kind, seq, received_at, event_id, coalesce(body_text, body::text) AS body_text';

export class ReceivedStore {
  readonly limits: Readonly<StoreLimits>;
  readonly retention: Readonly<RetentionRule>;
  /** Where the records are kept, in words. */
  readonly description: string;
  /** The store's database, for queries of its own over `records` (the status page's charts). */
  readonly sql: SqlClient;
  private readonly now: () => Date;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();

  private constructor(sql: SqlClient, options: ReceivedStoreOptions) {
    this.sql = sql;
    this.limits = checkLimits({ ...DEFAULT_STORE_LIMITS, ...options.limits });
    this.retention = checkRetention(options.retention ?? DEFAULT_RETENTION);
    this.now = options.now ?? (() => new Date());
    this.description = (sql as Partial<DescribedSqlClient>).description ?? 'PostgreSQL';
  }

  /** A store on `sql`, its schema brought up to date first. */
  static async open(sql: SqlClient, options: ReceivedStoreOptions = {}): Promise<ReceivedStore> {
    const store = new ReceivedStore(sql, options);
    await migrate(sql);
    return store;
  }

  /** Stores one entry; undefined when its event id is already stored. */
  async add(kind: RecordKind, body: JsonObject, eventId?: string): Promise<StoredEntry | undefined> {
    const entry = this.prepare(kind, [{ body, eventId }])[0]!;
    // One statement: the lock, the insert, and a repeat counted when the id was there already.
    const { rows } = await this.write(() =>
      this.sql.query<{ seq: number }>(
        `WITH locked AS (SELECT pg_advisory_xact_lock(${INSERT_LOCK}) AS held),
         stored AS (
           INSERT INTO records (kind, received_at, event_id, body, body_text, bytes)
           SELECT $1::text, $2::timestamptz, $3::text, $4::jsonb, $6::text, $5::integer FROM locked
           ON CONFLICT (event_id) DO NOTHING RETURNING seq),
         repeated AS (
           INSERT INTO kind_counts (kind, duplicates) SELECT $1::text, 1 WHERE NOT EXISTS (SELECT 1 FROM stored)
           ON CONFLICT (kind) DO UPDATE SET duplicates = kind_counts.duplicates + 1)
         SELECT seq FROM stored`,
        [kind, entry.receivedAt, eventId ?? null, entry.json, entry.bytes, entry.json],
      ),
    );
    return rows[0] ? toEntry({ seq: rows[0].seq, ...entry }) : undefined;
  }

  /**
   * Stores the entries of one request in one transaction: all of them, or none when they would be
   * more than a request may store (StoreShareError). Entries whose event id is already stored are
   * skipped and counted.
   */
  async addAll(kind: RecordKind, items: readonly Incoming[]): Promise<{ stored: StoredEntry[]; duplicates: number }> {
    const seen = new Set<string>();
    const fresh = items.filter((item) => {
      if (item.eventId === undefined) return true;
      if (seen.has(item.eventId)) return false;
      seen.add(item.eventId);
      return true;
    });
    const prepared = this.prepare(kind, fresh);
    if (items.length === 0) return { stored: [], duplicates: 0 };
    return this.write(() =>
      this.sql.transaction(async (tx) => {
        await tx.query(`SELECT pg_advisory_xact_lock(${INSERT_LOCK})`);
        const stored: StoredEntry[] = [];
        for (const entry of prepared) {
          const { rows } = await tx.query<{ seq: number }>(
            `INSERT INTO records (kind, received_at, event_id, body, body_text, bytes)
             VALUES ($1, $2, $3, $4::jsonb, $6, $5)
             ON CONFLICT (event_id) DO NOTHING RETURNING seq`,
            [kind, entry.receivedAt, entry.eventId ?? null, entry.json, entry.bytes, entry.json],
          );
          if (rows[0]) stored.push(toEntry({ seq: rows[0].seq, ...entry }));
        }
        const duplicates = items.length - stored.length;
        if (duplicates > 0) {
          await tx.query(
            `INSERT INTO kind_counts (kind, duplicates) VALUES ($1, $2)
             ON CONFLICT (kind) DO UPDATE SET duplicates = kind_counts.duplicates + EXCLUDED.duplicates`,
            [kind, duplicates],
          );
        }
        return { stored, duplicates };
      }),
    );
  }

  /** The newest `limit` entries of `kind` with a seq above `since`, oldest first. */
  async list(kind: RecordKind, since = 0, limit = LIST_LIMIT): Promise<StoredEntry[]> {
    const { rows } = await this.sql.query<Row>(
      `SELECT ${COLUMNS} FROM records WHERE kind = $1 AND seq > $2 ORDER BY seq DESC LIMIT $3`,
      [kind, since, limit],
    );
    return rows.reverse().map(fromRow);
  }

  /** Up to `limit` entries of `kinds` with seq above `after`, in arrival order (a keyset query). */
  async page(kinds: readonly RecordKind[], after: number, limit: number): Promise<ReceivedPage> {
    if (kinds.length === 0) return { entries: [], next: null };
    const { rows } = await this.sql.query<Row>(
      `SELECT ${COLUMNS} FROM records WHERE kind IN (${kinds.map((_, i) => `$${i + 3}`).join(', ')}) AND seq > $1
       ORDER BY seq LIMIT $2`,
      [after, limit + 1, ...kinds],
    );
    const entries = rows.slice(0, limit).map((row) => ({ kind: row.kind, ...fromRow(row) }));
    return { entries, next: rows.length > limit ? entries[entries.length - 1]!.seq : null };
  }

  /** How many entries of `kind` were stored since the last clear, including deleted ones. */
  async total(kind: RecordKind): Promise<number> {
    return (await this.statsFor(kind)).received;
  }

  async statsFor(kind: RecordKind): Promise<KindStats> {
    return (await this.allStats())[kind];
  }

  /** Every kind's counts, in two queries. */
  async allStats(): Promise<Record<RecordKind, KindStats>> {
    const [kept, counts] = await Promise.all([
      this.sql.query<{ kind: string; kept: number; kept_bytes: number }>(
        'SELECT kind, count(*) AS kept, coalesce(sum(bytes), 0) AS kept_bytes FROM records GROUP BY kind',
      ),
      this.sql.query<{ kind: string; dropped: number; dropped_bytes: number; duplicates: number }>(
        'SELECT kind, dropped, dropped_bytes, duplicates FROM kind_counts',
      ),
    ]);
    const stats = Object.fromEntries(
      RECORD_KINDS.map((kind) => [
        kind,
        { received: 0, kept: 0, keptBytes: 0, dropped: 0, droppedBytes: 0, duplicates: 0 } satisfies KindStats,
      ]),
    ) as Record<RecordKind, KindStats>;
    for (const row of kept.rows) {
      const s = stats[row.kind as RecordKind];
      if (s) Object.assign(s, { kept: Number(row.kept), keptBytes: Number(row.kept_bytes) });
    }
    for (const row of counts.rows) {
      const s = stats[row.kind as RecordKind];
      if (s) {
        Object.assign(s, {
          dropped: Number(row.dropped),
          droppedBytes: Number(row.dropped_bytes),
          duplicates: Number(row.duplicates),
        });
      }
    }
    for (const s of Object.values(stats)) s.received = s.kept + s.dropped;
    return stats;
  }

  /** The newest entries of every kind (or of `kinds`) with seq above `since`, up to LIST_LIMIT each. */
  async snapshot(
    since = 0,
    kinds: readonly RecordKind[] = RECORD_KINDS,
  ): Promise<Partial<Record<RecordKind, StoredEntry[]>>> {
    const lists = await Promise.all(kinds.map((kind) => this.list(kind, since)));
    return Object.fromEntries(kinds.map((kind, i) => [kind, lists[i]!]));
  }

  /** Forgets every entry, count and event id; numbering goes on. */
  async clear(): Promise<void> {
    await this.write(() => this.sql.query('TRUNCATE records, kind_counts'));
  }

  /** Whether an entry with this event id is stored. */
  async hasEventId(eventId: string): Promise<boolean> {
    const { rows } = await this.sql.query('SELECT 1 FROM records WHERE event_id = $1', [eventId]);
    return rows.length > 0;
  }

  /**
   * Deletes what the retention rule no longer keeps: entries older than its days, then each kind's
   * oldest past its rows, in batches; the counts of what went are kept per kind.
   */
  async applyRetention(): Promise<RetentionRun> {
    const started = performance.now();
    const oldest = new Date(this.now().getTime() - this.retention.days * 24 * 60 * 60 * 1000).toISOString();
    let deleted = 0;
    for (const kind of RECORD_KINDS) {
      deleted += await this.deleteWhile(kind, 'received_at < $2::timestamptz', [oldest]);
      const { rows } = await this.sql.query<{ seq: number }>(
        'SELECT seq FROM records WHERE kind = $1 ORDER BY seq DESC OFFSET $2 LIMIT 1',
        [kind, this.retention.rowsPerKind],
      );
      if (rows[0]) deleted += await this.deleteWhile(kind, 'seq <= $2', [rows[0].seq]);
    }
    return { deleted, ms: performance.now() - started };
  }

  /** Applies the retention rule now and then every `intervalMs`, until `close`. */
  startRetention(intervalMs = DEFAULT_RETENTION_INTERVAL_MS, report = (error: unknown) => console.error(error)): void {
    this.stopRetention();
    const run = (): void => {
      this.running = this.applyRetention().catch((error: unknown) =>
        report(new Error('builder services: the retention delete failed', { cause: error })),
      );
    };
    run();
    this.timer = setInterval(run, intervalMs);
    this.timer.unref();
  }

  stopRetention(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops the retention timer, waits for a delete under way, and closes the database. */
  async close(): Promise<void> {
    this.stopRetention();
    await this.running;
    await this.sql.close();
  }

  private async deleteWhile(kind: RecordKind, condition: string, params: readonly unknown[]): Promise<number> {
    let deleted = 0;
    for (;;) {
      const gone = await this.sql.transaction(async (tx) => {
        const { rows } = await tx.query<{ count: number; bytes: number }>(
          `WITH gone AS (
             DELETE FROM records WHERE seq IN (
               SELECT seq FROM records WHERE kind = $1 AND ${condition} ORDER BY seq LIMIT ${DELETE_BATCH})
             RETURNING bytes)
           SELECT count(*) AS count, coalesce(sum(bytes), 0) AS bytes FROM gone`,
          [kind, ...params],
        );
        const count = Number(rows[0]!.count);
        if (count > 0) {
          await tx.query(
            `INSERT INTO kind_counts (kind, dropped, dropped_bytes) VALUES ($1, $2, $3)
             ON CONFLICT (kind) DO UPDATE SET dropped = kind_counts.dropped + EXCLUDED.dropped,
               dropped_bytes = kind_counts.dropped_bytes + EXCLUDED.dropped_bytes`,
            [kind, count, Number(rows[0]!.bytes)],
          );
        }
        return count;
      });
      deleted += gone;
      if (gone < DELETE_BATCH) return deleted;
    }
  }

  /** The entries as they will be stored, refused together when they are more than a request may store. */
  private prepare(
    kind: RecordKind,
    items: readonly Incoming[],
  ): { receivedAt: string; eventId?: string; body: JsonObject; json: string; bytes: number }[] {
    if (!RECORD_KINDS.includes(kind)) throw new RangeError(`unknown record kind "${String(kind)}"`);
    const receivedAt = this.now().toISOString();
    const prepared = items.map((item) => {
      const json = JSON.stringify(item.body);
      return {
        receivedAt,
        ...(item.eventId !== undefined ? { eventId: item.eventId } : {}),
        body: item.body,
        json,
        bytes: Buffer.byteLength(json),
      };
    });
    const { maxRequestEntries, maxRequestBytes } = this.limits;
    const bytes = prepared.reduce((sum, entry) => sum + entry.bytes, 0);
    if (prepared.length > maxRequestEntries) {
      throw new StoreShareError(
        `${prepared.length} ${kind} entries in one request; at most ${maxRequestEntries} are taken`,
      );
    }
    if (bytes > maxRequestBytes) {
      throw new StoreShareError(`${bytes} bytes of ${kind} in one request; at most ${maxRequestBytes} are taken`);
    }
    return prepared;
  }

  /** Runs a write, telling a body the database refuses from a failure of the database. */
  private async write<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === '22P05') {
        throw new StoreBodyError('the body holds a character the store cannot keep (\\u0000)');
      }
      throw error;
    }
  }
}

function fromRow(row: Row): StoredEntry {
  const { body_text, ...rest } = row;
  return toEntry({ ...rest, body: JSON.parse(body_text) as JsonObject });
}

function toEntry(row: {
  seq: number;
  receivedAt?: string;
  received_at?: Date | string;
  eventId?: string;
  event_id?: string | null;
  body: JsonObject;
}): StoredEntry {
  const receivedAt = row.receivedAt ?? new Date(row.received_at!).toISOString();
  const eventId = row.eventId ?? row.event_id ?? undefined;
  return { seq: Number(row.seq), receivedAt, ...(eventId !== undefined ? { eventId } : {}), body: row.body };
}

function checkLimits(limits: StoreLimits): StoreLimits {
  for (const key of ['maxRequestEntries', 'maxRequestBytes'] as const) {
    if (!Number.isInteger(limits[key]) || limits[key] < 1) throw new RangeError(`${key} must be a positive integer`);
  }
  return limits;
}

function checkRetention(rule: RetentionRule): RetentionRule {
  for (const key of ['days', 'rowsPerKind'] as const) {
    if (!Number.isSafeInteger(rule[key]) || rule[key] < 1)
      throw new RangeError(`retention ${key} must be a positive integer`);
  }
  return rule;
}
