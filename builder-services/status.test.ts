import { describe, expect, it } from 'vitest';
import { RECORD_KINDS } from './store';
import type { StoredEntry } from './store';
import { startServicesForTests } from './test_support';

const services = startServicesForTests();

async function received(query = ''): Promise<{ status: number; body: Record<string, StoredEntry[]> }> {
  const response = await fetch(`${services.url}api/received${query}`);
  return { status: response.status, body: (await response.json()) as Record<string, StoredEntry[]> };
}

describe('GET /api/received', () => {
  it('lists every kind, each entry with seq, receivedAt and body', async () => {
    const crash = services.store.add('crashReports', { event_id: 'e1' });
    const analytics = services.store.add('analytics', { kind: 'screenView' });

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
      seqs.set(name, services.store.add(recordKind, { name }).seq);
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

  it.each(['?kind=pingz', '?since=-1', '?since=abc', '?since=1.5'])('answers 400 to %s', async (query) => {
    const { status, body } = await received(query);

    expect(status).toBe(400);
    expect(body).toHaveProperty('error');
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
    expect(page).toMatch(/Crash reports<\/h2>\s*<p>1 received/);
    expect(page).toMatch(/Analytics<\/h2>\s*<p>2 received/);
    expect(page).toContain('setUserId');
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;');
    expect(page).toContain('href="/developer/"');
    expect(page).toContain('href="/privacy-policy/"');
  });
});
