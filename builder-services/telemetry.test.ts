import { describe, expect, it } from 'vitest';
import { eventSignature } from '../src/telemetry/telemetry_client';
import { DEFAULT_PING_ANSWER } from './telemetry';
import { startServicesForTests, testSettings } from './test_support';

const services = startServicesForTests();
const { appUuid, appKey } = testSettings().telemetry;
const APP_ORIGIN = 'http://127.0.0.1:4321';

function eventUrl(params: Record<string, string>): string {
  return `${services.url}v3/event/?${new URLSearchParams(params).toString()}`;
}

describe('ping', () => {
  it('records the query in order and answers the default settings', async () => {
    const response = await fetch(`${services.url}v3/ping/?_v=3&a=${appUuid}&l=1&f=0&_cb=5`);
    expect(await response.json()).toEqual(DEFAULT_PING_ANSWER);
    const [ping] = services.store.list('pings');
    expect(ping?.body).toMatchObject({ keys: ['_v', 'a', 'l', 'f', '_cb'], query: { l: '1', f: '0' }, knownApp: true });
  });

  it('answers an app origin with what was set for it, and the others with the default', async () => {
    const set = await fetch(`${services.url}api/ping-answer`, {
      method: 'POST',
      body: JSON.stringify({
        origin: APP_ORIGIN,
        answer: { status: 500, body: 'not json', contentType: 'text/plain' },
      }),
    });
    expect(set.status).toBe(200);
    const mine = await fetch(`${services.url}v3/ping/`, { headers: { Origin: APP_ORIGIN } });
    const other = await fetch(`${services.url}v3/ping/`, { headers: { Origin: 'http://127.0.0.1:9999' } });
    expect([mine.status, await mine.text()]).toEqual([500, 'not json']);
    expect(await other.json()).toEqual(DEFAULT_PING_ANSWER);

    await fetch(`${services.url}api/ping-answer`, {
      method: 'POST',
      body: JSON.stringify({ origin: APP_ORIGIN, answer: null }),
    });
    const restored = await fetch(`${services.url}v3/ping/`, { headers: { Origin: APP_ORIGIN } });
    expect(await restored.json()).toEqual(DEFAULT_PING_ANSWER);
  });

  it.each([
    ['no origin', { answer: { json: {} } }],
    ['an origin with a path', { origin: `${APP_ORIGIN}/x`, answer: { json: {} } }],
    ['no body kind', { origin: APP_ORIGIN, answer: { status: 200 } }],
    ['a bad status', { origin: APP_ORIGIN, answer: { json: {}, status: 99 } }],
    ['a delay beyond the cap', { origin: APP_ORIGIN, answer: { json: {}, delayMs: 1e9 } }],
  ])('refuses a ping-answer request with %s', async (_, body) => {
    const response = await fetch(`${services.url}api/ping-answer`, { method: 'POST', body: JSON.stringify(body) });
    expect(response.status).toBe(400);
  });
});

describe('signed event', () => {
  const t = '1766397600000';
  const good = { _v: '3', a: appUuid, n: 'admob', e: 'i', t, _s: eventSignature(appUuid, t, appKey) };

  it.each([
    ['the app signature', good, 200, 'valid'],
    ['a changed time', { ...good, t: '1766397600001' }, 403, 'bad signature'],
    ['an upper-case signature', { ...good, _s: good._s.toUpperCase() }, 403, 'bad signature'],
    ['an unknown app', { ...good, a: '00000000-0000-4000-8000-000000000000' }, 403, 'unknown app'],
    ['no signature', { ...good, _s: '' }, 403, 'missing _s'],
  ])('checks %s', async (_, params, status, verdict) => {
    const response = await fetch(eventUrl(params));
    expect(response.status).toBe(status);
    const [event] = services.store.list('telemetryEvents');
    expect(event?.body).toMatchObject({ verdict, signatureValid: verdict === 'valid' });
  });
});
