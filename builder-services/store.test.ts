import { describe, expect, it } from 'vitest';
import { ReceivedStore } from './store';

describe('ReceivedStore', () => {
  it('numbers entries in arrival order across kinds and stamps the arrival time', () => {
    const times = ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:01.000Z', '2024-05-01T10:00:02.000Z'];
    let tick = 0;
    const store = new ReceivedStore({ now: () => new Date(times[tick++] ?? 0) });

    store.add('analytics', { kind: 'a' });
    store.add('crashReports', { event_id: 'c' });
    store.add('analytics', { kind: 'b' });

    expect(store.list('analytics')).toEqual([
      { seq: 1, receivedAt: times[0], body: { kind: 'a' } },
      { seq: 3, receivedAt: times[2], body: { kind: 'b' } },
    ]);
    expect(store.list('crashReports')).toEqual([{ seq: 2, receivedAt: times[1], body: { event_id: 'c' } }]);
  });

  it('keeps only the latest entries per kind but counts all of them', () => {
    const store = new ReceivedStore({ limit: 3 });
    for (let i = 1; i <= 5; i++) store.add('analytics', { kind: String(i) });
    store.add('crashReports', { event_id: 'x' });

    expect(store.list('analytics').map((entry) => entry.body['kind'])).toEqual(['3', '4', '5']);
    expect(store.total('analytics')).toBe(5);
    expect(store.list('crashReports')).toHaveLength(1);
  });

  it('keeps numbering after clear, so a reader polling with `since` misses nothing', () => {
    const store = new ReceivedStore();
    const before = store.add('analytics', { kind: 'a' });
    store.clear();
    const after = store.add('analytics', { kind: 'b' });

    expect(store.total('analytics')).toBe(1);
    expect(store.list('analytics', before.seq)).toEqual([after]);
  });

  it.each([0, -1, 1.5])('refuses a limit of %s', (limit) => {
    expect(() => new ReceivedStore({ limit })).toThrow(RangeError);
  });
});
