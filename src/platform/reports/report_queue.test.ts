/*
 * Exercises the report queue end to end over an in-memory IndexedDB and a scripted `fetch`, from
 * the first send through keeping, trimming and flushing to the page and worker helpers around it.
 * Tests usually send while the network is off so that reports land in storage, then switch it to a
 * status and flush. What reached the network is read back from the fake's logs. Storage outlives a
 * queue object within one test, so a second queue stands for a later page or a worker. The last
 * two groups use stubs for the host and the navigator and touch no storage.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushQueuedReports,
  flushWhenOnline,
  newReport,
  REPORT_QUEUE_DB,
  REPORT_SYNC_TAG,
  requestBackgroundSync,
  ReportQueue,
  reportUrl,
} from './report_queue';
import type { ConnectionHost, Report, ReportQueueOptions } from './report_queue';

/**
 * It has no query string, so `reportUrl` joins the id with `?`. The first test uses a URL that
 * already has a query to cover the `&` case.
 */
const ENDPOINT = 'https://services.example.com/analytics/';

/** What the fake network does with the next requests: answer with a status, or fail. */
type Outcome = number | 'offline' | 'timeout' | 'aborted';

/** A network that follows a switch, records each request that reached it and drains nothing itself. */
function fakeNetwork(initial: Outcome = 200) {
  // The outcome is read at each request, so changing it affects queues that already hold this
  // `fetch`. An entry in `drained` has the same index as its request in `arrived`, because both
  // lists grow together.
  const state = { outcome: initial as Outcome, drained: [] as boolean[] };
  const arrived: { url: string; init: RequestInit }[] = [];
  const attempts: string[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
    // Logged before the outcome is looked at, so `attempts` also holds requests that fail, while
    // `arrived` holds only those that got an answer, whatever its status.
    attempts.push(url);
    const outcome = state.outcome;
    if (outcome === 'offline') throw new TypeError('Failed to fetch');
    if (outcome === 'timeout') throw new DOMException('signal timed out', 'TimeoutError');
    if (outcome === 'aborted') throw new DOMException('aborted', 'AbortError');
    arrived.push({ url, init });
    // `push` returns the new length, so the first answer gets index 0.
    const index = state.drained.push(false) - 1;
    let sent = false;
    // With a high-water mark of 0 the stream pulls only when a reader asks. The first read gets
    // the chunk and the second closes the stream and sets `drained`, so the flag proves that the
    // caller read past the data to the end.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (!sent) controller.enqueue(new TextEncoder().encode('{"ok":true}'));
          else {
            state.drained[index] = true;
            controller.close();
          }
          sent = true;
        },
      },
      { highWaterMark: 0 },
    );
    // The status must be one that allows a body: `Response` throws a TypeError for a body with 204
    // or 304, and the queue would take that for a network error.
    return new Response(body, { status: outcome });
  });
  return {
    fetch,
    arrived,
    attempts,
    state,
    set: (outcome: Outcome) => (state.outcome = outcome),
    /** The ids of what arrived, in order. */
    ids: () => arrived.map((r) => new URL(r.url).searchParams.get('eventId')),
  };
}

/**
 * Each call makes a separate queue, but without a `dbName` they all open the same database, so
 * what one keeps another can flush.
 */
function queueOn(net: ReturnType<typeof fakeNetwork>, options: Omit<ReportQueueOptions, 'fetch'> = {}) {
  return new ReportQueue({ fetch: net.fetch, ...options });
}

/**
 * `n % 10` keeps the seconds to one digit and the timestamp well formed. `extra` pads the body for
 * the tests that depend on a report's size.
 */
function record(n: number, extra = ''): Report {
  return newReport(ENDPOINT, {
    method: 'POST',
    contentType: 'application/json',
    body: JSON.stringify({ kind: 'screenView', n, at: `2026-12-22T10:00:0${n % 10}.000Z`, extra }),
  });
}

// Replacing the factory gives an empty store without deleting databases, which connections left
// open by an earlier test's queue could block.
beforeEach(() => {
  // A fresh, empty IndexedDB per test.
  globalThis.indexedDB = new IDBFactory();
});

