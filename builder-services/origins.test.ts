import { describe, expect, it } from 'vitest';
import { eventSignature } from '../src/telemetry/event_signature';
import { builderServiceRoutes } from './server';
import { RECORD_KINDS } from './records';
import { TEST_APP_ORIGIN, TEST_KEY, TEST_PROJECT, startServicesForTests, testSettings } from './test_support';

const services = startServicesForTests();
const { appUuid, appKey } = testSettings().telemetry;
const UNIT = 'ca-app-pub-1234567890123456/0000000001';
const t = '1766397600000';
const signedEvent = new URLSearchParams({
  _v: '3',
  a: appUuid,
  n: 'admob',
  e: 'i',
  t,
  _s: await eventSignature(appUuid, t, appKey),
});
const JSON_TYPE = { 'Content-Type': 'application/json' };

interface Endpoint {
  method: 'GET' | 'POST';
  /** The route's path as the route table names it. */
  route: string;
  path: string;
  access: 'read' | 'app' | 'control';
  ok: number;
  body?: string;
  headers?: Record<string, string>;
}

const ENDPOINTS: Endpoint[] = [
  { method: 'GET', route: '/', path: '', access: 'read', ok: 200 },
  { method: 'GET', route: '/api/received', path: 'api/received', access: 'read', ok: 200 },
  { method: 'GET', route: '/developer/', path: 'developer/', access: 'read', ok: 200 },
  { method: 'GET', route: '/privacy-policy/', path: 'privacy-policy/', access: 'read', ok: 200 },
  // The status page's charts: their numbers as JSON, and the files that draw them.
  ...[
    '/status/charts/pings-per-hour.json',
    '/status/charts/crash-reports-per-release.json',
    '/status/charts/interstitial-impressions-per-hour.json',
    '/status/charts/ad-requests-per-unit.json',
    '/status/uPlot.iife.min.js',
    '/status/uPlot.min.css',
    '/status/charts.js',
    '/status/charts.css',
  ].map((route): Endpoint => ({ method: 'GET', route, path: route.slice(1), access: 'read', ok: 200 })),
  { method: 'GET', route: 'creative', path: 'ads/v1/creative/ad-1-00000000.svg', access: 'read', ok: 404 },
  { method: 'GET', route: '/ads/v1/click', path: 'ads/v1/click?ad=ad-1-00000000', access: 'read', ok: 404 },
  {
    method: 'POST',
    route: '/analytics/',
    path: 'analytics/',
    access: 'app',
    ok: 204,
    body: '{"kind":"screenView"}',
    headers: JSON_TYPE,
  },
  {
    method: 'POST',
    route: 'envelope',
    path: `api/${TEST_PROJECT}/envelope/?sentry_key=${TEST_KEY}`,
    access: 'app',
    ok: 200,
    body: '{}\n{"type":"event"}\n{"message":"x"}',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
  },
  { method: 'GET', route: '/v3/ping/', path: `v3/ping/?_v=3&a=${appUuid}`, access: 'app', ok: 200 },
  { method: 'GET', route: '/v3/event/', path: `v3/event/?${signedEvent.toString()}`, access: 'app', ok: 200 },
  { method: 'GET', route: '/ads/v1/init', path: 'ads/v1/init', access: 'app', ok: 200 },
  { method: 'GET', route: '/ads/v1/ad', path: `ads/v1/ad?unit=${UNIT}&format=banner&npa=1`, access: 'app', ok: 200 },
  {
    method: 'POST',
    route: '/api/ping-answer',
    path: 'api/ping-answer',
    access: 'control',
    ok: 200,
    body: '{"origin":"http://127.0.0.1:4321","answer":null}',
    headers: JSON_TYPE,
  },
  { method: 'GET', route: '/ads/admin/units', path: 'ads/admin/units', access: 'control', ok: 200 },
  {
    method: 'POST',
    route: '/ads/admin/units',
    path: 'ads/admin/units',
    access: 'control',
    ok: 200,
    body: `{"unitIds":["${UNIT}"],"settings":{"fill":true}}`,
    headers: JSON_TYPE,
  },
  {
    method: 'POST',
    route: '/ads/admin/reset',
    path: 'ads/admin/reset',
    access: 'control',
    ok: 200,
    body: '{}',
    headers: JSON_TYPE,
  },
];

const ORIGINS = [
  { name: "the services' own origin", origin: () => new URL(services.url).origin, allowed: true },
  { name: "the app's origin", origin: () => TEST_APP_ORIGIN, allowed: true },
  { name: 'another origin', origin: () => 'http://127.0.0.1:9999', allowed: false },
  { name: 'an opaque origin', origin: () => 'null', allowed: false },
  { name: 'no origin', origin: () => undefined, allowed: true },
];

const storedCount = async () =>
  (await Promise.all(RECORD_KINDS.map((kind) => services.store.list(kind)))).reduce(
    (sum, list) => sum + list.length,
    0,
  );

