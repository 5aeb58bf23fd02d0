import { describe, expect, it } from 'vitest';
import { RECORD_KINDS } from './records';
import type { StoredEntry } from './records';
import { startServicesForTests } from './test_support';

const services = startServicesForTests();

async function received(query = ''): Promise<{ status: number; body: Record<string, StoredEntry[]> }> {
  const response = await fetch(`${services.url}api/received${query}`);
  return { status: response.status, body: (await response.json()) as Record<string, StoredEntry[]> };
}

describe('GET /api/received', () => {
  it('lists every kind, each entry with seq, receivedAt and body', async () => {
    const crash = services.store.add('crashReports', { event_id: 'e1' })!;
    const analytics = services.store.add('analytics', { kind: 'screenView' })!;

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
      seqs.set(name, services.store.add(recordKind, { name })!.seq);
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
  const page = async (query: string): Promise<Page> => {
    const response = await fetch(`${services.url}api/received?${query}`);
    expect(response.status).toBe(200);
    return (await response.json()) as Page;
  };

  it('hands out every entry once, in arrival order, following `next`', async () => {
    for (let i = 0; i < 25; i++) services.store.add(i % 3 === 0 ? 'pings' : 'analytics', { i });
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
    const seqs = Array.from(
      { length: 6 },
      (_, i) => services.store.add(i % 2 ? 'crashReports' : 'analytics', { i })!.seq,
    );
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
    services.store.add('crashReports', { message: '</pre><script>alert(1)</script>' });
    services.store.add('analytics', { kind: 'screenView' });
    services.store.add('analytics', { kind: 'setUserId' });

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

describe('GET / status page, after drops and repeats', () => {
  it('says how much is kept and how much was dropped or repeated', async () => {
    const id = '3b241101-e2bb-4255-8caf-4136c566a962';
    const { maxEntries } = services.store.limits;
    for (let i = 0; i < maxEntries + 2; i++) services.store.add('pings', { i });
    services.store.add('analytics', { kind: 'a' }, id);
    services.store.add('analytics', { kind: 'a' }, id);

    const page = await (await fetch(services.url)).text();
    const pings = services.store.statsFor('pings');

    expect(page).toMatch(
      new RegExp(
        `Telemetry pings</h2>\\s*<p>${maxEntries + 2} received; ${maxEntries} kept \\([\\d.]+ KiB\\);\\s*2 dropped`,
      ),
    );
    expect(pings.dropped).toBe(2);
    expect(page).toMatch(/Analytics<\/h2>\s*<p>1 received; 1 kept[^<]*1 repeats of a stored event not stored again/);
    expect(page).toContain('Kept in memory only.');
  });
});
