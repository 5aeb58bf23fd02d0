// Many senders at once, a tenth of them resending: no request fails, every record is stored
// once, and the database gives the same back after a restart; on each engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBuilderServices } from './server';
import type { BuilderServices } from './server';
import { RECORD_KINDS } from './records';
import { testEngines } from './test_engines';
import type { TestDatabase } from './test_engines';
import { TEST_APP_ORIGIN, TEST_KEY, TEST_PROJECT, testSettings } from './test_support';

const REQUESTS = 5000;
const CONCURRENCY = 100;
const RESEND_EVERY = 10;
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Request n, by kind in turn: analytics, a crash report, a ping, an ad request. */
function request(services: BuilderServices, n: number): Promise<Response> {
  const headers = { Origin: TEST_APP_ORIGIN };
  switch (n % 4) {
    case 0:
      return fetch(`${services.url}analytics/?eventId=${uuid(n)}`, {
        method: 'POST',
        body: JSON.stringify({ kind: 'screenView', n }),
        headers: { ...headers, 'Content-Type': 'application/json' },
      });
    case 1: {
      const id = n.toString(16).padStart(32, '0');
      return fetch(`${services.url}api/${TEST_PROJECT}/envelope/?sentry_key=${TEST_KEY}`, {
        method: 'POST',
        body: `{}\n{"type":"event"}\n{"event_id":"${id}","n":${n}}`,
        headers,
      });
    }
    case 2:
      return fetch(`${services.url}v3/ping/?_v=3&n=${n}&eventId=${uuid(n)}`, { headers });
    default:
      return fetch(`${services.url}ads/v1/ad?unit=ca-app-pub-1234567890123456/0000000001&format=banner&npa=${n % 2}`, {
        headers,
      });
  }
}

describe.each(testEngines())('the services on the $name engine', (engine) => {
  let dir: string;
  let database: TestDatabase | undefined;
  let services: BuilderServices;
  // The embedded engine keeps its data in a folder; the server engine in a schema of its own.
  const start = () =>
    startBuilderServices({
      settings: testSettings(),
      host: '127.0.0.1',
      port: 0,
      appOrigins: [TEST_APP_ORIGIN],
      ...(database ? { databaseUrl: database.url } : { dataDir: dir }),
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'services-load-'));
    database = await engine.database?.();
    services = await start();
  });
  afterAll(async () => {
    await services.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it(`${REQUESTS} requests at ${CONCURRENCY} concurrent all succeed, each record stored once, given back after a restart`, async () => {
    // Every RESEND_EVERY-th record with an id is sent twice, as a sender that lost its answer would.
    const work = Array.from({ length: REQUESTS }, (_, n) => n);
    for (let n = 0; n < REQUESTS; n += RESEND_EVERY) if (n % 4 !== 3) work.push(n);
    const statuses = new Map<number, number>();
    let next = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < work.length) {
          const response = await request(services, work[next++]!);
          await response.arrayBuffer();
          statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        }
      }),
    );

    // Analytics answers 204, everything else 200; no other status at all.
    const analytics = work.filter((n) => n % 4 === 0).length;
    expect(Object.fromEntries(statuses)).toEqual({ 204: analytics, 200: work.length - analytics });
    const lists = () => Promise.all(RECORD_KINDS.map((kind) => services.store.list(kind, 0, REQUESTS)));
    const before = await lists();
    expect(before.reduce((sum, list) => sum + list.length, 0)).toBe(REQUESTS);
    const [crashes, analyticsRecords, pings] = before;
    const numbers = [
      ...analyticsRecords!.map((entry) => entry.body['n']),
      ...crashes!.map((entry) => entry.body['n']),
      ...pings!.map((entry) => Number((entry.body['query'] as Record<string, string>)['n'])),
    ].sort((a, b) => Number(a) - Number(b));
    expect(numbers).toEqual(work.slice(0, REQUESTS).filter((n) => n % 4 !== 3));
    expect((await services.store.statsFor('analytics')).duplicates).toBe(
      work.slice(REQUESTS).filter((n) => n % 4 === 0).length,
    );

    await services.close();
    services = await start();

    expect(await lists()).toEqual(before);
  }, 120_000);
});
