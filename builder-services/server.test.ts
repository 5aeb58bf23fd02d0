import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startBuilderServices } from './server';
import type { BuilderServices } from './server';
import { TEST_APP_ORIGIN, TEST_KEY, TEST_PROJECT, testSettings, startServicesForTests } from './test_support';

const services = startServicesForTests();

describe('routing and CORS', () => {
  // The app reads its errors too; the pages and lists are for the services' own origin only.
  it.each([
    { name: 'a page', method: 'GET', path: 'developer/', status: 200, cors: false },
    { name: 'JSON', method: 'GET', path: 'api/received', status: 200, cors: false },
    {
      name: 'an analytics record',
      method: 'POST',
      path: 'analytics/',
      body: '{"kind":"screenView"}',
      status: 204,
      cors: true,
    },
    {
      name: 'a refused envelope',
      method: 'POST',
      path: `api/${TEST_PROJECT}/envelope/?sentry_key=x`,
      body: '{}',
      status: 403,
      cors: true,
    },
    { name: 'an unknown path', method: 'GET', path: 'nowhere', status: 404, cors: false },
    { name: 'a wrong method', method: 'GET', path: 'analytics/', status: 405, cors: true },
  ])('answers the app origin on $name ($status) with CORS: $cors', async ({ method, path, body, status, cors }) => {
    // The base URL ends in a slash, so the paths in the table have none in front. The explicit
    // Origin is what makes the server consider CORS; without that header it grants none.
    const response = await fetch(`${services.url}${path}`, {
      method,
      body,
      headers: { Origin: TEST_APP_ORIGIN },
    });

    expect(response.status).toBe(status);
    // The server sets the header before it raises the 405 and before it runs the handler, so the
    // app can read those errors. An unknown path fails before the origin is looked at, so its 404
    // carries no header.
    expect(response.headers.get('access-control-allow-origin')).toBe(cors ? TEST_APP_ORIGIN : null);
  });

  it('answers unknown paths and wrong methods with JSON errors', async () => {
    const unknown = await fetch(`${services.url}api/nothing`);
    expect(unknown.status).toBe(404);
    const body = (await unknown.json()) as { error?: unknown };
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toContain('/api/nothing');

    const wrongMethod = await fetch(`${services.url}analytics/`);
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('POST');
    expect(await wrongMethod.json()).toHaveProperty('error');
  });

  // fetch sets Host itself (it dropped the header this test once sent), so these go through node:http.
  it('routes by path only, under any name the services answer to, and refuses other names', async () => {
    const { hostname, port } = new URL(services.url);
    const get = (host: string, path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        request({ hostname, port, path, headers: { Host: host } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
          .on('error', reject)
          .end();
      });
    await fetch(`${services.url}analytics/`, { method: 'POST', body: '{"kind":"screenView"}' });

    const direct = await get(`${hostname}:${port}`, '/api/received');
    expect(direct.status).toBe(200);
    expect(JSON.parse(direct.body)).toMatchObject({ analytics: [{ body: { kind: 'screenView' } }] });
    expect(await get(`LOCALHOST:${port}`, '/api/received')).toEqual(direct);
    expect(await get('evil.example', `http://localhost:${port}/api/received`)).toEqual(direct);
    expect((await get(`localhost:${port}`, '/api/nothing')).status).toBe(404);
    expect((await get('evil.example/api', '/api/received')).status).toBe(421);
    expect((await get(`evil.example:${port}`, '/received')).status).toBe(421);
  });
});

describe('startBuilderServices', () => {
  let started: BuilderServices | undefined;
  // The hook also runs after a failed test, so a broken expectation does not leave a server
  // listening.
  afterEach(async () => {
    await started?.close();
    started = undefined;
  });

  it('listens on a free port for port 0 and stops on close, even with a kept-alive connection', async () => {
    started = await startBuilderServices({ settings: testSettings(), host: '127.0.0.1', port: 0 });
    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(started.url).not.toBe('http://127.0.0.1:0/');
    const url = started.url;
    // Reading the body to its end lets fetch keep the connection open for reuse, which is the
    // state that `close` has to cope with.
    await (await fetch(`${url}api/received`)).text();

    await started.close();
    // Cleared so the hook does not close the server again: Node reports an error when a stopped
    // server is closed, and `close()` would reject with it.
    started = undefined;

    await expect(fetch(`${url}api/received`)).rejects.toThrow();
  });

  it.each([
    ['a public host', 'https://telemetry.example.com', '127.0.0.1'],
    ['every interface', 'http://0.0.0.0:8787', '127.0.0.1'],
    ['a loopback address', 'http://127.0.0.2:8787', '127.0.0.2'],
  ])('binds to this machine only when the base URL names %s', async (_, baseUrl, host) => {
    const settings = testSettings();
    started = await startBuilderServices({
      settings: { ...settings, telemetry: { ...settings.telemetry, baseUrl } },
      port: 0,
    });
    expect(new URL(started.url).hostname).toBe(host);
  });

  it('records into the store it was given and hands it back', async () => {
    started = await startBuilderServices({ settings: testSettings(), host: '127.0.0.1', port: 0 });
    const response = await fetch(`${started.url}api/${TEST_PROJECT}/envelope/?sentry_key=${TEST_KEY}`, {
      method: 'POST',
      body: '{}\n{"type":"event"}\n{"event_id":"z"}',
    });

    expect(response.status).toBe(200);
    expect((await started.store.list('crashReports')).map((entry) => entry.body)).toEqual([{ event_id: 'z' }]);
  });

  it('follows a path prefix in the DSN', async () => {
    const settings = testSettings({
      crashReport: { dsn: `http://${TEST_KEY}@127.0.0.1:8787/relay/${TEST_PROJECT}`, appNumericId: '1' },
    });
    started = await startBuilderServices({ settings, host: '127.0.0.1', port: 0 });

    const at = (path: string) =>
      fetch(`${started?.url}${path}/api/${TEST_PROJECT}/envelope/?sentry_key=${TEST_KEY}`, {
        method: 'POST',
        body: '{}',
      }).then((response) => response.status);

    // A body of `{}` is an envelope header with no items, which the parser accepts, so the status
    // depends on the route and the key alone.
    expect(await at('relay')).toBe(200);
    expect(await at('')).toBe(404);
  });
});
