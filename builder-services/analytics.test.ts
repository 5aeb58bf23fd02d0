/*
 * Posts analytics records over HTTP and reads the services' store to see what was kept. One group
 * covers the record itself: its order, its required `kind` and the empty 204 answer. The other
 * covers the optional `eventId`, which makes a resend harmless. Cases that expect an exact list
 * rely on the store holding no records from earlier cases.
 */
import { describe, expect, it } from 'vitest';
import { startServicesForTests } from './test_support';

const services = startServicesForTests();

/**
 * Takes the body as raw text rather than an object, so that malformed JSON can be sent too.
 */
function postAnalytics(body: string, contentType = 'application/json'): Promise<Response> {
  return fetch(`${services.url}analytics/`, { method: 'POST', body, headers: { 'Content-Type': contentType } });
}

describe('POST /analytics/', () => {
  it('records each record as sent, in arrival order', async () => {
    const records = [
      { kind: 'setUserId', userId: 'u-1' },
      { kind: 'screenView', screen: 'dashboard', extra: { nested: [1, 2] } },
    ];
    // Each post is awaited before the next, because requests in flight together could be stored in
    // either order.
    for (const record of records) {
      const response = await postAnalytics(JSON.stringify(record));
      expect(response.status).toBe(204);
    }

    expect((await services.store.list('analytics')).map((entry) => entry.body)).toEqual(records);
  });

  it('answers 204 without a body once the record is stored, whatever the content type', async () => {
    const response = await postAnalytics('{"kind":"screenView"}', 'text/plain');

    expect(response.status).toBe(204);
    expect(response.headers.get('content-length')).toBeNull();
    expect(await response.text()).toBe('');
    expect((await services.store.list('analytics')).map((entry) => entry.body)).toEqual([{ kind: 'screenView' }]);
  });

  // Only the first body fails to parse; the others are valid JSON of the wrong shape and must be
  // caught by the record check.
  it.each([
    ['not JSON', '{kind:'],
    ['an array', '[{"kind":"screenView"}]'],
    ['null', 'null'],
    ['a string', '"screenView"'],
    ['an object without kind', '{"screen":"x"}'],
    ['a numeric kind', '{"kind":3}'],
    ['an empty kind', '{"kind":""}'],
  ])('answers 400 to %s and records nothing', async (_name, body) => {
    const response = await postAnalytics(body);

    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
    expect(await services.store.list('analytics')).toEqual([]);
  });
});

describe('POST /analytics/?eventId=', () => {
  const ids = ['3b241101-e2bb-4255-8caf-4136c566a962', '9f0c2c9e-7a51-4f8e-b2d2-0c7f5b3f1a01'];
  const send = (id: string, kind: string) =>
    fetch(`${services.url}analytics/?eventId=${id}`, {
      method: 'POST',
      body: JSON.stringify({ kind }),
      headers: { 'Content-Type': 'application/json' },
    });

  it('answers a resent record as the first and stores it once; another id is another record', async () => {
    const statuses = [];
    // Four sends give two records: the second repeats the first id, and the fourth is that id in
    // capitals, which must count as the same.
    for (const [id, kind] of [
      [ids[0]!, 'screenView'],
      [ids[0]!, 'screenView'],
      [ids[1]!, 'screenView'],
      [ids[0]!.toUpperCase(), 'screenView'],
    ] as const) {
      statuses.push((await send(id, kind)).status);
    }

    expect(statuses).toEqual([204, 204, 204, 204]);
    // The stored ids equal the lower-case originals, in order of first arrival.
    expect((await services.store.list('analytics')).map((entry) => entry.eventId)).toEqual(ids);
  });

  it('refuses an id that is not a UUID', async () => {
    expect((await send('12345', 'screenView')).status).toBe(400);
    expect(await services.store.list('analytics')).toEqual([]);
  });
});
