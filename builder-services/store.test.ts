/*
 * Tests the in-memory store directly, with no server: numbering, entry and byte caps, the share
 * one request may take, event ids and paging. Small limits bring the caps within reach of a few
 * entries, and an injected clock makes arrival times and the replay window predictable. Each test
 * builds its own store, so sequence numbers start at 1 and can be written into the expectations.
 */
import { describe, expect, it } from 'vitest';
import { ReceivedStore, StoreShareError } from './store';
import type { StoreLimits } from './store';

/**
 * Limits left out keep the store's defaults. `now` is passed only when given, so that an undefined
 * value does not take the place of the store's own clock.
 */
function storeWith(limits: Partial<StoreLimits>, now?: () => Date): ReceivedStore {
  return new ReceivedStore({ limits, ...(now ? { now } : {}) });
}

/**
 * Reads the `kind` field inside the bodies of analytics entries, which serves here as a name for
 * each entry; it is not the record kind they are stored under.
 */
const kinds = (store: ReceivedStore) => store.list('analytics').map((entry) => entry.body['kind']);

describe('ReceivedStore', () => {
  it('numbers entries in arrival order across kinds and stamps the arrival time', () => {
    const times = ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:01.000Z', '2024-05-01T10:00:02.000Z'];
    let tick = 0;
    // Each call moves on to the next time, so the expected stamps hold only if the store reads the
    // clock once per entry. A further call would fall back to 1970.
    const store = new ReceivedStore({ now: () => new Date(times[tick++] ?? 0) });

    store.add('analytics', { kind: 'a' });
    store.add('crashReports', { event_id: 'c' });
    store.add('analytics', { kind: 'b' });

    // The gap between 1 and 3 is the crash report: one counter serves all kinds.
    expect(store.list('analytics')).toEqual([
      { seq: 1, receivedAt: times[0], body: { kind: 'a' } },
      { seq: 3, receivedAt: times[2], body: { kind: 'b' } },
    ]);
    expect(store.list('crashReports')).toEqual([{ seq: 2, receivedAt: times[1], body: { event_id: 'c' } }]);
  });

  it('keeps only the latest entries per kind but counts all of them', () => {
    const store = storeWith({ maxEntries: 3 });
    for (let i = 1; i <= 5; i++) store.add('analytics', { kind: String(i) });
    store.add('crashReports', { event_id: 'x' });

    expect(kinds(store)).toEqual(['3', '4', '5']);
    expect(store.total('analytics')).toBe(5);
    // `received` goes on counting past the cap, so it equals kept plus dropped: 3 + 2.
    expect(store.statsFor('analytics')).toMatchObject({ received: 5, kept: 3, dropped: 2 });
    expect(store.list('crashReports')).toHaveLength(1);
  });

  it('keeps numbering after clear, so a reader polling with `since` misses nothing', () => {
    const store = new ReceivedStore();
    const before = store.add('analytics', { kind: 'a' })!;
    store.clear();
    const after = store.add('analytics', { kind: 'b' });

    // `clear` resets the count, which is 1 again after the next add, but not the sequence. Were
    // numbering to restart, the new entry would get seq 1, and a reader asking for entries after 1
    // would not see it.
    expect(store.total('analytics')).toBe(1);
    expect(store.list('analytics', before.seq)).toEqual([after]);
  });

  it.each([
    { maxEntries: 0 },
    { maxEntries: -1 },
    { maxEntries: 1.5 },
    { maxBytes: 0 },
    { maxShare: 0 },
    { maxShare: 1.5 },
    { maxEventIds: 0 },
  ])('refuses the limits %j', (limits) => {
    // The limits are checked in the constructor, before anything is stored. A `maxShare` of 1 is
    // the largest accepted, as the byte-cap test below uses it.
    expect(() => storeWith(limits)).toThrow(RangeError);
  });
});

