/*
 * Drives the telemetry service over HTTP, then tests its table of ping answers directly. Most HTTP
 * cases send a request with fetch, check the reply and then read the store to see what was
 * recorded; those checks expect just the current test's records. The started services are shared,
 * and an answer set for an origin stays until it is cleared, so a test that sets one sends a null
 * answer when done. Valid events are signed with the app's own eventSignature, so the cases also
 * show that the app and the service compute the same signature.
 */
import { describe, expect, it } from 'vitest';
import { eventSignature } from '../src/telemetry/event_signature';
import { HttpError } from './http_response';
import { DEFAULT_PING_ANSWER, PingAnswers } from './telemetry';
import type { PingAnswer } from './telemetry';
import { startServicesForTests, testSettings } from './test_support';

const APP_ORIGIN = 'http://127.0.0.1:4321';
const OTHER_APP_ORIGIN = 'http://127.0.0.1:9999';
/**
 * Both origins are registered as app origins, so a difference between their ping answers comes
 * from the answer table alone.
 */
const services = startServicesForTests(testSettings(), { appOrigins: [APP_ORIGIN, OTHER_APP_ORIGIN] });
const { appUuid, appKey } = testSettings().telemetry;

function setPingAnswer(body: unknown): Promise<Response> {
  return fetch(`${services.url}api/ping-answer`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
}

function eventUrl(params: Record<string, string>): string {
  // An empty value stays in the URL as a bare "_s=", which is how the case without a signature
  // reaches the service.
  return `${services.url}v3/event/?${new URLSearchParams(params).toString()}`;
}

describe('ping', () => {
  it('records the query in order and answers the default settings', async () => {
    const response = await fetch(`${services.url}v3/ping/?_v=3&a=${appUuid}&l=1&f=0&_cb=5`);
    expect(await response.json()).toEqual(DEFAULT_PING_ANSWER);
    const [ping] = await services.store.list('pings');
    // The order is checked through keys, since toMatchObject ignores the order of an object's
    // properties in query.
    expect(ping?.body).toMatchObject({ keys: ['_v', 'a', 'l', 'f', '_cb'], query: { l: '1', f: '0' }, knownApp: true });
  });

  it('answers an app origin with what was set for it, and the others with the default', async () => {
    const set = await setPingAnswer({
      origin: APP_ORIGIN,
      answer: { status: 500, body: 'not json', contentType: 'text/plain' },
    });
    expect(set.status).toBe(200);
    const mine = await fetch(`${services.url}v3/ping/`, { headers: { Origin: APP_ORIGIN } });
    const other = await fetch(`${services.url}v3/ping/`, { headers: { Origin: OTHER_APP_ORIGIN } });
    expect([mine.status, await mine.text()]).toEqual([500, 'not json']);
    expect(await other.json()).toEqual(DEFAULT_PING_ANSWER);

    // A null answer deletes the origin's entry. Left in place, the 500 would also answer later
    // pings from this origin.
    await setPingAnswer({ origin: APP_ORIGIN, answer: null });
    const restored = await fetch(`${services.url}v3/ping/`, { headers: { Origin: APP_ORIGIN } });
    expect(await restored.json()).toEqual(DEFAULT_PING_ANSWER);
  });

  // Each body breaks one rule of the request parser, which throws before the table is touched. The
  // status 99 is below the lowest allowed, 200, and the delay of 1e9 ms is above the cap of
  // 120000.
  it.each([
    ['no origin', { answer: { json: {} } }],
    ['an origin with a path', { origin: `${APP_ORIGIN}/x`, answer: { json: {} } }],
    ['no body kind', { origin: APP_ORIGIN, answer: { status: 200 } }],
    ['a bad status', { origin: APP_ORIGIN, answer: { json: {}, status: 99 } }],
    ['a delay beyond the cap', { origin: APP_ORIGIN, answer: { json: {}, delayMs: 1e9 } }],
  ])('refuses a ping-answer request with %s', async (_, body) => {
    const response = await setPingAnswer(body);
    expect(response.status).toBe(400);
  });
});

// The app's signature of an event at the time the cases below send.
const signedAt1766397600000 = await eventSignature(appUuid, '1766397600000', appKey);

describe('signed event', () => {
  const t = '1766397600000';
  const good = { _v: '3', a: appUuid, n: 'admob', e: 'i', t, _s: signedAt1766397600000 };

  // The checks run in a fixed order: missing fields, then the app, then the signature. So an
  // unknown app is named as such although its signature no longer fits either. The service
  // compares with a lower-case signature byte by byte, which is why upper case fails.
  it.each([
    ['the app signature', good, 200, 'valid'],
    ['a changed time', { ...good, t: '1766397600001' }, 403, 'bad signature'],
    ['an upper-case signature', { ...good, _s: good._s.toUpperCase() }, 403, 'bad signature'],
    ['an unknown app', { ...good, a: '00000000-0000-4000-8000-000000000000' }, 403, 'unknown app'],
    ['no signature', { ...good, _s: '' }, 403, 'missing _s'],
  ])('checks %s', async (_, params, status, verdict) => {
    const response = await fetch(eventUrl(params));
    expect(response.status).toBe(status);
    // Refused events are found here too, because the handler stores the event before it throws the
    // 403.
    const [event] = await services.store.list('telemetryEvents');
    expect(event?.body).toMatchObject({ verdict, signatureValid: verdict === 'valid' });
  });
});

describe('resent pings and events', () => {
  const eventId = '3b241101-e2bb-4255-8caf-4136c566a962';
  const t = '1766397600000';
  const good = { _v: '3', a: appUuid, n: 'admob', e: 'i', t, _s: signedAt1766397600000 };

  // Each url is a function so that services.url is read when the test runs, not while this table
  // is built.
  it.each([
    { kind: 'pings' as const, url: () => `${services.url}v3/ping/?_v=3&a=${appUuid}&eventId=${eventId}`, status: 200 },
    { kind: 'telemetryEvents' as const, url: () => eventUrl({ ...good, eventId }), status: 200 },
  ])('answers a resent $kind request as the first, and stores it once', async ({ kind, url, status }) => {
    const first = await fetch(url());
    const again = await fetch(url());

    expect([first.status, again.status]).toEqual([status, status]);
    // The resend gets no sign that it was a duplicate; only the store shows it.
    expect(await again.text()).toBe(await first.text());
    const stored = await services.store.list(kind);
    expect(stored).toHaveLength(1);
    expect(stored[0]?.eventId).toBe(eventId);
    // The id is the transport's, not part of the telemetry protocol's query.
    expect(stored[0]?.body['keys']).not.toContain('eventId');
  });

  // The handler passes the id to the store only for a valid event. Were a refused one to take it,
  // the corrected event sent third would pass for a resend and not be stored.
  it('stores a refused event each time, without taking its id', async () => {
    const bad = { ...good, _s: 'x', eventId };
    expect((await fetch(eventUrl(bad))).status).toBe(403);
    expect((await fetch(eventUrl(bad))).status).toBe(403);
    expect((await fetch(eventUrl({ ...good, eventId }))).status).toBe(200);

    expect((await services.store.list('telemetryEvents')).map((e) => e.body['verdict'])).toEqual([
      'bad signature',
      'bad signature',
      'valid',
    ]);
  });

  // The id goes into the URL unescaped, so the second case really sends the parameter twice. The
  // last sends it empty, which is not the same as leaving it out.
  it.each(['not-a-uuid', `${eventId}&eventId=${eventId}`, ''])('refuses eventId=%s with 400', async (id) => {
    const response = await fetch(`${services.url}v3/ping/?_v=3&eventId=${id}`);
    expect(response.status).toBe(400);
    // The id is read before anything is stored, so a refused ping leaves no record.
    expect(await services.store.list('pings')).toEqual([]);
  });
});

describe('PingAnswers', () => {
  const answer = (body: string, extra: Partial<PingAnswer> = {}): PingAnswer => ({
    status: 200,
    contentType: 'application/json',
    body,
    delayMs: 0,
    hang: false,
    ...extra,
  });
  const origin = (n: number) => `http://127.0.0.1:${4000 + n}`;

  it('refuses a new origin past the entry cap, but takes a change or a clear', () => {
    const table = new PingAnswers({ maxOrigins: 2, maxBytes: 10_000 });
    table.set(origin(1), answer('{}'));
    table.set(origin(2), answer('{}'));

    // With two of two places taken, only an origin without an entry is refused. Changing origin 2
    // passes, and clearing origin 1 makes room for origin 3.
    expect(() => table.set(origin(3), answer('{}'))).toThrow(HttpError);
    table.set(origin(2), answer('{"isEnabled":false}'));
    table.set(origin(1), undefined);
    table.set(origin(3), answer('{}'));
    expect(table.answerFor(origin(2)).body).toBe('{"isEnabled":false}');
    expect(table.size.origins).toBe(2);
  });

  it('refuses an answer that would pass the byte cap, counting a replaced answer once', () => {
    const table = new PingAnswers({ maxOrigins: 10, maxBytes: 1000 });
    // An entry costs its origin, body and content type in bytes plus 64: here 21 + 600 + 16 + 64 =
    // 701. A second would make 1402, over the cap of 1000, while a replacement stays at 701 - 701
    // + 701.
    table.set(origin(1), answer('x'.repeat(600)));
    expect(() => table.set(origin(2), answer('x'.repeat(600)))).toThrow(/1000 bytes/);
    // Replacing the first with one as large fits: the old one's bytes are freed.
    table.set(origin(1), answer('y'.repeat(600)));
    table.set(origin(1), undefined);
    // The count is kept as a running sum, so a replacement that was charged twice would leave a
    // remainder here.
    expect(table.size.bytes).toBe(0);
  });

  it('keeps a padded answer as its length, not its bytes', async () => {
    const table = new PingAnswers({ maxOrigins: 1, maxBytes: 1000 });
    table.set(origin(1), answer('', { padBytes: 10 * 1024 * 1024 }));
    // padBytes is not part of the cost, which is 21 + 0 + 16 + 64 = 101; the spaces are made when
    // the answer is sent.
    expect(table.size.bytes).toBeLessThan(1000);

    const set = await setPingAnswer({ origin: APP_ORIGIN, answer: { bodyBytes: 10 * 1024 * 1024 } });
    expect(set.status).toBe(200);
    const ping = await fetch(`${services.url}v3/ping/`, { headers: { Origin: APP_ORIGIN } });
    // Spaces take one byte each, so the length in characters matches: 10485760 + 28.
    expect((await ping.text()).length).toBe(10 * 1024 * 1024 + '{"isEnabled":false,"pad":""}'.length);
    await setPingAnswer({ origin: APP_ORIGIN, answer: null });
  });
});
