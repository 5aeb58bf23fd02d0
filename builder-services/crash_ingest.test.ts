import { deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TEST_KEY, TEST_PROJECT, startServicesForTests } from './test_support';

const services = startServicesForTests();

const EVENT_ID = 'c0ffee00c0ffee00c0ffee00c0ffee00';

/** An event pretty-printed over several lines, with a non-ASCII character so bytes ≠ characters. */
const EVENT = { event_id: EVENT_ID, level: 'error', message: 'Lecture échouée', exception: { values: [] } };
const EVENT_TEXT = JSON.stringify(EVENT, null, 2);

/** Envelope header, then a `length`-framed event and an unframed client report, as the SDK may send. */
function twoItemEnvelope(): Buffer {
  return Buffer.from(
    [
      JSON.stringify({ event_id: EVENT_ID, sent_at: '2024-01-01T00:00:00.000Z' }),
      JSON.stringify({ type: 'event', length: Buffer.byteLength(EVENT_TEXT) }),
      EVENT_TEXT,
      JSON.stringify({ type: 'client_report' }),
      JSON.stringify({ timestamp: 1, discarded_events: [] }),
    ].join('\n'),
  );
}

function envelopeUrl(project = TEST_PROJECT, key: string | null = TEST_KEY): string {
  const query =
    key === null ? '' : `?sentry_version=7&sentry_key=${key}&sentry_client=sentry.javascript.browser%2F11.27.0`;
  return `${services.url}api/${project}/envelope/${query}`;
}

function post(url: string, body: Buffer | string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers: { 'Content-Type': 'text/plain;charset=UTF-8', ...headers },
  });
}

describe('crash report envelopes', () => {
  it('records the event item exactly once, byte-for-byte, and answers with its id', async () => {
    const response = await post(envelopeUrl(), twoItemEnvelope());

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: EVENT_ID });
    const recorded = await services.store.list('crashReports');
    expect(recorded.map((entry) => entry.body)).toEqual([EVENT]);
  });

  it('takes the key from an X-Sentry-Auth header', async () => {
    const response = await post(envelopeUrl(TEST_PROJECT, null), twoItemEnvelope(), {
      'X-Sentry-Auth': `Sentry sentry_version=7, sentry_client=test/1.0, sentry_key=${TEST_KEY}`,
    });

    expect(response.status).toBe(200);
    expect(await services.store.list('crashReports')).toHaveLength(1);
  });

  it('records every event of an envelope in order, and only events', async () => {
    const events = [{ event_id: 'a' }, { event_id: 'b' }];
    const body = [
      '{}',
      '{"type":"session"}',
      '{"sid":"s","status":"ok"}',
      ...events.flatMap((event) => ['{"type":"event"}', JSON.stringify(event)]),
      '',
    ].join('\n');

    const response = await post(envelopeUrl(), body);

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: 'a' });
    expect((await services.store.list('crashReports')).map((entry) => entry.body)).toEqual(events);
  });

  it.each([
    ['gzip', gzipSync],
    ['deflate', deflateSync],
  ])('accepts a %s-encoded body', async (encoding, compress) => {
    const response = await post(envelopeUrl(), compress(twoItemEnvelope()), { 'Content-Encoding': encoding });

    expect(response.status).toBe(200);
    expect((await services.store.list('crashReports')).map((entry) => entry.body)).toEqual([EVENT]);
  });
});

describe('refused senders', () => {
  const otherDsnHeader = JSON.stringify({
    dsn: `http://ffffffffffffffffffffffffffffffff@127.0.0.1:8787/${TEST_PROJECT}`,
  });

  it.each([
    { name: 'a wrong key', url: () => envelopeUrl(TEST_PROJECT, 'ffffffffffffffffffffffffffffffff'), status: 403 },
    { name: 'no key', url: () => envelopeUrl(TEST_PROJECT, null), status: 403 },
    { name: 'an empty key', url: () => envelopeUrl(TEST_PROJECT, ''), status: 403 },
    { name: 'another project', url: () => envelopeUrl('43'), status: 404 },
    {
      name: 'a right query key but a wrong header key',
      url: () => envelopeUrl(),
      headers: { 'X-Sentry-Auth': 'Sentry sentry_key=ffffffffffffffffffffffffffffffff' },
      status: 403,
    },
    {
      name: 'an envelope header naming another DSN',
      url: () => envelopeUrl(),
      body: `${otherDsnHeader}\n{"type":"event"}\n{"event_id":"x"}`,
      status: 403,
    },
  ])('refuses $name with $status and records nothing', async ({ url, headers, body, status }) => {
    const response = await post(url(), body ?? twoItemEnvelope(), headers);

    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
    expect(await services.store.list('crashReports')).toEqual([]);
  });
});

