import { appendFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Journal, JOURNAL_FILE } from './journal';
import { startBuilderServices } from './server';
import { ReceivedStore } from './store';
import type { StoreLimits } from './store';
import { testSettings } from './test_support';

let dir: string;
let open: Journal[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'journal-test-'));
  open = [];
});
afterEach(() => {
  for (const journal of open) journal.close();
  rmSync(dir, { recursive: true, force: true });
});

const file = () => join(dir, JOURNAL_FILE);
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A store on the journal in `dir`, as the services make one at start; `reports` gathers what it skipped. */
function restart(options: { maxBytes?: number; limits?: Partial<StoreLimits> } = {}) {
  const reports: string[] = [];
  const journal = Journal.open(dir, {
    report: (message) => reports.push(message),
    ...(options.maxBytes ? { maxBytes: options.maxBytes } : {}),
  });
  open.push(journal);
  const store = new ReceivedStore({ journal, ...(options.limits ? { limits: options.limits } : {}) });
  return { store, journal, reports };
}

function close(journal: Journal): void {
  journal.close();
  open = open.filter((j) => j !== journal);
}

const names = (store: ReceivedStore) => store.list('analytics').map((entry) => entry.body['kind']);

describe('the journal across a restart', () => {
  it('gives back every entry, count and event id, and numbering goes on', () => {
    const first = restart();
    first.store.add('analytics', { kind: 'a' }, id(1));
    first.store.add('crashReports', { event_id: 'x' });
    first.store.add('analytics', { kind: 'a, resent' }, id(1));
    const before = { analytics: first.store.list('analytics'), crashReports: first.store.list('crashReports') };
    close(first.journal);

    const second = restart();

    expect(second.store.list('analytics')).toEqual(before.analytics);
    expect(second.store.list('crashReports')).toEqual(before.crashReports);
    expect(second.store.add('analytics', { kind: 'a, after restart' }, id(1))).toBeUndefined();
    expect(second.store.add('analytics', { kind: 'b' })?.seq).toBe(3);
    expect(second.reports).toEqual([]);
  });

  it('keeps a clear', () => {
    const first = restart();
    first.store.add('analytics', { kind: 'gone' }, id(1));
    first.store.clear();
    first.store.add('analytics', { kind: 'kept' });
    close(first.journal);

    const { store } = restart();
    expect(names(store)).toEqual(['kept']);
    expect(store.hasEventId(id(1))).toBe(false);
  });

  it('starts empty in a folder it creates', () => {
    dir = join(dir, 'nested', 'data');
    const { store, journal } = restart();
    expect(store.list('analytics')).toEqual([]);
    expect(statSync(journal.path).size).toBe(0);
  });
});

describe('a damaged journal', () => {
  function written(): string {
    const first = restart();
    first.store.add('analytics', { kind: 'a' });
    first.store.add('analytics', { kind: 'b' });
    close(first.journal);
    return readFileSync(file(), 'utf8');
  }

  it.each([
    { name: 'cut inside a line', tail: '{"type":"entry","kind":"analyt' },
    { name: 'cut inside a string escape', tail: '{"type":"entry","kind":"analytics","seq":9,"body":{"k":"\\' },
    { name: 'a few stray bytes', tail: '\u0000\u0000' },
  ])('skips a torn last line ($name), says so, and appends cleanly after it', ({ tail }) => {
    written();
    appendFileSync(file(), tail);

    const second = restart();
    expect(names(second.store)).toEqual(['a', 'b']);
    expect(second.reports).toHaveLength(1);
    expect(second.reports[0]).toMatch(/skipped a torn last line \(line 3, \d+ bytes\)/);
    second.store.add('analytics', { kind: 'c' });
    close(second.journal);

    const third = restart();
    expect(names(third.store)).toEqual(['a', 'b', 'c']);
    expect(third.reports).toEqual([]);
  });

  it('keeps a whole last line that lost only its newline', () => {
    const text = written();
    writeFileSync(file(), text.slice(0, -1));

    const second = restart();
    second.store.add('analytics', { kind: 'c' });
    close(second.journal);

    expect(names(restart().store)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['not JSON', 'garbage'],
    ['an unknown kind', '{"type":"entry","kind":"letters","seq":7,"receivedAt":"x","body":{}}'],
    ['a body that is not an object', '{"type":"entry","kind":"analytics","seq":7,"receivedAt":"x","body":3}'],
    [
      'a record nested too deep',
      `{"type":"entry","kind":"analytics","seq":7,"receivedAt":"x","body":{"a":${'['.repeat(200)}${']'.repeat(200)}}}`,
    ],
  ])('skips a line in the middle that is %s, and reports it', (_, line) => {
    const [a, b] = written().split('\n');
    writeFileSync(file(), `${a}\n${line}\n${b}\n`);

    const { store, reports } = restart();
    expect(names(store)).toEqual(['a', 'b']);
    expect(reports).toEqual([expect.stringMatching(/skipped line 2: not a journal record/)]);
  });
});

describe('compaction', () => {
  it('rewrites the journal past its cap with what the store keeps, and a restart sees the same', () => {
    const limits = { maxEntries: 5, maxShare: 1 };
    const first = restart({ maxBytes: 4096, limits });
    // A few carry ids, so the ids of dropped entries must be carried over too.
    for (let i = 0; i < 300; i++) first.store.add('analytics', { kind: `k${i}` }, i < 3 ? id(i) : undefined);
    const before = first.store.list('analytics');
    const stats = first.store.statsFor('analytics');

    expect(first.journal.compacted).toBeGreaterThan(0);
    expect(statSync(file()).size).toBeLessThanOrEqual(4096);
    close(first.journal);

    const second = restart({ maxBytes: 4096, limits });
    expect(second.store.list('analytics')).toEqual(before);
    expect(second.store.statsFor('analytics')).toEqual(stats);
    expect(stats).toMatchObject({ received: 300, kept: 5, dropped: 295 });
    // Ids of dropped entries are still remembered.
    expect(second.store.add('analytics', { kind: 'k0 again' }, id(0))).toBeUndefined();
    expect(second.reports).toEqual([]);
  });
});

describe('the services with a data folder', () => {
  it('keep what they received across a restart and say where', async () => {
    const options = { settings: testSettings(), host: '127.0.0.1', port: 0, dataDir: dir };
    const first = await startBuilderServices(options);
    const sent = await fetch(`${first.url}analytics/?eventId=${id(1)}`, {
      method: 'POST',
      body: '{"kind":"screenView"}',
    });
    expect(sent.status).toBe(204);
    await first.close();

    const second = await startBuilderServices(options);
    try {
      const received = (await (await fetch(`${second.url}api/received?kind=analytics`)).json()) as {
        analytics: { body: unknown; eventId: string }[];
      };
      expect(received.analytics).toEqual([expect.objectContaining({ body: { kind: 'screenView' }, eventId: id(1) })]);
      expect(await (await fetch(second.url)).text()).toContain(`Kept across restarts in ${file()}`);
    } finally {
      await second.close();
    }
  });
});
