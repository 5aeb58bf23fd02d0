// The builder services under load, on each engine: 20,000 pings from 100 concurrent senders into
// an empty store, then the same into a store holding 1,000,000 records, and how long the
// retention delete takes to bring that store back within its rule. The embedded engine always
// runs; a PostgreSQL server too when BENCH_DATABASE_URL names one (a schema of its own is made
// there and dropped afterwards). With BENCH_BASELINE=<git ref>, that ref's services run the same
// pings first, from a checkout of it beside the work tree, so one table holds before and after.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEFAULT_RETENTION } from '../builder-services/publisher_settings';
import { startBuilderServices } from '../builder-services/server';
import { openEmbedded, openServer, temporarySchema } from '../builder-services/sql';
import type { SqlClient } from '../builder-services/sql';
import { ReceivedStore } from '../builder-services/store';
import { testSettings } from '../builder-services/test_support';
import { checkout } from './build_app';

const PINGS = 20_000;
const SENDERS = 100;
const PRELOAD = 1_000_000;
/** The preloaded records arrived over this many days, so the age rule has some to delete. */
const PRELOAD_DAYS = 40;

interface Engine {
  name: string;
  open(): Promise<{ sql: SqlClient; dispose(): Promise<void> }>;
}

interface LoadRow {
  engine: string;
  'rows before': number;
  'pings/s': number;
  'p50 ms': number;
  'p99 ms': number;
  errors: number;
  lost: number;
  duplicated: number;
}

/** What a bench needs of another commit's services: their own code, started on a free port. */
interface BaselineServices {
  startBuilderServices(options: { settings: unknown; host: string; port: number }): Promise<{
    url: string;
    store: { total(kind: 'pings'): number | Promise<number> };
    close(): Promise<void>;
  }>;
}

export async function benchServicesLoad(): Promise<void> {
  const engines: Engine[] = [
    {
      name: 'embedded',
      open: async () => {
        const dir = mkdtempSync(join(tmpdir(), 'bench-services-'));
        const sql = await openEmbedded(dir);
        return { sql, dispose: async () => rmSync(dir, { recursive: true, force: true }) };
      },
    },
  ];
  const url = process.env['BENCH_DATABASE_URL'];
  if (url) engines.push({ name: 'server', open: () => serverSchema(url) });

  const loads: LoadRow[] = [];
  const deletes: Record<string, number | string>[] = [];
  const baseline = process.env['BENCH_BASELINE'];
  if (baseline) loads.push(await baselineLoad(baseline));
  for (const engine of engines) {
    for (const preload of [0, PRELOAD]) {
      const { sql, dispose } = await engine.open();
      const store = await ReceivedStore.open(sql, { retention: DEFAULT_RETENTION });
      const services = await startBuilderServices({ settings: testSettings(), host: '127.0.0.1', port: 0, store });
      try {
        if (preload > 0) await fill(sql, preload);
        const before = (await store.list('pings', 0, 1))[0]?.seq ?? 0;
        const sent = await sendPings(services.url);
        loads.push({
          engine: engine.name,
          'rows before': preload,
          ...sent.figures,
          ...(await checkStored(store, before, sent)),
        });
        if (preload > 0) {
          const run = await store.applyRetention();
          const { rows } = await sql.query<{ n: number }>('SELECT count(*) AS n FROM records');
          deletes.push({
            engine: engine.name,
            'rows before': preload + PINGS,
            deleted: run.deleted,
            'rows after': Number(rows[0]!.n),
            'delete took': `${(run.ms / 1000).toFixed(1)} s`,
          });
        }
      } finally {
        await services.close();
        await store.close();
        await dispose();
      }
    }
  }
  console.log(`\nBuilder services: ${PINGS} pings (each with its event id) from ${SENDERS} concurrent senders`);
  console.table(loads);
  console.log(
    `Retention delete (${DEFAULT_RETENTION.days} days, ${DEFAULT_RETENTION.rowsPerKind} rows per kind) ` +
      `on the store that held ${PRELOAD} records over ${PRELOAD_DAYS} days`,
  );
  console.table(deletes);
  if (!url) console.log('The server engine was not measured: set BENCH_DATABASE_URL=postgres://… to include it.');
  if (baseline) {
    console.log(
      `The baseline's store is checked by count (its own total of pings against those acknowledged): ` +
        'it may keep fewer entries than it received.',
    );
  }
}

