/*
 * Tests the local ad network in two ways: over HTTP against running builder services, and directly
 * on `AdNetwork` objects built with tiny limits. The HTTP cases set a unit's behaviour through the
 * admin route, request ads for it, and read the `adRequests` records from the services' store to
 * see which outcome was written. They share one server, so the cases that change a unit also reset
 * it, or its settings would reach later cases. The table cases need no server, because the class
 * itself enforces the caps.
 */
import { describe, expect, it } from 'vitest';
import { AdNetwork, DEFAULT_UNIT_SETTINGS } from './ad_network';
import { startServicesForTests } from './test_support';

const services = startServicesForTests();
const A = 'ca-app-pub-1234567890123456/0000000001';
const B = 'ca-app-pub-1234567890123456/0000000002';

const get = (path: string) => fetch(new URL(path, services.url));
const post = (path: string, body: unknown) =>
  fetch(new URL(path, services.url), {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
/**
 * The defaults form a valid request, so a case names only what it varies. An `npa` of '1' is
 * recorded as `nonPersonalizedAds: true`.
 */
const ad = (unit: string, format = 'native', npa = '1') =>
  get(`/ads/v1/ad?unit=${encodeURIComponent(unit)}&format=${format}&npa=${npa}`);

describe('local ad network', () => {
  it('fills every well-formed unit by default and records the request with its flag', async () => {
    const res = await ad(A, 'interstitial');
    expect(res.status).toBe(200);
    const body = (await res.json()) as { adId: string; imageUrl: string; format: string; unitId: string };
    expect([body.format, body.unitId]).toEqual(['interstitial', A]);
    const picture = await get(body.imageUrl);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
    expect((await services.store.list('adRequests')).map((e) => e.body)).toEqual([
      { unitId: A, format: 'interstitial', nonPersonalizedAds: true, outcome: 'filled', adId: body.adId },
    ]);
  });

  it.each([
    [{ fill: false }, 204, 'noFill'],
    [{ fail: true }, 503, 'failed'],
  ])('answers a unit set to %j with %i, leaving other units filled', async (settings, status, outcome) => {
    expect((await post('/ads/admin/units', { unitIds: [A], settings })).status).toBe(200);
    expect((await ad(A)).status).toBe(status);
    // Unit B has no settings of its own, so its 200 shows that a change to A stays with A.
    expect((await ad(B)).status).toBe(200);
    expect((await services.store.list('adRequests')).map((e) => [e.body['unitId'], e.body['outcome']])).toEqual([
      [A, outcome],
      [B, 'filled'],
    ]);
    await post('/ads/admin/reset', { unitIds: [A] });
    expect((await ad(A)).status).toBe(200);
  });

  it('serves an ad whose picture cannot be fetched when the unit is set to fail its show', async () => {
    // Must come before the ad request: the flag is copied into the ad when it is served, not
    // looked up when the picture is fetched.
    await post('/ads/admin/units', { unitIds: [A], settings: { showFailure: true } });
    const { imageUrl } = (await (await ad(A, 'interstitial')).json()) as { imageUrl: string };
    expect((await get(imageUrl)).status).toBe(503);
    await post('/ads/admin/reset', {});
  });

  it('delays its answer as set', async () => {
    await post('/ads/admin/units', { unitIds: [A], settings: { delayMs: 200 } });
    const started = Date.now();
    await ad(A);
    // Ten milliseconds of slack, since the timer and `Date.now()` do not read the same clock and a
    // 200 ms wait can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    await post('/ads/admin/reset', {});
  });

  it.each([
    ['a malformed unit id', () => ad('pub-1/2')],
    ['an unknown format', () => ad(A, 'video')],
    ['a missing flag', () => get(`/ads/v1/ad?unit=${A}&format=banner`)],
  ])('refuses %s and records it', async (_, request) => {
    expect((await request()).status).toBe(400);
    expect((await services.store.list('adRequests')).map((e) => e.body['outcome'])).toEqual(['invalid']);
  });

  it.each([
    [{ unitIds: [A], settings: { fill: 'no' } }],
    [{ unitIds: [A], settings: { delayMs: -1 } }],
    [{ unitIds: [A], settings: { colour: 'red' } }],
    [{ unitIds: ['nope'], settings: {} }],
  ])('refuses bad unit settings %j', async (body) => {
    expect((await post('/ads/admin/units', body)).status).toBe(400);
  });

  it('reports its adapter when the SDK starts', async () => {
    expect(await (await get('/ads/v1/init')).json()).toEqual({
      adapters: [{ name: 'LocalAdNetwork', state: 'ready', description: 'Ready (builder services)' }],
    });
  });

  it('serves pictures only for ads it served', async () => {
    // The first id has the right form but was never served. In the second, `%2F` stays encoded, so
    // `..%2Fetc` remains one path segment and does not fit the ad id pattern.
    expect((await get('/ads/v1/creative/ad-1-00000000.svg')).status).toBe(404);
    expect((await get('/ads/v1/creative/..%2Fetc.svg')).status).toBe(404);
  });
});

describe('AdNetwork tables', () => {
  const unit = (n: number) => `ca-app-pub-1234567890123456/${String(n).padStart(10, '0')}`;

  it('refuses settings for new units past the caps, all or none, and frees them on reset', () => {
    const network = new AdNetwork({ maxUnits: 3, maxUnitBytes: 10_000, maxServed: 10, maxServedBytes: 10_000 });
    network.configureAll([unit(1), unit(2)], { fill: false });

    // Two units are stored and two more would make four, over the cap of three. Unit 3 alone would
    // have fitted, so its default settings afterwards prove that nothing was applied.
    expect(() => network.configureAll([unit(3), unit(4)], { fill: false })).toThrow(/at most 3 units/);
    expect(network.settingsFor(unit(3))).toEqual(DEFAULT_UNIT_SETTINGS);
    // Unit 1 already has an entry, so only unit 3 counts as new and the total reaches exactly
    // three.
    network.configureAll([unit(1), unit(3)], { fail: true });
    network.reset([unit(1)]);
    // Empty changes still create an entry, which fits only because the reset freed one.
    network.configureAll([unit(4)], {});
    expect(Object.keys(network.configured()).sort()).toEqual([unit(2), unit(3), unit(4)]);
  });

  it('refuses units past the byte cap', () => {
    // Each id is 38 characters and costs 38 + 64 = 102 bytes: two units take 204, and a third
    // would make 306, over 250.
    const network = new AdNetwork({ maxUnits: 100, maxUnitBytes: 250, maxServed: 10, maxServedBytes: 10_000 });
    network.configureAll([unit(1), unit(2)], {});
    expect(() => network.configureAll([unit(3)], {})).toThrow(/250 bytes/);
  });

  it.each([
    { limits: { maxServed: 3, maxServedBytes: 100_000 }, kept: 3 },
    { limits: { maxServed: 1000, maxServedBytes: 250 }, kept: 2 },
  ])('forgets the oldest served ads past $limits', ({ limits, kept }) => {
    // In the byte-capped case each ad costs 13 + 38 + 48 = 99 bytes, so two (198) fit in 250 and
    // three (297) do not.
    const network = new AdNetwork({ maxUnits: 10, maxUnitBytes: 10_000, ...limits });
    const ids = Array.from({ length: 6 }, () => network.serve(unit(1), 'banner').adId);

    expect(ids.map((id) => network.servedAd(id) !== undefined)).toEqual(ids.map((_, i) => i >= ids.length - kept));
  });
});