describe('byte caps', () => {
  // Each entry `{"type":"entry","kind":"analytics","seq":N,"receivedAt":"…","body":{"kind":"…100 chars"}}` is
  // about 200 bytes; a cap of 1,000 bytes holds four of them.
  const big = (n: number) => ({ kind: `${n}`.padEnd(100, '.') });

  it('drops the oldest entries of a kind to stay under its byte cap, and says how much', () => {
    // A share of 1 lets a single request fill the whole cap, so the share rule does not interfere
    // with entries of about 200 bytes under a 1,000-byte limit.
    const store = storeWith({ maxBytes: 1000, maxShare: 1 });
    for (let i = 1; i <= 6; i++) store.add('analytics', big(i));
    store.add('pings', { small: true });

    const stats = store.statsFor('analytics');
    expect(stats.keptBytes).toBeLessThanOrEqual(1000);
    expect(stats.kept + stats.dropped).toBe(6);
    expect(stats.dropped).toBeGreaterThan(0);
    // 150 is deliberately below the size of one entry: it shows that real sizes are added up
    // without fixing the exact length of the stored JSON.
    expect(stats.droppedBytes).toBeGreaterThan(stats.dropped * 150);
    // The survivors must be the newest ones, however many fit. With four kept, the index runs from
    // 6 - 4 + 1 = 3 up to 6.
    expect(kinds(store)).toEqual(store.list('analytics').map((_, i, all) => big(6 - all.length + 1 + i).kind));
    // Another kind's cap is its own.
    expect(store.statsFor('pings')).toMatchObject({ kept: 1, dropped: 0 });
  });
});

describe('one request takes at most its share', () => {
  it.each([
    { name: 'more entries than its share', count: 11, size: 1, refused: true },
    { name: 'its share of entries', count: 10, size: 1, refused: false },
    { name: 'more bytes than its share', count: 2, size: 6_000, refused: true },
  ])('$name: refused $refused', ({ count, size, refused }) => {
    // A share of 0.1 allows one request 10 entries and 10,000 bytes. Eleven entries break the
    // first limit and two bodies of 6,000 characters the second, while exactly ten entries are
    // still accepted.
    const store = storeWith({ maxEntries: 100, maxBytes: 100_000, maxShare: 0.1 });
    // Added one by one, so each is a request of its own within the share. They are there to show
    // whether a refused batch pushes anything out.
    for (let i = 0; i < 50; i++) store.add('crashReports', { event_id: `old-${i}` });
    const batch = Array.from({ length: count }, (_, i) => ({ body: { event_id: `new-${i}`, pad: 'x'.repeat(size) } }));

    if (refused) expect(() => store.addAll('crashReports', batch)).toThrow(StoreShareError);
    else store.addAll('crashReports', batch);

    // A refused request stores nothing and evicts nothing.
    expect(store.list('crashReports')).toHaveLength(refused ? 50 : 50 + count);
    expect(store.statsFor('crashReports').dropped).toBe(0);
  });
});