function send(endpoint: Endpoint, origin: string | undefined, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${services.url}${endpoint.path}`, {
    method: endpoint.method,
    body: endpoint.body,
    headers: { ...endpoint.headers, ...(origin ? { Origin: origin } : {}), ...headers },
  });
}

describe('who may call each endpoint', () => {
  it('lists every route of the services', () => {
    const routes = builderServiceRoutes(testSettings());
    expect(ENDPOINTS).toHaveLength(routes.length);
    for (const route of routes) {
      const name =
        typeof route.path === 'string' ? route.path : /envelope/.test(route.path.source) ? 'envelope' : 'creative';
      expect(
        ENDPOINTS.find((e) => e.route === name && e.method === route.method)?.access,
        `${route.method} ${name}`,
      ).toBe(route.access);
    }
  });

  describe.each(ORIGINS)('from $name', ({ origin, allowed }) => {
    it.each(ENDPOINTS)('$method $route ($access)', async (endpoint) => {
      const before = await storedCount();
      const response = await send(endpoint, origin());
      await response.arrayBuffer();

      expect(response.status).toBe(allowed ? endpoint.ok : 403);
      // CORS only for what the app calls or sets, and only to the origin that asked.
      const cors = allowed && origin() !== undefined && endpoint.access !== 'read';
      expect(response.headers.get('access-control-allow-origin')).toBe(cors ? origin() : null);
      expect(response.headers.get('vary')).toMatch(/\bOrigin\b/);
      if (!allowed) expect(await storedCount()).toBe(before);
    });
  });
});

describe('preflight', () => {
  const preflight = (path: string, origin: string, headers = 'content-type') =>
    fetch(`${services.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': headers,
      },
    });

  it.each([
    ['analytics', 'analytics/', 'content-type'],
    ['crash reports', `api/${TEST_PROJECT}/envelope/`, 'content-type,x-sentry-auth'],
  ])('lets the app send JSON to its %s endpoint', async (_, path, headers) => {
    const response = await preflight(path, TEST_APP_ORIGIN, headers);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/\bPOST\b/);
    expect(response.headers.get('access-control-allow-headers')?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['content-type', 'x-sentry-auth']),
    );
  });

  it.each([
    ['another origin on the crash endpoint', `api/${TEST_PROJECT}/envelope/`, 'http://evil.example', 403],
    ['another origin on a control endpoint', 'ads/admin/units', 'http://evil.example', 403],
    ['the app on the list of what arrived', 'api/received', TEST_APP_ORIGIN, 204],
  ])('grants nothing to %s', async (_, path, origin, status) => {
    const response = await preflight(path, origin);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('control endpoints take JSON only', () => {
  const control = ENDPOINTS.filter((e) => e.access === 'control' && e.method === 'POST');

  it.each(
    control.flatMap((endpoint) => [
      { endpoint, type: 'text/plain', status: 415 },
      { endpoint, type: 'application/x-www-form-urlencoded', status: 415 },
      { endpoint, type: 'application/jsonp', status: 415 },
      { endpoint, type: undefined, status: 415 },
      { endpoint, type: 'Application/JSON; charset=utf-8', status: 200 },
    ]),
  )('$endpoint.route sent as $type: $status', async ({ endpoint, type, status }) => {
    const response = await fetch(`${services.url}${endpoint.path}`, {
      method: 'POST',
      // A Blob without a type sends no Content-Type at all.
      body: type === undefined ? new Blob([endpoint.body ?? '']) : endpoint.body,
      headers: type === undefined ? {} : { 'Content-Type': type },
    });
    expect(response.status).toBe(status);
    if (status === 415) expect(((await response.json()) as { error: string }).error).toMatch(/application\/json/);
  });

  it('leaves the ping answers and unit settings as they were when refused', async () => {
    await fetch(`${services.url}ads/admin/units`, {
      method: 'POST',
      body: `{"unitIds":["${UNIT}"],"settings":{"fill":false}}`,
    });
    await fetch(`${services.url}ads/admin/units`, {
      method: 'POST',
      body: `{"unitIds":["${UNIT}"],"settings":{"fill":false}}`,
      headers: { ...JSON_TYPE, Origin: 'http://evil.example' },
    });
    const units = (await (await fetch(`${services.url}ads/admin/units`)).json()) as { units: Record<string, unknown> };
    expect(units.units).toEqual({});
  });
});

describe('allowAppOrigin', () => {
  it('lets a page origin added later call the services', async () => {
    const { startBuilderServices } = await import('./server');
    const started = await startBuilderServices({ settings: testSettings(), host: '127.0.0.1', port: 0 });
    try {
      const ping = () => fetch(`${started.url}v3/ping/`, { headers: { Origin: 'http://127.0.0.1:5555' } });
      expect((await ping()).status).toBe(403);
      started.allowAppOrigin('http://127.0.0.1:5555/some/page');
      const response = await ping();
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5555');
    } finally {
      await started.close();
    }
  });
});
