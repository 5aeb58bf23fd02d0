import { describe, expect, it } from 'vitest';
import { RECORD_KINDS } from './records';
import type { StoredEntry } from './records';
import { startServicesForTests } from './test_support';

const services = startServicesForTests();

/**
 * `query` includes its question mark. The status is returned unchecked so the same helper serves
 * the 400 cases, where the body is an error object and the declared list type does not apply.
 */
async function received(query = ''): Promise<{ status: number; body: Record<string, StoredEntry[]> }> {
  const response = await fetch(`${services.url}api/received${query}`);
  return { status: response.status, body: (await response.json()) as Record<string, StoredEntry[]> };
}

describe('GET /api/received', () => {
  it('lists every kind, each entry with seq, receivedAt and body', async () => {
    const crash = (await services.store.add('crashReports', { event_id: 'e1' }))!;
    const analytics = (await services.store.add('analytics', { kind: 'screenView' }))!;

    const { status, body } = await received();

    expect(status).toBe(200);
    const empty = Object.fromEntries(RECORD_KINDS.map((kind) => [kind, []]));
    expect(body).toEqual({ ...empty, crashReports: [crash], analytics: [analytics] });
    expect(new Date(crash.receivedAt).toISOString()).toBe(crash.receivedAt);
  });

  // Entries arrive as a1, c1, a2, c2, a3; `since` is the seq of the named entry, so it cuts across kinds.
  it.each([
    { kind: ['analytics'], after: null, expected: { analytics: ['a1', 'a2', 'a3'] } },
    { kind: [], after: 'c1', expected: { crashReports: ['c2'], analytics: ['a2', 'a3'] } },
    { kind: ['analytics'], after: 'a2', expected: { analytics: ['a3'] } },
    { kind: ['crashReports'], after: 'a1', expected: { crashReports: ['c1', 'c2'] } },
    { kind: ['crashReports'], after: 'a3', expected: { crashReports: [] } },
    { kind: ['crashReports', 'analytics'], after: 'c2', expected: { crashReports: [], analytics: ['a3'] } },
  ])('filters kind=$kind since=<seq of $after>', async ({ kind, after, expected }) => {
    const seqs = new Map<string, number>();
    for (const [name, recordKind] of [
      ['a1', 'analytics'],
      ['c1', 'crashReports'],
      ['a2', 'analytics'],
      ['c2', 'crashReports'],
      ['a3', 'analytics'],
    ] as const) {
      seqs.set(name, (await services.store.add(recordKind, { name }))!.seq);
    }
    const query = new URLSearchParams(kind.map((k) => ['kind', k]));
    if (after) query.set('since', String(seqs.get(after)));

    const { status, body } = await received(`?${query.toString()}`);

    expect(status).toBe(200);
    const names = Object.fromEntries(
      Object.entries(body).map(([k, entries]) => [k, entries.map((entry) => entry.body['name'])]),
    );
    // Asking for every kind lists the kinds with nothing new as empty.
    const empty = kind.length === 0 ? Object.fromEntries(RECORD_KINDS.map((k) => [k, []])) : {};
    expect(names).toEqual({ ...empty, ...expected });
  });

  // The `limit` rows are whole numbers just outside 1 to 1000. The others fail the digits-only
  // check; `1e3` is among them because `Number` would read it as 1000, so the text itself has to
  // be checked.
  it.each([
    '?kind=pingz',
    '?since=-1',
    '?since=abc',
    '?since=1.5',
    '?limit=0',
    '?limit=1001',
    '?after=x',
    '?after=1e3',
  ])('answers 400 to %s', async (query) => {
    const { status, body } = await received(query);

    expect(status).toBe(400);
    expect(body).toHaveProperty('error');
  });
});

describe('GET /api/received pages', () => {
  interface Page {
    entries: (StoredEntry & { kind: string })[];
    next: number | null;
  }
  // The query must hold `limit` or `after`, or the server answers with lists by kind instead of a
  // page. Checking the status here makes a refused query fail at once.
  const page = async (query: string): Promise<Page> => {
    const response = await fetch(`${services.url}api/received?${query}`);
    expect(response.status).toBe(200);
    return (await response.json()) as Page;
  };

  it('hands out every entry once, in arrival order, following `next`', async () => {
    for (let i = 0; i < 25; i++) await services.store.add(i % 3 === 0 ? 'pings' : 'analytics', { i });
    const seen: unknown[] = [];
    let query = 'limit=10';
    for (let pages = 0; pages < 10; pages++) {
      const { entries, next } = await page(query);
      seen.push(...entries.map((entry) => entry.body['i']));
      if (next === null) break;
      query = `limit=10&after=${next}`;
    }

    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('pages one kind, starting after a seq', async () => {
    const seqs: number[] = [];
    for (let i = 0; i < 6; i++) seqs.push((await services.store.add(i % 2 ? 'crashReports' : 'analytics', { i }))!.seq);
    const { entries, next } = await page(`kind=crashReports&after=${seqs[1]}`);

    expect(entries.map((entry) => [entry.kind, entry.body['i']])).toEqual([
      ['crashReports', 3],
      ['crashReports', 5],
    ]);
    expect(next).toBeNull();
  });
});

describe('GET / status page', () => {
  it('shows counts and the latest entries, escaping what was received', async () => {
    await services.store.add('crashReports', { message: '</pre><script>alert(1)</script>' });
    await services.store.add('analytics', { kind: 'screenView' });
    await services.store.add('analytics', { kind: 'setUserId' });

    const response = await fetch(services.url);
    const page = await response.text();

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page).toMatch(/Crash reports<\/h2>\s*<p>1 received; 1 kept/);
    expect(page).toMatch(/Analytics<\/h2>\s*<p>2 received; 2 kept/);
    expect(page).toContain('setUserId');
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;');
    expect(page).toContain('href="/developer/"');
    expect(page).toContain('href="/privacy-policy/"');
  });
});

describe('GET / status page, after the retention delete and repeats', () => {
  const small = startServicesForTests(undefined, { retention: { days: 30, rowsPerKind: 5 }, retentionIntervalMs: 0 });

  it('says how much is kept, how much the retention rule deleted, and the repeats', async () => {
    const id = '3b241101-e2bb-4255-8caf-4136c566a962';
    for (let i = 0; i < 7; i++) await small.store.add('pings', { i });
    await small.store.add('analytics', { kind: 'a' }, id);
    await small.store.add('analytics', { kind: 'a' }, id);
    await small.store.applyRetention();

    const page = await (await fetch(small.url)).text();

    expect(page).toMatch(
      /Telemetry pings<\/h2>\s*<p>7 received; 5 kept \(\d+ B\);\s*2 deleted by the retention rule \(\d+ B\)/,
    );
    expect((await small.store.list('pings')).map((entry) => entry.body['i'])).toEqual([2, 3, 4, 5, 6]);
    expect(page).toMatch(/Analytics<\/h2>\s*<p>1 received; 1 kept[^<]*1 repeats of a stored event not stored again/);
    expect(page).toContain(
      'Each kind keeps 30 days, at most its latest 5 entries. Kept in embedded PostgreSQL in memory.',
    );
  });
});