describe('event ids', () => {
  // Builds a distinct id in UUID form from a number: `id(1)` ends in `000000000001`.
  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

  it('stores an id once, counting the repeats, across kinds and within one request', () => {
    const store = new ReceivedStore();
    expect(store.add('analytics', { kind: 'a' }, id(1))?.eventId).toBe(id(1));
    expect(store.add('analytics', { kind: 'a again' }, id(1))).toBeUndefined();
    // Ids are shared across kinds, so one first seen in analytics is refused for pings too. The
    // repeat is counted under the kind it arrived as, here pings.
    expect(store.add('pings', { p: 1 }, id(1))).toBeUndefined();
    // The second record repeats the id that the first has just brought in and is skipped without
    // failing the batch. Records without an id are not compared, so both of the last two are
    // stored.
    const { stored, duplicates } = store.addAll('crashReports', [
      { body: { n: 1 }, eventId: id(2) },
      { body: { n: 2 }, eventId: id(2) },
      { body: { n: 3 } },
      { body: { n: 4 } },
    ]);

    expect(kinds(store)).toEqual(['a']);
    expect(stored.map((entry) => entry.body['n'])).toEqual([1, 3, 4]);
    expect(duplicates).toBe(1);
    expect(store.statsFor('analytics').duplicates).toBe(1);
    expect(store.statsFor('pings')).toMatchObject({ kept: 0, duplicates: 1 });
  });

  it('remembers an id after its entry was dropped for space', () => {
    const store = storeWith({ maxEntries: 2 });
    store.add('analytics', { kind: 'first' }, id(1));
    store.add('analytics', { kind: 'b' });
    store.add('analytics', { kind: 'c' });

    // Adding `c` pushed `first` out, yet its id is still known. Otherwise a client that resends an
    // old event would have it stored a second time and push out a newer entry.
    expect(store.add('analytics', { kind: 'first, resent' }, id(1))).toBeUndefined();
    expect(kinds(store)).toEqual(['b', 'c']);
  });

  it('forgets ids past the replay window, and past the id caps, oldest first', () => {
    // The store's clock reads this variable, so the test can move time forward without waiting.
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const store = storeWith({ replayWindowMs: 60_000, maxEventIds: 3 }, () => new Date(clock));
    store.add('analytics', { kind: 'a' }, id(1));
    // One second past the 60-second window, so id 1 is too old by the time the next ids arrive.
    clock += 61_000;
    for (const n of [2, 3, 4, 5]) store.add('analytics', { kind: 'b' }, id(n));

    // id 1 aged out; id 2 was pushed out by the cap of three.
    expect([1, 2, 3, 4, 5].map((n) => store.hasEventId(id(n)))).toEqual([false, false, true, true, true]);
    // Once forgotten, an id counts as new and its entry is stored again; deduplication reaches no
    // further back than the window and the cap.
    expect(store.add('analytics', { kind: 'a again' }, id(1))).toBeDefined();
  });
});

describe('page', () => {
  // Arrival order: a1 c1 a2 p1 a3 c2 a4
  function filled(): ReceivedStore {
    // A fresh store for each call, with entries numbered 1 to 7 in the order listed; the `after`
    // values in the table below refer to these numbers.
    const store = new ReceivedStore();
    for (const [kind, name] of [
      ['analytics', 'a1'],
      ['crashReports', 'c1'],
      ['analytics', 'a2'],
      ['pings', 'p1'],
      ['analytics', 'a3'],
      ['crashReports', 'c2'],
      ['analytics', 'a4'],
    ] as const) {
      store.add(kind, { name });
    }
    return store;
  }

  it('walks every kind in arrival order, page by page, to the end', () => {
    const store = filled();
    const names: unknown[][] = [];
    let after = 0;
    for (;;) {
      const page = store.page(['analytics', 'crashReports', 'pings'], after, 3);
      names.push(page.entries.map((entry) => `${entry.kind}:${String(entry.body['name'])}`));
      // `next` is the only sign of the end, and otherwise goes back in as `after`. Seven entries
      // at three a page give pages of 3, 3 and 1.
      if (page.next === null) break;
      after = page.next;
    }

    expect(names).toEqual([
      ['analytics:a1', 'crashReports:c1', 'analytics:a2'],
      ['pings:p1', 'analytics:a3', 'crashReports:c2'],
      ['analytics:a4'],
    ]);
  });

  // With a limit of 4 the page is full, but no analytics entry is left, so `next` is null: it
  // tells whether more entries follow, not whether the page was filled. After 2 leaves out c1,
  // whose seq is 2, and after 7 nothing remains, which gives an empty page and not an error.
  it.each([
    { kinds: ['analytics'] as const, after: 0, limit: 4, names: ['a1', 'a2', 'a3', 'a4'], more: false },
    { kinds: ['analytics'] as const, after: 0, limit: 3, names: ['a1', 'a2', 'a3'], more: true },
    { kinds: ['crashReports'] as const, after: 2, limit: 5, names: ['c2'], more: false },
    { kinds: ['pings'] as const, after: 7, limit: 5, names: [], more: false },
  ])('gives $names for $kinds after $after, limit $limit', ({ kinds: picked, after, limit, names, more }) => {
    const page = filled().page(picked, after, limit);
    expect(page.entries.map((entry) => entry.body['name'])).toEqual(names);
    expect(page.next !== null).toBe(more);
  });
});
