// The services killed (SIGKILL) and started again in the middle of a run, on each engine:
// everything they acknowledged is there afterwards, once, though senders resend what was not
// acknowledged; and a reader paging through what arrived goes on where it was, missing nothing.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from './test_engines';
import type { TestDatabase } from './test_engines';
import { TEST_KEY, TEST_PROJECT, testSettings } from './test_support';

const ROOT = resolve(import.meta.dirname, '..');
const RECORDS = 600;
const CONCURRENCY = 20;
/** Kill the services after this many acknowledgements, and again after this many more. */
const KILL_AFTER = [150, 300];

let dir: string;
let port: number;
let child: ChildProcess | undefined;
/** The server engine's schema; undefined on the embedded engine, which keeps its data in `dir`. */
let database: TestDatabase | undefined;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => done(free));
    });
  });
}

/** Starts `main.ts --services-only` and resolves once it listens. */
function startServices(): Promise<ChildProcess> {
  const started = spawn(
    process.execPath,
    // tsx as a loader, not its CLI: one process, so SIGKILL reaches the services themselves.
    ['--import', 'tsx', join(ROOT, 'builder-services/main.ts'), '--services-only'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PUBLISHER_SETTINGS: join(dir, 'publisher.json'),
        SERVICES_DATA_DIR: join(dir, 'data'),
        DATABASE_URL: database?.url ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((done, fail) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Received data kept in:')) done(started);
    };
    started.stdout.on('data', onData);
    started.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.once('exit', (code) => fail(new Error(`the services exited (${code}) before listening:\n${output}`)));
  });
}

function kill(process: ChildProcess): Promise<void> {
  return new Promise((done) => {
    process.once('exit', () => done());
    process.kill('SIGKILL');
  });
}

/** Starts the services on a port that was free a moment ago, trying another if it was taken meanwhile. */
async function startOnFreePort(): Promise<ChildProcess> {
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const settings = JSON.stringify(testSettings()).replaceAll('127.0.0.1:8787', `127.0.0.1:${port}`);
    writeFileSync(join(dir, 'publisher.json'), settings);
    try {
      return await startServices();
    } catch (error) {
      if (attempt >= 3 || !/already in use/.test(String(error))) throw error;
    }
  }
}

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const hex = (n: number) => n.toString(16).padStart(32, '0');

/** Record n: an analytics record with an eventId, or (every third) a crash report with its event_id. */
function send(n: number): Promise<Response> {
  const base = `http://127.0.0.1:${port}/`;
  if (n % 3 === 0) {
    return fetch(`${base}api/${TEST_PROJECT}/envelope/?sentry_key=${TEST_KEY}`, {
      method: 'POST',
      body: `{"event_id":"${hex(n)}"}\n{"type":"event"}\n{"event_id":"${hex(n)}","message":"record ${n}"}`,
    });
  }
  return fetch(`${base}analytics/?eventId=${uuid(n)}`, {
    method: 'POST',
    body: JSON.stringify({ kind: 'screenView', n }),
    headers: { 'Content-Type': 'application/json' },
  });
}