describe('sending a report', () => {
  it('sends it with its id as eventId, unchanged otherwise, and reads the answer to the end', async () => {
    const net = fakeNetwork();
    const report = newReport('https://services.example.com/v3/event/?_v=3&t=1766397600000&_s=abc');
    await queueOn(net).send(report);

    // The fixed digits come from the bit masks in `randomUuid`: byte 6 becomes 0x40 to 0x4f, so
    // its group starts with 4, and byte 8 becomes 0x80 to 0xbf, so its group starts with 8, 9, a
    // or b.
    expect(report.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(net.arrived.map((r) => r.url)).toEqual([
      `https://services.example.com/v3/event/?_v=3&t=1766397600000&_s=abc&eventId=${report.id}`,
    ]);
    expect(net.state.drained).toEqual([true]);
  });

  it('gives every report an id of its own', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newReport(ENDPOINT).id));
    expect(ids.size).toBe(200);
  });

  it.each([
    { hidden: false, keepalive: false },
    { hidden: true, keepalive: true },
  ])('sends at low priority, with keepalive $keepalive when hidden is $hidden, first and again', async (c) => {
    // Report 1 fails and is kept, report 2 goes straight through, and the flush then sends report
    // 1. The two arrivals are therefore one first send and one repeat, and both must carry the
    // same options.
    const net = fakeNetwork('offline');
    const queue = queueOn(net, { pageHidden: () => c.hidden });
    await queue.send(record(1));
    net.set(200);
    await queue.send(record(2));
    await queue.flush();

    expect(net.arrived.map((r) => [r.init.priority, r.init.keepalive, r.init.method])).toEqual([
      ['low', c.keepalive, 'POST'],
      ['low', c.keepalive, 'POST'],
    ]);
    expect(net.arrived.map((r) => (r.init.headers as Record<string, string>)['content-type'])).toEqual([
      'application/json',
      'application/json',
    ]);
  });

  // Only a TypeError or a DOMException named `TimeoutError` counts as no answer. An `AbortError`
  // is neither, and an error status resolves the fetch, so those reports end with the first try.
  it.each<{ outcome: Outcome; kept: boolean }>([
    { outcome: 'offline', kept: true },
    { outcome: 'timeout', kept: true },
    { outcome: 'aborted', kept: false },
    { outcome: 500, kept: false },
    { outcome: 400, kept: false },
    { outcome: 200, kept: false },
  ])('keeps a report whose send ends with $outcome: $kept', async ({ outcome, kept }) => {
    const net = fakeNetwork(outcome);
    const onKept = vi.fn();
    const queue = queueOn(net, { onKept });
    await expect(queue.send(record(1))).resolves.toBeUndefined();
    expect(await queue.size()).toBe(kept ? 1 : 0);
    expect(onKept).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
});

describe('flushing what was kept', () => {
  it('sends each kept report once, in the order made, with its own body, even from a later page', async () => {
    const net = fakeNetwork('offline');
    const made = [record(1), record(2), record(3)];
    const first = queueOn(net);
    for (const report of made) await first.send(report);
    // The flush stops at the first failure, so it tries report 1 only and returns the stored
    // count, 3.
    expect(await first.flush()).toBe(3);
    expect(net.arrived).toHaveLength(0);

    net.set(200);
    // The next start of the app: a new queue over the same storage.
    const next = queueOn(net);
    expect(await next.flush()).toBe(0);
    // The second flush finds an empty store. Had the first left a sent report behind, its id would
    // appear twice below.
    expect(await next.flush()).toBe(0);
    expect(net.ids()).toEqual(made.map((r) => r.id));
    expect(net.arrived.map((r) => r.init.body)).toEqual(made.map((r) => r.body));
    expect(net.arrived.map((r) => r.url)).toEqual(made.map(reportUrl));
  });

  it('stops at the first network error and sends the rest, not the sent ones, next time', async () => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net);
    const made = [record(1), record(2), record(3)];
    for (const report of made) await queue.send(report);

    net.set(200);
    // One-time implementations are used up in order, so queueing the normal one first moves the
    // failure to the second request. Report 1 arrives and is deleted, report 2 fails, and 2
    // remain.
    net.fetch.mockImplementationOnce(net.fetch.getMockImplementation()!);
    net.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await queue.flush()).toBe(2);
    expect(await queue.flush()).toBe(0);
    expect(net.ids()).toEqual(made.map((r) => r.id));
  });

  it.each([500, 413])('drops a kept report that gets a %i answer: the server had it', async (status) => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net);
    await queue.send(record(1));
    // The error answer itself lands in `arrived`, so the length of 1 below means that the later
    // flush, with a working network, had nothing to send.
    net.set(status);
    expect(await queue.flush()).toBe(0);
    net.set(200);
    await queue.flush();
    expect(net.arrived).toHaveLength(1);
  });

  it('sends each report once when flushes overlap', async () => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net);
    const made = [record(1), record(2), record(3), record(4)];
    for (const report of made) await queue.send(report);
    net.set(200);
    // `flush` stores its promise before anything is awaited, so the three calls share one run and
    // one result. Separate runs could read the same oldest record before either deleted it.
    const [a, b] = await Promise.all([queue.flush(), queue.flush(), queue.flush()]);
    expect([a, b]).toEqual([0, 0]);
    expect(net.ids()).toEqual(made.map((r) => r.id));
  });

  it('sends a report kept while a flush runs, in the same flush', async () => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net);
    await queue.send(record(1));
    net.set(200);
    const late = record(2);
    const flushing = queue.flush();
    // `keep` is called directly because `send` would now reach the network. The running flush
    // opens a new cursor after each delete, which is how it finds this record.
    await queue.keep(late);
    expect(await flushing).toBe(0);
    expect(await queue.size()).toBe(0);
    expect(net.ids()).toHaveLength(2);
  });
});