/**
 * The same pings against the services of `ref`, imported from its checkout and run in this
 * process as ours are, with the store they open by default.
 */
async function baselineLoad(ref: string): Promise<LoadRow> {
  const tree = checkout(ref);
  const server = (await import(join(tree, 'builder-services/server.ts'))) as BaselineServices;
  const support = (await import(join(tree, 'builder-services/test_support.ts'))) as { testSettings(): unknown };
  const services = await server.startBuilderServices({ settings: support.testSettings(), host: '127.0.0.1', port: 0 });
  try {
    const before = await services.store.total('pings');
    const sent = await sendPings(services.url);
    const stored = (await services.store.total('pings')) - before;
    return {
      engine: `baseline (${ref})`,
      'rows before': 0,
      ...sent.figures,
      lost: Math.max(0, sent.acknowledged.size - stored),
      duplicated: Math.max(0, stored - sent.acknowledged.size),
    };
  } finally {
    await services.close();
  }
}

interface Sent {
  /** The prefix of this run's event ids. */
  run: string;
  acknowledged: Set<string>;
  figures: Pick<LoadRow, 'pings/s' | 'p50 ms' | 'p99 ms' | 'errors'>;
}

/** Sends the pings; answers their rate and latencies, and the event ids acknowledged. */
async function sendPings(base: string): Promise<Sent> {
  const run = randomBytes(4).toString('hex');
  const id = (n: number) => `${run}-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const latencies: number[] = [];
  const acknowledged = new Set<string>();
  let errors = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: SENDERS }, async () => {
      while (next < PINGS) {
        const n = next++;
        const sent = performance.now();
        try {
          const response = await fetch(`${base}v3/ping/?_v=3&a=bench&n=${n}&eventId=${id(n)}`);
          await response.arrayBuffer();
          if (response.ok) acknowledged.add(id(n));
          else errors += 1;
        } catch {
          errors += 1;
        }
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    Number(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))]!.toFixed(1));
  return {
    run,
    acknowledged,
    figures: { 'pings/s': Math.round(PINGS / seconds), 'p50 ms': at(0.5), 'p99 ms': at(0.99), errors },
  };
}

/** Every ping of the run, walked page by page from `before` as a reader would: what was lost or stored twice. */
async function checkStored(
  store: ReceivedStore,
  before: number,
  sent: Sent,
): Promise<Pick<LoadRow, 'lost' | 'duplicated'>> {
  const stored = new Map<string, number>();
  let after = before;
  for (;;) {
    const page = await store.page(['pings'], after, 1000);
    for (const entry of page.entries) {
      if (entry.eventId?.startsWith(sent.run)) stored.set(entry.eventId, (stored.get(entry.eventId) ?? 0) + 1);
    }
    if (page.next === null) break;
    after = page.next;
  }
  return {
    lost: [...sent.acknowledged].filter((eventId) => !stored.has(eventId)).length,
    duplicated: [...stored.values()].filter((count) => count > 1).length,
  };
}

/** `count` records spread over the kinds and over the last PRELOAD_DAYS days, half with event ids. */
async function fill(sql: SqlClient, count: number): Promise<void> {
  const batch = 100_000;
  for (let from = 1; from <= count; from += batch) {
    await sql.query(
      `INSERT INTO records (kind, received_at, event_id, body, bytes)
       SELECT (ARRAY['crashReports', 'analytics', 'pings', 'telemetryEvents', 'adRequests'])[1 + i % 5],
              now() - make_interval(secs => ($3::float8 * 86400) * (i::float8 / $2::float8)),
              CASE WHEN i % 2 = 0 THEN md5(i::text) END,
              jsonb_build_object('kind', 'screenView', 'n', i, 'screenName', 'player'),
              60
       FROM generate_series($1::integer, $1::integer + ${batch - 1}) AS i`,
      [from, count, PRELOAD_DAYS],
    );
  }
}

async function serverSchema(url: string): Promise<{ sql: SqlClient; dispose(): Promise<void> }> {
  const schema = await temporarySchema(url, 'bench');
  return { sql: openServer(schema.url), dispose: () => schema.drop() };
}
