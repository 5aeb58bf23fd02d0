// The status page's counts on each engine, over the table as the migrations make it, with
// records placed at chosen arrival times.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate } from './migrate';
import type { RecordKind } from './records';
import type { SqlClient } from './sql';
import {
  adRequestsPerUnit,
  crashReportsPerRelease,
  interstitialImpressionsPerHour,
  MAX_CATEGORIES,
  MAX_NAME_CHARS,
  pingsPerHour,
  WINDOW_HOURS,
} from './status_charts';
import type { HourlyCounts } from './status_charts';
import { testEngines } from './test_engines';

// The window for NOW runs from 2026-03-03T13:00Z (inclusive) to 2026-03-10T13:00Z (exclusive).
const NOW = new Date('2026-03-10T12:34:56.000Z');
/**
 * FROM and TO bound 168 whole hours. NOW, at 12:34:56, lies in the hour that starts at 12:00, and
 * TO is the end of that hour, so the hour still running is counted too.
 */
const FROM = '2026-03-03T13:00:00.000Z';
const TO = '2026-03-10T13:00:00.000Z';

interface TestRecord {
  kind: RecordKind;
  /** ISO time. */
  receivedAt: string;
  body: Record<string, unknown>;
}

/** Rows as the store writes them, but with the arrival time given. */
async function insertRecords(sql: SqlClient, records: readonly TestRecord[]): Promise<void> {
  for (const record of records) {
    const body = JSON.stringify(record.body);
    // $3 is bound once and used twice, so body and body_text come from the same JSON text. The
    // bytes column gets the UTF-8 length, which is larger than the string's length once the text
    // holds non-ASCII characters.
    await sql.query(
      'INSERT INTO records (kind, received_at, body, body_text, bytes) VALUES ($1, $2, $3::jsonb, $3, $4)',
      [record.kind, record.receivedAt, body, Buffer.byteLength(body)],
    );
  }
}

const ping = (receivedAt: string): TestRecord => ({
  kind: 'pings',
  receivedAt,
  body: { query: { _v: '3', a: 'app', l: '0', f: '0', _cb: '1' }, keys: ['_v', 'a', 'l', 'f', '_cb'], knownApp: true },
});

/**
 * signatureValid is derived from verdict, so the two cannot disagree in a test record: 'bad
 * signature' gives false.
 */
const event = (receivedAt: string, e: string, verdict = 'valid'): TestRecord => ({
  kind: 'telemetryEvents',
  receivedAt,
  body: { query: { _v: '3', a: 'app', n: 'admob', e, t: '1', _s: 'x' }, signatureValid: verdict === 'valid', verdict },
});

/**
 * Without a release the body has no such key at all, rather than a null or an empty string. The
 * chart is expected to give that group the name null.
 */
const crash = (receivedAt: string, release?: string): TestRecord => ({
  kind: 'crashReports',
  receivedAt,
  body: { event_id: 'e', message: 'boom', ...(release !== undefined ? { release } : {}) },
});

const adRequest = (receivedAt: string, unitId: string, outcome: string): TestRecord => ({
  kind: 'adRequests',
  receivedAt,
  body: { unitId, format: 'interstitial', nonPersonalizedAds: false, outcome },
});

/** The hours with a count, as `{ "<ISO hour>": count }`; every other hour must be 0. */
function nonEmpty(counts: HourlyCounts): Record<string, number> {
  // An hour listed twice would collapse into one key here, and a missing hour would look like a
  // zero, so the tests check the length of counts.hours as well.
  return Object.fromEntries(counts.hours.filter((h) => h.count > 0).map((h) => [h.hour, h.count]));
}