describe('bounds', () => {
  const body = (n: number) => record(n, 'x'.repeat(100));

  it.each([
    { name: 'the entry cap', options: { maxEntries: 3 }, made: 5, arrive: [3, 4, 5] },
    // Each report is about 245 bytes: three fit in 900, the fourth pushes the oldest out.
    { name: 'the byte cap', options: { maxBytes: 900 }, made: 5, arrive: [3, 4, 5] },
    { name: 'both caps, the stricter one', options: { maxEntries: 4, maxBytes: 600 }, made: 5, arrive: [4, 5] },
  ])('drops the oldest reports beyond $name', async ({ options, made, arrive }) => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net, options);
    const reports = Array.from({ length: made }, (_, i) => body(i + 1));
    // Trimming happens at each keep, counting from the newest back. With both caps set, two
    // reports take about 490 bytes and a third would make 735, over 600, so the byte cap decides
    // before the entry cap of 4.
    for (const report of reports) await queue.send(report);
    expect(await queue.size()).toBe(arrive.length);

    net.set(200);
    await queue.flush();
    expect(net.ids()).toEqual(arrive.map((n) => reports[n - 1]!.id));
  });

  it('keeps no report larger than the byte cap, and pushes nothing out for it', async () => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net, { maxBytes: 1000 });
    const small = body(1);
    await queue.send(small);
    // At over 2000 bytes this report is turned away before the transaction starts. Counted from
    // the newest back, it would have put the small one beyond the cap as well.
    await queue.send(record(2, 'y'.repeat(2000)));

    net.set(200);
    await queue.flush();
    expect(net.ids()).toEqual([small.id]);
  });
});

describe('records the queue did not write', () => {
  it('removes torn and foreign records unsent and sends the good ones around them in order', async () => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net);
    const good = [record(1), record(2)];
    // This send must come before the test opens the database: the queue's own upgrade step creates
    // the `reports` store, and the `openDB` call below passes none.
    await queue.send(good[0]!);
    // Written by something else on the origin, or by a write cut short.
    const db = await openDB(REPORT_QUEUE_DB, 1);
    // A complete record that would pass the check, so each variant spread from it fails because of
    // the one field it changes.
    const valid = { ...record(9), format: 'report/1', bytes: 10 };
    for (const foreign of [
      'a string',
      null,
      {},
      { ...valid, format: 'report/2' },
      { ...valid, id: undefined },
      { ...valid, id: '' },
      { ...valid, url: 'javascript:alert(1)' },
      { ...valid, method: 'DELETE' },
      { ...valid, body: { kind: 'screenView' } },
      { format: 'report/1', id: 'x', url: ENDPOINT },
    ]) {
      // Keys are generated in rising order, so these records sit between the two good ones and the
      // flush has to get past them to reach the second.
      await db.add('reports', foreign);
    }
    db.close();
    await queue.send(good[1]!);

    net.set(200);
    expect(await queue.flush()).toBe(0);
    expect(net.ids()).toEqual(good.map((r) => r.id));
    expect(await queue.size()).toBe(0);
  });

  it('drops unsent a well-formed record bound for an origin the reports do not go to', async () => {
    const net = fakeNetwork('offline');
    const queue = queueOn(net, { allowedOrigins: [new URL(ENDPOINT).origin] });
    const good = record(1);
    await queue.send(good);
    const db = await openDB(REPORT_QUEUE_DB, 1);
    // An origin is scheme, host and port together, so the `http:` form of the allowed host is
    // refused too.
    for (const url of [
      'https://elsewhere.example.com/collect',
      'http://services.example.com/analytics/',
      'https://x',
    ]) {
      await db.add('reports', { ...newReport(url, { method: 'GET' }), format: 'report/1', bytes: 10 });
    }
    db.close();

    net.set(200);
    expect(await queue.flush()).toBe(0);
    // The two attempts are the good report's failed first send and its flush. `attempts` is
    // checked rather than `arrived` so that even a failed request to another origin would show.
    expect(net.attempts.map((url) => new URL(url).origin)).toEqual([
      new URL(ENDPOINT).origin,
      new URL(ENDPOINT).origin,
    ]);
    expect(net.ids()).toEqual([good.id]);
    expect(await queue.size()).toBe(0);
  });

  it('loses the report, without failing, when there is no storage, and keeps reports once it is back', async () => {
    const net = fakeNetwork('offline');
    // `open` throws inside the promise chain, so the queue sees a rejected open. `size` turns that
    // into 0, as for an empty store, while `flush` reports it as -1.
    globalThis.indexedDB = {
      open: () => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const onKept = vi.fn();
    const queue = queueOn(net, { onKept });
    await expect(queue.send(record(1))).resolves.toBeUndefined();
    expect(onKept).not.toHaveBeenCalled();
    expect(await queue.size()).toBe(0);
    await expect(queue.flush()).resolves.toBe(-1);

    // The same queue object is used on purpose: a failed open is forgotten, so the next `keep`
    // opens the database again instead of reusing the rejected promise.
    globalThis.indexedDB = new IDBFactory();
    await queue.send(record(2));
    expect(await queue.size()).toBe(1);
    expect(onKept).toHaveBeenCalledTimes(1);
  });
});