describe.each(testEngines())('the services on the $name engine killed and restarted mid-run', (engine) => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'services-restart-'));
    database = await engine.database?.();
  });
  afterAll(async () => {
    if (child && child.exitCode === null) await kill(child);
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lose nothing they acknowledged and store nothing twice', async () => {
    child = await startOnFreePort();
    const acknowledged = new Set<number>();
    let failures = 0;
    let restarting: Promise<void> | undefined;
    const kills = [...KILL_AFTER];

    const killAndRestart = async (): Promise<void> => {
      await kill(child!);
      child = await startServices();
    };

    // Each sender resends a record until it is acknowledged, as the app's queue does, and goes on
    // sending while the services are down, so every kill cuts off requests.
    let next = 0;
    const sender = async (): Promise<void> => {
      while (next < RECORDS) {
        const n = next++;
        for (;;) {
          try {
            const response = await send(n);
            await response.arrayBuffer();
            if (response.ok) break;
            throw new Error(`record ${n}: ${response.status}`);
          } catch (error) {
            if (error instanceof Error && /: \d{3}$/.test(error.message)) throw error;
            failures += 1;
            await new Promise((r) => setTimeout(r, 20));
          }
        }
        acknowledged.add(n);
        if (kills.length > 0 && acknowledged.size >= kills[0]! && !restarting) {
          kills.shift();
          restarting = killAndRestart().finally(() => (restarting = undefined));
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, sender));
    await restarting;
    // A sender that lost its acknowledgements resends after the restarts: answered, not stored again.
    const resent = await Promise.all(
      Array.from({ length: KILL_AFTER[0]! }, async (_, n) => {
        const response = await send(n);
        await response.arrayBuffer();
        return response.status;
      }),
    );
    expect(resent.every((status) => status === 200 || status === 204)).toBe(true);

    const received = (await (await fetch(`http://127.0.0.1:${port}/api/received`)).json()) as Record<
      string,
      { body: Record<string, unknown> }[]
    >;
    const analytics = received['analytics']!.map((entry) => entry.body['n'] as number);
    const crashes = received['crashReports']!.map((entry) => Number.parseInt(entry.body['event_id'] as string, 16));
    const stored = [...analytics, ...crashes].sort((a, b) => a - b);

    expect(kills).toEqual([]);
    // Requests cut off by the kills were resent; some of those had been stored already.
    expect(failures).toBeGreaterThan(0);
    expect(acknowledged.size).toBe(RECORDS);
    expect(stored).toEqual(Array.from({ length: RECORDS }, (_, n) => n));
  }, 60_000);

  it('hand a reader paging through them every entry once, across a restart in the middle of its walk', async () => {
    // Goes on from the first test: 600 records stored; 200 more arrive during the walk.
    const MORE = 200;
    let refused = 0;
    const kinds = 'kind=analytics&kind=crashReports';
    const getPage = async (after: number): Promise<{ entries: { seq: number }[]; next: number | null }> => {
      for (;;) {
        try {
          const response = await fetch(`http://127.0.0.1:${port}/api/received?${kinds}&limit=25&after=${after}`);
          if (response.ok) return (await response.json()) as { entries: { seq: number }[]; next: number | null };
        } catch {
          // The services are down: ask again.
          refused += 1;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    let sending = true;
    let next = RECORDS;
    const senders = Promise.all(
      Array.from({ length: 5 }, async () => {
        while (next < RECORDS + MORE) {
          const n = next++;
          for (;;) {
            const ok = await send(n).then(
              async (response) => (await response.arrayBuffer(), response.ok),
              () => false,
            );
            if (ok) break;
            await new Promise((r) => setTimeout(r, 20));
          }
        }
      }),
    ).finally(() => (sending = false));

    const walked: number[] = [];
    let after = 0;
    let restart: Promise<void> | undefined;
    for (let pages = 1; ; pages++) {
      const done = !sending;
      const page = await getPage(after);
      walked.push(...page.entries.map((entry) => entry.seq));
      after = page.entries.at(-1)?.seq ?? after;
      // Killed while the walk goes on: the next pages are asked for while the services are down.
      if (pages === 8) restart = kill(child!).then(async () => void (child = await startServices()));
      if (done && page.next === null && restart) break;
    }
    await restart;
    await senders;

    const all: number[] = [];
    for (let page = await getPage(0); ; page = await getPage(page.next!)) {
      all.push(...page.entries.map((entry) => entry.seq));
      if (page.next === null) break;
    }
    // The walk did meet the services down, and went on from where it was.
    expect(refused).toBeGreaterThan(0);
    expect(all).toHaveLength(RECORDS + MORE);
    expect(walked).toEqual(all);
  }, 60_000);
});