describe.each(testEngines())('the status charts on the $name engine', (engine) => {
  // One client serves all the tests of an engine: migrated once, its tables emptied before each
  // test, closed at the end.
  let sql: SqlClient;
  beforeAll(async () => {
    sql = await engine.open();
    await migrate(sql);
  });
  beforeEach(async () => {
    // The totals expected below are exact, so rows left by an earlier test would break them.
    await sql.query('TRUNCATE records, kind_counts');
  });
  afterAll(async () => {
    await sql.close();
  });

  // The session's time zone must not move the hour edges: India's is half an hour off UTC's.
  describe.each(['UTC', 'Asia/Kolkata'])('hourly counts with the session in %s', (timeZone) => {
    // SET LOCAL holds for one transaction, so it reaches the query on a pool's connection too.
    const inZone = <T>(count: (tx: SqlClient) => Promise<T>): Promise<T> =>
      sql.transaction(async (tx) => {
        // The zone is written into the text because PostgreSQL's SET takes no bind parameters; its
        // value comes from the two literals above. It has to run before the count, in the same
        // transaction.
        await tx.query(`SET LOCAL TimeZone = '${timeZone}'`);
        return count(tx);
      });

    // In Asia/Kolkata 12:00Z is 17:30, so cutting to the local hour would give 17:00, which is
    // 11:30Z, and shift the hour edges. Both zones must give the same result.
    it('gives every hour of 7 days, records on an hour edge in the hour they start', async () => {
      await insertRecords(sql, [
        ping('2026-03-03T12:59:59.999Z'), // just before the window
        ping(FROM), // the first hour's first instant
        ping('2026-03-10T11:59:59.999Z'),
        ping('2026-03-10T12:00:00.000Z'), // the current hour's first instant
        ping('2026-03-10T12:34:00.000Z'),
        ping(TO), // past the current hour
        event('2026-03-10T12:10:00.000Z', 'i'), // another kind, same hour
      ]);

      const counts = await inZone((tx) => pingsPerHour(tx, NOW));

      expect(counts.from).toBe(FROM);
      expect(counts.to).toBe(TO);
      expect(counts.hours).toHaveLength(WINDOW_HOURS);
      expect(counts.hours[0]!.hour).toBe(FROM);
      // The last entry starts an hour before TO, since TO is where that hour ends and not an hour
      // of its own.
      expect(counts.hours.at(-1)!.hour).toBe('2026-03-10T12:00:00.000Z');
      // Consecutive, an hour apart: no hour missing where nothing arrived.
      const steps = counts.hours.slice(1).map((h, i) => Date.parse(h.hour) - Date.parse(counts.hours[i]!.hour));
      // A set with one value means the steps are all equal. With the length and the first hour
      // checked above, that fixes the whole list.
      expect(new Set(steps)).toEqual(new Set([3600_000]));
      // The pings at 11:59:59.999 and 12:00 are a millisecond apart and still belong to different
      // hours; the one at 12:34 joins the latter to make 2.
      expect(nonEmpty(counts)).toEqual({
        [FROM]: 1,
        '2026-03-10T11:00:00.000Z': 1,
        '2026-03-10T12:00:00.000Z': 2,
      });
    });

    it('counts as impressions only valid interstitial events', async () => {
      // The refused event, the 'x' event and the ping share the 08:00 hour with the two that
      // count, so wrongly counting one of them would give 3 instead of 2.
      await insertRecords(sql, [
        event('2026-03-09T08:00:00.000Z', 'i'),
        event('2026-03-09T08:59:00.000Z', 'i'),
        event('2026-03-09T08:30:00.000Z', 'i', 'bad signature'),
        event('2026-03-09T08:30:00.000Z', 'x'),
        event('2026-03-01T08:30:00.000Z', 'i'), // older than 7 days
        ping('2026-03-09T08:30:00.000Z'),
      ]);

      const counts = await inZone((tx) => interstitialImpressionsPerHour(tx, NOW));

      expect(counts.hours).toHaveLength(WINDOW_HOURS);
      expect(nonEmpty(counts)).toEqual({ '2026-03-09T08:00:00.000Z': 2 });
    });
  });

  describe('crash reports per release', () => {
    it('counts each release of the last 7 days, largest first, reports without one last', async () => {
      await insertRecords(sql, [
        crash('2026-03-10T12:00:00.000Z', 'app@1.2.0'),
        crash('2026-03-08T00:00:00.000Z', 'app@1.2.0'),
        crash(FROM, 'app@1.1.0'), // on the window's first edge: in
        crash('2026-03-04T00:00:00.000Z'),
        crash('2026-03-03T12:59:59.999Z', 'app@1.0.0'), // just before: out
        crash('2026-03-05T00:00:00.000Z', 'app@1.2.0'),
        ping('2026-03-05T00:00:00.000Z'),
      ]);

      expect(await crashReportsPerRelease(sql, NOW)).toEqual({
        from: FROM,
        to: TO,
        total: 5,
        categories: [
          { name: 'app@1.2.0', count: 3 },
          { name: 'app@1.1.0', count: 1 },
          { name: null, count: 1 },
        ],
        others: { categories: 0, count: 0 },
      });
    });

    it('shows the largest few and sums the rest', async () => {
      // Three releases more than get a row, with report counts that all differ, so the order has
      // no ties to settle.
      const releases = Array.from({ length: MAX_CATEGORIES + 3 }, (_, i) => `r${String(i).padStart(2, '0')}`);
      // r00 has 1 report, r01 has 2, …: the largest are the last ones.
      await insertRecords(
        sql,
        releases.flatMap((release, i) =>
          Array.from({ length: i + 1 }, () => crash('2026-03-09T00:00:00.000Z', release)),
        ),
      );

      const counts = await crashReportsPerRelease(sql, NOW);

      // The total also covers the releases without a row of their own: 1 + 2 + … + n for n
      // releases.
      const all = releases.reduce((sum, _, i) => sum + i + 1, 0);
      expect(counts.total).toBe(all);
      // Dropping the first three leaves out r00, r01 and r02, the smallest; reversing puts the
      // release with the most reports first.
      expect(counts.categories.map((c) => c.name)).toEqual(releases.slice(3).reverse());
      expect(counts.others).toEqual({ categories: 3, count: 1 + 2 + 3 });
    });

    it('cuts long names, counting the records under the cut name together', async () => {
      // The prefix fills the limit exactly, so both suffixes lie wholly past the cut and the two
      // names become equal.
      const long = 'x'.repeat(MAX_NAME_CHARS);
      await insertRecords(sql, [
        crash('2026-03-09T00:00:00.000Z', `${long}-a`),
        crash('2026-03-09T00:00:00.000Z', `${long}-b`),
      ]);

      const counts = await crashReportsPerRelease(sql, NOW);

      // Grouping by the full name and cutting afterwards would give two rows with the same name
      // and a count of 1 each.
      expect(counts.categories).toEqual([{ name: long, count: 2 }]);
    });
  });

  describe('ad requests per unit', () => {
    const A = 'ca-app-pub-1234567890123456/0000000001';
    const B = 'ca-app-pub-1234567890123456/0000000002';

    it('counts requests and filled ones per unit, ties by unit id', async () => {
      await insertRecords(sql, [
        adRequest('2026-03-10T12:00:00.000Z', A, 'filled'),
        adRequest('2026-03-10T12:00:00.000Z', A, 'noFill'),
        adRequest('2026-03-09T12:00:00.000Z', A, 'filled'),
        adRequest('2026-03-09T12:00:00.000Z', B, 'failed'),
        adRequest('2026-03-09T12:00:00.000Z', B, 'filled'),
        adRequest('2026-03-09T12:00:00.000Z', '', 'invalid'),
        adRequest('2026-03-09T12:00:00.000Z', 'zzz', 'invalid'),
        adRequest('2026-03-02T12:00:00.000Z', B, 'filled'), // older than 7 days
      ]);

      const counts = await adRequestsPerUnit(sql, NOW);

      // Seven of the eight requests are in the window. Those that got no ad count too: 3 + 2 + 1 +
      // 1.
      expect(counts.total).toBe(7);
      // The empty id and zzz tie at one request, so the id decides and the empty string sorts
      // first. It keeps its own row as '', not as null like a crash report without a release.
      expect(counts.categories).toEqual([
        { name: A, count: 3, filled: 2 },
        { name: B, count: 2, filled: 1 },
        { name: '', count: 1, filled: 0 },
        { name: 'zzz', count: 1, filled: 0 },
      ]);
    });

    it('answers an empty window with nothing counted', async () => {
      await insertRecords(sql, [adRequest('2026-03-01T12:00:00.000Z', A, 'filled')]);

      // Unlike the hourly counts, which list hours with 0, a unit with no request in the window
      // gets no row.
      expect(await adRequestsPerUnit(sql, NOW)).toEqual({
        from: FROM,
        to: TO,
        total: 0,
        categories: [],
        others: { categories: 0, count: 0 },
      });
    });
  });
});