describe('the worker flush', () => {
  it('rejects while reports are left, so the browser tries the sync again, and resolves once sent', async () => {
    const net = fakeNetwork('offline');
    await queueOn(net).send(record(1));
    // The rejection is what tells the browser that the sync did not finish. The report stays
    // stored, so the second call, with a new queue of its own, can still send it.
    await expect(flushQueuedReports({ fetch: net.fetch })).rejects.toThrow('1 reports wait for the network');
    net.set(200);
    await expect(flushQueuedReports({ fetch: net.fetch })).resolves.toBeUndefined();
    expect(net.arrived).toHaveLength(1);
  });

  it('runs each flush inside the given lock', async () => {
    const net = fakeNetwork('offline');
    await queueOn(net).send(record(1));
    net.set(200);
    const order: string[] = [];
    await flushQueuedReports({
      fetch: (url, init) => {
        order.push('send');
        return net.fetch(url, init);
      },
      // Stands in for the Web Lock and must pass on the task's result, since `flushQueuedReports`
      // judges success by the number it gets back.
      exclusive: async (task) => {
        order.push('lock');
        const result = await task();
        order.push('unlock');
        return result;
      },
    });
    expect(order).toEqual(['lock', 'send', 'unlock']);
  });
});

describe('following the network', () => {
  // The fake ignores the `once` option, so a `load` listener would run again on a second `load`.
  // The test fires that event once.
  function fakeHost(readyState: DocumentReadyState) {
    const listeners = new Map<string, Set<() => void>>();
    const host: ConnectionHost = {
      document: { readyState },
      addEventListener: (type, listener) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(listener);
      },
      removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    };
    const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l());
    return { host, fire };
  }

  it.each([
    { readyState: 'complete' as const, atStart: 1 },
    { readyState: 'loading' as const, atStart: 0 },
  ])('flushes at start ($readyState: $atStart), after load, and on each online', ({ readyState, atStart }) => {
    const queue = { flush: vi.fn(async () => 0) };
    const { host, fire } = fakeHost(readyState);
    const stop = flushWhenOnline(queue, host);
    expect(queue.flush).toHaveBeenCalledTimes(atStart);
    // A page that was already complete flushed at once and registered no `load` listener, so its
    // count stays at 1, while a loading page goes from 0 to 1. Two `online` events then bring both
    // to 3.
    fire('load');
    expect(queue.flush).toHaveBeenCalledTimes(1);
    fire('online');
    fire('online');
    expect(queue.flush).toHaveBeenCalledTimes(3);
    stop();
    fire('online');
    expect(queue.flush).toHaveBeenCalledTimes(3);
  });
});

describe('asking the service worker for a background sync', () => {
  afterEach(() => {
    // Puts the real `navigator` back, so a stub does not leak into the next test.
    vi.unstubAllGlobals();
  });

  it('registers the queue tag on the page registration', async () => {
    const register = vi.fn(async (_tag: string) => undefined);
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => ({ sync: { register } }) } });
    await requestBackgroundSync();
    expect(register.mock.calls).toEqual([[REPORT_SYNC_TAG]]);
  });

  // Each row breaks the chain one link later: no `serviceWorker`, no registration, no `sync`, then
  // a `register` that rejects. Optional chaining ends the first three quietly, and the catch takes
  // the last.
  it.each([
    ['no service worker support', {}],
    ['no registration', { serviceWorker: { getRegistration: async () => undefined } }],
    ['no background sync', { serviceWorker: { getRegistration: async () => ({}) } }],
    [
      'a refused sync',
      {
        serviceWorker: {
          getRegistration: async () => ({
            sync: { register: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
          }),
        },
      },
    ],
  ])('does nothing, without failing, with %s', async (_, navigatorStub) => {
    vi.stubGlobal('navigator', navigatorStub);
    await expect(requestBackgroundSync()).resolves.toBeUndefined();
  });
});
