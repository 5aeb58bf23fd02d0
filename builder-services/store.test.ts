/*
 * Runs ReceivedStore against real databases to pin how it numbers, deduplicates, limits, expires
 * and pages what it receives, then checks the migrations and a database folder that is closed and
 * reopened. The store tests repeat for each engine: one connection is opened and migrated, the
 * tables are emptied before each test, and each test opens its own store over that connection.
 * Rows are therefore shared through the connection, while clock, limits and retention belong to a
 * single test. The last two groups open embedded databases of their own and close them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate, readMigrations, statements } from './migrate';
import { openEmbedded } from './sql';
import type { SqlClient } from './sql';
import { ReceivedStore, StoreBodyError, StoreShareError } from './store';
import type { ReceivedStoreOptions } from './store';
import { testEngines } from './test_engines';

/**
 * Pads a number into the last group of a UUID, so id(7) ends in 000000000007 and equal numbers
 * give equal ids.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const DAY = 24 * 60 * 60 * 1000;

describe.each(testEngines())('ReceivedStore on the $name engine', (engine) => {
  let sql: SqlClient;
  // The tables must exist before the first TRUNCATE below, so migrating belongs here and not in a
  // test.
  beforeAll(async () => {
    sql = await engine.open();
    await migrate(sql);
  });
  afterAll(async () => {
    await sql.close();
  });
  // One database for the file; each test starts from empty tables and opens the store it needs.
  beforeEach(async () => {
    // A plain TRUNCATE does not restart sequences in PostgreSQL, so tests compare a `seq` with one
    // they were given and don't expect counting from 1.
    await sql.query('TRUNCATE records, kind_counts');
  });
  const open = (options: ReceivedStoreOptions = {}) => ReceivedStore.open(sql, options);
  const names = async (store: ReceivedStore) => (await store.list('analytics')).map((entry) => entry.body['kind']);

  it('numbers entries in arrival order across kinds and stamps the arrival time', async () => {
    const times = ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:01.000Z', '2024-05-01T10:00:02.000Z'];
    let tick = 0;
    // Each call hands out the next time, so the times expected below hold only if the store reads
    // its clock once per add and not while opening.
    const store = await open({ now: () => new Date(times[tick++] ?? 0) });

    const a = (await store.add('analytics', { kind: 'a' }))!;
    const c = (await store.add('crashReports', { event_id: 'c' }))!;
    const b = (await store.add('analytics', { kind: 'b' }))!;

    // Only growth is required, not consecutive numbers: a reader may not take a gap for a lost
    // entry.
    expect(c.seq).toBeGreaterThan(a.seq);
    expect(b.seq).toBeGreaterThan(c.seq);
    expect(await store.list('analytics')).toEqual([
      { seq: a.seq, receivedAt: times[0], body: { kind: 'a' } },
      { seq: b.seq, receivedAt: times[2], body: { kind: 'b' } },
    ]);
    expect(await store.list('crashReports')).toEqual([{ seq: c.seq, receivedAt: times[1], body: { event_id: 'c' } }]);
  });

  it('keeps numbering after clear, so a reader polling with `since` misses nothing', async () => {
    const store = await open();
    const before = (await store.add('analytics', { kind: 'a' }))!;
    await store.clear();
    const after = await store.add('analytics', { kind: 'b' });

    expect(await store.total('analytics')).toBe(1);
    // Had numbering restarted, the new entry could get a `seq` at or below the one the reader
    // remembers, and the reader would never see it.
    expect(await store.list('analytics', before.seq)).toEqual([after]);
  });

  it('gives each body back as it arrived, its keys in their order', async () => {
    const store = await open();
    // Neither object has its keys sorted, and PostgreSQL's jsonb does not keep key order, so
    // reading a body back from jsonb alone would change it.
    const body = { zeta: 1, a: { y: [3, { b: 1, a: 2 }], x: null }, kind: 'é' };
    await store.add('analytics', body);
    // The second body goes in through addAll, so both ways of writing are covered, and below both
    // ways of reading.
    await store.addAll('crashReports', [{ body }]);

    const lists = [await store.list('analytics'), await store.list('crashReports')];
    const page = await store.page(['analytics', 'crashReports'], 0, 10);
    // Compared as text because toEqual ignores the order of keys.
    for (const entry of [...lists.flat(), ...page.entries])
      expect(JSON.stringify(entry.body)).toBe(JSON.stringify(body));
  });

  it('gives the newest entries of a list, oldest first, up to its limit', async () => {
    const store = await open();
    for (let i = 1; i <= 5; i++) await store.add('analytics', { kind: String(i) });
    // The limit cuts from the old end while the order stays oldest first: of 1 to 5 with limit 3,
    // entries 3, 4 and 5 remain.
    expect((await store.list('analytics', 0, 3)).map((entry) => entry.body['kind'])).toEqual(['3', '4', '5']);
  });

  it('refuses a body the database cannot keep, storing nothing', async () => {
    const store = await open();
    // PostgreSQL cannot hold U+0000 in text or jsonb, so such a body has to surface as the store's
    // own error.
    await expect(store.add('analytics', { kind: 'a\u0000b' })).rejects.toThrow(StoreBodyError);
    // The first body is fine on its own, yet it must not stay behind: a request is stored whole or
    // not at all.
    await expect(store.addAll('crashReports', [{ body: { n: 1 } }, { body: { n: '\u0000' } }])).rejects.toThrow(
      StoreBodyError,
    );
    expect(await store.list('analytics')).toEqual([]);
    expect(await store.list('crashReports')).toEqual([]);
  });

  describe('one request takes at most its share', () => {
    it.each([
      { name: 'more entries than a request may store', count: 11, size: 1, refused: true },
      { name: 'as many as a request may store', count: 10, size: 1, refused: false },
      { name: 'more bytes than a request may store', count: 2, size: 600, refused: true },
    ])('$name: refused $refused', async ({ count, size, refused }) => {
      // Each case crosses one limit at most. Eleven small bodies of about 30 bytes stay far below
      // 1000 bytes, so only their number refuses them; two bodies padded with 600 characters are
      // few enough but too large together.
      const store = await open({ limits: { maxRequestEntries: 10, maxRequestBytes: 1000 } });
      // These show that a refused request costs older entries nothing, and that the limit is per
      // request: 5 kept plus 10 new make 15, more than the 10 one request may bring.
      for (let i = 0; i < 5; i++) await store.add('crashReports', { event_id: `old-${i}` });
      const batch = Array.from({ length: count }, (_, i) => ({
        body: { event_id: `new-${i}`, pad: 'x'.repeat(size) },
      }));

      if (refused) await expect(store.addAll('crashReports', batch)).rejects.toThrow(StoreShareError);
      else await store.addAll('crashReports', batch);

      expect(await store.list('crashReports')).toHaveLength(refused ? 5 : 5 + count);
    });

    it.each([{ maxRequestEntries: 0 }, { maxRequestEntries: 1.5 }, { maxRequestBytes: -1 }])(
      'refuses the limits %j',
      async (limits) => {
        // A bad limit fails when the store is opened, before any body could be measured against
        // it.
        await expect(open({ limits })).rejects.toThrow(RangeError);
      },
    );
  });

  describe('event ids', () => {
    it('stores an id once, counting the repeats, across kinds and within one request', async () => {
      const store = await open();
      expect((await store.add('analytics', { kind: 'a' }, id(1)))?.eventId).toBe(id(1));
      expect(await store.add('analytics', { kind: 'a again' }, id(1))).toBeUndefined();
      // An id is unique across kinds, and the repeat is counted for the kind it was sent as, here
      // pings, which keeps no entry at all.
      expect(await store.add('pings', { p: 1 }, id(1))).toBeUndefined();
      // Body 2 repeats an id from this same request and body 5 one held by analytics, which makes
      // 2 duplicates. Bodies 3 and 4 carry no id and are never taken for copies of each other.
      const { stored, duplicates } = await store.addAll('crashReports', [
        { body: { n: 1 }, eventId: id(2) },
        { body: { n: 2 }, eventId: id(2) },
        { body: { n: 3 } },
        { body: { n: 4 } },
        { body: { n: 5 }, eventId: id(1) },
      ]);

      expect(await names(store)).toEqual(['a']);
      expect(stored.map((entry) => entry.body['n'])).toEqual([1, 3, 4]);
      expect(duplicates).toBe(2);
      expect((await store.list('crashReports')).map((entry) => entry.body['n'])).toEqual([1, 3, 4]);
      expect(await store.statsFor('analytics')).toMatchObject({ kept: 1, duplicates: 1 });
      expect(await store.statsFor('pings')).toMatchObject({ kept: 0, duplicates: 1 });
      expect(await store.statsFor('crashReports')).toMatchObject({ kept: 3, duplicates: 2 });
      expect(await store.hasEventId(id(2))).toBe(true);
    });

    it('stores an id once when its copies arrive at the same moment', async () => {
      const store = await open();
      // All 30 adds start before any is awaited, so looking an id up first and inserting
      // afterwards would not be enough to keep it single.
      const results = await Promise.all(
        Array.from({ length: 30 }, (_, i) => store.add('analytics', { kind: 'same', copy: i }, id(7))),
      );
      expect(results.filter((entry) => entry !== undefined)).toHaveLength(1);
      expect(await store.list('analytics')).toHaveLength(1);
      // 1 kept and 29 duplicates add up to 30, so no count is lost between simultaneous adds
      // either.
      expect(await store.statsFor('analytics')).toMatchObject({ kept: 1, duplicates: 29 });
    });
  });

  describe('retention', () => {
    it('deletes entries older than its days and past its rows per kind, counting what went', async () => {
      // The test moves this clock by hand, so an entry's age does not depend on how long the test
      // runs.
      let clock = Date.parse('2026-03-01T00:00:00Z');
      const store = await open({ retention: { days: 2, rowsPerKind: 3 }, now: () => new Date(clock) });
      await store.add('analytics', { kind: 'old' }, id(1));
      // One millisecond past the two days, enough to make the first entry too old.
      clock += 2 * DAY + 1;
      for (let i = 1; i <= 5; i++) await store.add('analytics', { kind: `new ${i}` });
      await store.add('pings', { p: 1 });

      const run = await store.applyRetention();

      // One goes for its age, and `new 1` and `new 2` go because five rows are two more than the
      // three allowed.
      expect(run.deleted).toBe(3);
      expect(await names(store)).toEqual(['new 3', 'new 4', 'new 5']);
      // Rows are limited per kind, so the many analytics entries do not push out the single ping.
      expect((await store.list('pings')).map((entry) => entry.body)).toEqual([{ p: 1 }]);
      const stats = await store.statsFor('analytics');
      // Received equals kept plus dropped: 6 = 3 + 3.
      expect(stats).toMatchObject({ received: 6, kept: 3, dropped: 3 });
      expect(stats.droppedBytes).toBeGreaterThan(3 * 10);
      // The id lives as long as its entry: once deleted, a resend is stored again.
      expect(await store.hasEventId(id(1))).toBe(false);
      expect(await store.add('analytics', { kind: 'old, resent' }, id(1))).toBeDefined();
      // The resent entry is the fourth of its kind, one over the limit again.
      expect((await store.applyRetention()).deleted).toBe(1);
    });

    it('deletes in batches when far more than its rows are kept', async () => {
      const store = await open({ retention: { days: 30, rowsPerKind: 10 } });
      // Inserted by one statement, as 12,000 separate adds would be slow. The rows are stamped
      // with the current time, so the 30 days remove none and only the row limit applies.
      await sql.query(
        `INSERT INTO records (kind, received_at, body, bytes)
         SELECT 'pings', now(), jsonb_build_object('i', i), 8 FROM generate_series(1, 12000) AS i`,
      );
      // 12,000 rows less the 10 allowed; the survivors are the newest, 11,991 to 12,000.
      expect((await store.applyRetention()).deleted).toBe(11_990);
      expect((await store.list('pings')).map((entry) => entry.body['i'])).toEqual(
        Array.from({ length: 10 }, (_, i) => 11_991 + i),
      );
    });
  });

  describe('page', () => {
    // Arrival order: a1 c1 a2 p1 a3 c2 a4
    async function filled(): Promise<{ store: ReceivedStore; seqs: Map<string, number> }> {
      const store = await open();
      const seqs = new Map<string, number>();
      for (const [kind, name] of [
        ['analytics', 'a1'],
        ['crashReports', 'c1'],
        ['analytics', 'a2'],
        ['pings', 'p1'],
        ['analytics', 'a3'],
        ['crashReports', 'c2'],
        ['analytics', 'a4'],
      ] as const) {
        // Kept by name so that a case can start after `a2` without knowing its number.
        seqs.set(name, (await store.add(kind, { name }))!.seq);
      }
      return { store, seqs };
    }

    it('walks every kind in arrival order, page by page, to the end', async () => {
      const { store } = await filled();
      const pages: unknown[][] = [];
      let after = 0;
      for (;;) {
        const page = await store.page(['analytics', 'crashReports', 'pings'], after, 3);
        pages.push(page.entries.map((entry) => `${entry.kind}:${String(entry.body['name'])}`));
        if (page.next === null) break;
        // `next` goes back in as `after`, and null is the only sign of the end: seven entries in
        // pages of 3 come as 3, 3 and 1.
        after = page.next;
      }

      expect(pages).toEqual([
        ['analytics:a1', 'crashReports:c1', 'analytics:a2'],
        ['pings:p1', 'analytics:a3', 'crashReports:c2'],
        ['analytics:a4'],
      ]);
    });

    // A full page is not proof of more: with limit 4 all four analytics entries fit and `next`
    // must be null, with limit 3 one is left. The position may also belong to another kind, as
    // when crash reports are read after `a2`.
    it.each([
      { kinds: ['analytics'] as const, after: '', limit: 4, names: ['a1', 'a2', 'a3', 'a4'], more: false },
      { kinds: ['analytics'] as const, after: '', limit: 3, names: ['a1', 'a2', 'a3'], more: true },
      { kinds: ['crashReports'] as const, after: 'a2', limit: 5, names: ['c2'], more: false },
      { kinds: ['pings'] as const, after: 'a4', limit: 5, names: [], more: false },
    ])('gives $names for $kinds after $after, limit $limit', async ({ kinds, after, limit, names, more }) => {
      const { store, seqs } = await filled();
      // A name that is not in the map reads from the start.
      const page = await store.page(kinds, seqs.get(after) ?? 0, limit);
      expect(page.entries.map((entry) => entry.body['name'])).toEqual(names);
      expect(page.next !== null).toBe(more);
    });

    it('skips nothing and repeats nothing while senders write during the walk', async () => {
      const store = await open();
      let done = false;
      // Eight writers with 50 adds each, one add in flight per writer, give 400 entries while the
      // loop below is reading.
      const writers = Promise.all(
        Array.from({ length: 8 }, async (_, w) => {
          for (let i = 0; i < 50; i++) await store.add('analytics', { w, i });
        }),
      ).then(() => (done = true));
      const seen: number[] = [];
      let after = 0;
      for (;;) {
        // Read before the page is fetched. Checked afterwards, it could turn true between the
        // query and the check, and the loop would stop with the last entries unread.
        const finished = done;
        const page = await store.page(['analytics'], after, 7);
        seen.push(...page.entries.map((entry) => entry.seq));
        // Follows the last entry seen and not `next`, which is null whenever the reader has caught
        // up, even if writers are still busy. An empty page leaves the position where it was.
        after = page.entries.at(-1)?.seq ?? after;
        if (finished && page.next === null) break;
      }
      await writers;

      // The high limit makes sure the list holds all 400 entries.
      const all = (await store.list('analytics', 0, 10_000)).map((entry) => entry.seq);
      expect(all).toHaveLength(400);
      // An entry that became visible only after a higher `seq` had been read would be missing from
      // `seen`.
      expect(seen).toEqual(all);
    });
  });
});

describe('migrations', () => {
  it('splits a file into its statements, leaving comments out', () => {
    // The semicolons go too, and the comment after the last one does not become an empty
    // statement.
    expect(statements('-- a table\nCREATE TABLE a (x int);\n\nCREATE INDEX b ON a (x);  \n-- end\n')).toEqual([
      'CREATE TABLE a (x int)',
      'CREATE INDEX b ON a (x)',
    ]);
  });

  it('are numbered from 1 without a gap', () => {
    expect(readMigrations().map((migration) => migration.version)).toEqual(readMigrations().map((_, i) => i + 1));
  });

  it('are applied once, and a failing one leaves neither its changes nor its version', async () => {
    // Needs a database nobody has migrated yet, so it cannot use the shared one.
    const sql = await openEmbedded();
    try {
      const all = readMigrations();
      expect(await migrate(sql)).toEqual(all.map((migration) => migration.version));
      // The second run finds the versions recorded by the first and applies nothing.
      expect(await migrate(sql)).toEqual([]);
      // The table is created before the division fails, so there is a change to undo, and the
      // earlier migrations must stay in place.
      const broken = [
        ...all,
        { version: all.length + 1, name: 'broken', sql: 'CREATE TABLE extra (x int);\nSELECT 1/0;' },
      ];
      await expect(migrate(sql, broken)).rejects.toThrow(/division by zero/);
      const { rows } = await sql.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(rows.map((row) => row.version)).toEqual(all.map((migration) => migration.version));
      // Finding no table proves that the migration's first statement was rolled back along with
      // its version.
      const { rows: extra } = await sql.query("SELECT 1 FROM information_schema.tables WHERE table_name = 'extra'");
      expect(extra).toEqual([]);
    } finally {
      await sql.close();
    }
  });
});

describe('the embedded engine in a data folder', () => {
  it('gives back after a restart what it stored, numbering on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-embedded-'));
    try {
      const first = await ReceivedStore.open(await openEmbedded(dir));
      const stored = (await first.add('analytics', { kind: 'kept' }, id(1)))!;
      // Closed before the folder is opened again, so the second store has only the files to read
      // from.
      await first.close();

      const second = await ReceivedStore.open(await openEmbedded(dir));
      // The whole entry must match, with its number, arrival time and event id, not just the body.
      expect(await second.list('analytics')).toEqual([stored]);
      // Ids are remembered across the restart, so a sender that repeats a request afterwards
      // creates no second entry.
      expect(await second.add('analytics', { kind: 'kept' }, id(1))).toBeUndefined();
      expect((await second.add('analytics', { kind: 'next' }))!.seq).toBeGreaterThan(stored.seq);
      await second.close();
    } finally {
      // Runs when an expectation fails as well, so no data folder is left among the temporary
      // files.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