describe('bad bodies', () => {
  const oneMiB = 1024 * 1024;

  it.each([
    { name: 'a body over 1 MiB', body: () => new Uint8Array(oneMiB + 1).fill(0x20) },
    {
      name: 'a gzip body that expands past 1 MiB',
      body: () => new Uint8Array(gzipSync(Buffer.alloc(2 * oneMiB, 0x20))),
      headers: { 'Content-Encoding': 'gzip' },
    },
    {
      name: 'a streamed body over 1 MiB without Content-Length',
      body: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let i = 0; i < 17; i++) controller.enqueue(new Uint8Array(64 * 1024));
            controller.close();
          },
        }),
    },
  ])('answers 413 to $name', async ({ body, headers }) => {
    const response = await fetch(envelopeUrl(), {
      method: 'POST',
      body: body(),
      headers,
      duplex: 'half',
    } as RequestInit);

    expect(response.status).toBe(413);
    expect(await services.store.list('crashReports')).toEqual([]);
  });

  const valid = twoItemEnvelope().toString();
  it.each([
    ['an empty body', ''],
    ['a header that is not JSON', 'not json\n{"type":"event"}\n{}'],
    ['a header that is an array', '[]\n{"type":"event"}\n{}'],
    ['an item without a type', '{}\n{"length":2}\n{}'],
    ['an item shorter than its length', '{}\n{"type":"event","length":50}\n{"event_id":"x"}'],
    ['an item longer than its length', '{}\n{"type":"event","length":2}\n{"event_id":"x"}'],
    ['a negative length', '{}\n{"type":"event","length":-1}\n{}'],
    ['an event payload that is not JSON', '{}\n{"type":"event"}\n{"event_id":'],
    ['a blank line between items', '{}\n{"type":"event"}\n{}\n\n{"type":"event"}\n{}'],
    // A valid event followed by a broken one: the valid one must not be kept either.
    ['a broken event after a valid one', `${valid}\n{"type":"event"}\n[1,2]`],
  ])('answers 400 to %s, records nothing and keeps serving', async (_name, body) => {
    const response = await post(envelopeUrl(), body);

    expect(response.status).toBe(400);
    expect(await services.store.list('crashReports')).toEqual([]);
    expect((await post(envelopeUrl(), twoItemEnvelope())).status).toBe(200);
  });

  it.each([
    ['gzip', 'this is not gzip', 400],
    ['compress', 'x', 415],
  ])('rejects a body claiming Content-Encoding %s', async (encoding, body, status) => {
    const response = await post(envelopeUrl(), body, { 'Content-Encoding': encoding });

    expect(response.status).toBe(status);
    expect(await services.store.list('crashReports')).toEqual([]);
  });
});

describe('resent and oversized envelopes', () => {
  const event = (id: string) => ['{"type":"event"}', JSON.stringify({ event_id: id, message: 'x' })];

  it('acknowledges a resent event with its id and stores it once', async () => {
    const first = await post(envelopeUrl(), twoItemEnvelope());
    const again = await post(envelopeUrl(), twoItemEnvelope());

    expect([first.status, again.status]).toEqual([200, 200]);
    expect(await again.json()).toEqual({ id: EVENT_ID });
    const stored = await services.store.list('crashReports');
    expect(stored.map((entry) => entry.eventId)).toEqual([EVENT_ID]);
    expect((await services.store.statsFor('crashReports')).duplicates).toBe(1);
  });

  it('refuses an envelope with more events than its share, storing none and evicting nothing', async () => {
    const kept = await post(envelopeUrl(), ['{}', ...event('a'.repeat(32))].join('\n'));
    expect(kept.status).toBe(200);
    const share = services.store.limits.maxRequestEntries;
    const ids = Array.from({ length: share + 1 }, (_, i) => i.toString(16).padStart(32, '0'));

    const response = await post(envelopeUrl(), ['{}', ...ids.flatMap(event)].join('\n'));

    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: string }).error).toMatch(new RegExp(`at most ${share}`));
    expect((await services.store.list('crashReports')).map((entry) => entry.eventId)).toEqual(['a'.repeat(32)]);
    // Sent again in envelopes of a fair size, they are all taken.
    for (let i = 0; i < ids.length; i += share) {
      expect((await post(envelopeUrl(), ['{}', ...ids.slice(i, i + share).flatMap(event)].join('\n'))).status).toBe(
        200,
      );
    }
    expect(await services.store.list('crashReports')).toHaveLength(ids.length + 1);
  });
});
