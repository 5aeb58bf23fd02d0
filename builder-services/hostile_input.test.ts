import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TEST_KEY, TEST_PROJECT, startServicesForTests } from './test_support';

const services = startServicesForTests();

/** An analytics record nested `depth` levels in all: `{"kind":"x","a":[[…]]}`. */
function nested(depth: number): string {
  return `{"kind":"x","a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
}

const json = { 'Content-Type': 'application/json' };

async function statusPagesAnswer(): Promise<number[]> {
  const page = await fetch(services.url);
  const list = await fetch(`${services.url}api/received`);
  await Promise.all([page.text(), list.text()]);
  return [page.status, list.status];
}

describe('a deeply nested record', () => {
  it('is refused, and the status pages keep working', async () => {
    const response = await fetch(`${services.url}analytics/`, { method: 'POST', body: nested(5000), headers: json });

    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/nested deeper than 64 levels/);
    expect(await statusPagesAnswer()).toEqual([200, 200]);
    expect(await services.store.list('analytics')).toEqual([]);
  });
});

describe('a record holding \\u0000, which the database cannot keep', () => {
  it.each([
    {
      name: 'an analytics record',
      send: () => fetch(`${services.url}analytics/`, { method: 'POST', body: '{"kind":"a\\u0000"}', headers: json }),
    },
    {
      name: 'a crash envelope',
      send: () => fetch(envelopeUrl(), { method: 'POST', body: '{}\n{"type":"event"}\n{"message":"\\u0000"}' }),
    },
  ])('$name is refused (400), nothing stored, and the status pages keep working', async ({ send }) => {
    const response = await send();

    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(/cannot keep/);
    expect(await statusPagesAnswer()).toEqual([200, 200]);
    expect(await services.store.list('analytics')).toEqual([]);
    expect(await services.store.list('crashReports')).toEqual([]);
  });
});

/** `n` arrays inside each other. */
const arrays = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
const UNIT = 'ca-app-pub-1234567890123456/0000000001';
const envelopeUrl = () => `${services.url}api/${TEST_PROJECT}/envelope/?sentry_key=${TEST_KEY}`;

// Each body is nested `depth` levels in all, and is accepted at 64.
const JSON_ENDPOINTS = [
  {
    name: 'an analytics record',
    url: () => `${services.url}analytics/`,
    body: (depth: number) => nested(depth),
    ok: 204,
    limit: 64 * 1024,
  },
  {
    name: 'a ping answer',
    url: () => `${services.url}api/ping-answer`,
    body: (depth: number) => `{"origin":"http://127.0.0.1:4321","answer":{"json":${arrays(depth - 2)}}}`,
    ok: 200,
    limit: 64 * 1024,
  },
  {
    name: 'ad unit settings',
    url: () => `${services.url}ads/admin/units`,
    body: (depth: number) => `{"unitIds":["${UNIT}"],"settings":{},"note":${arrays(depth - 1)}}`,
    ok: 200,
    limit: 16 * 1024,
  },
  {
    name: 'a crash event',
    url: envelopeUrl,
    body: (depth: number) =>
      `{}\n{"type":"event"}\n{"event_id":"c0ffee00c0ffee00c0ffee00c0ffee00","extra":${arrays(depth - 1)}}`,
    ok: 200,
    limit: 1024 * 1024,
  },
];

describe.each(JSON_ENDPOINTS)('$name', ({ url, body, ok, limit }) => {
  const post = (text: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
    fetch(url(), { method: 'POST', body: text, headers: { ...json, ...headers } });

  it('is taken nested 64 deep and refused nested 65 deep, with the reason', async () => {
    expect((await post(body(64))).status).toBe(ok);
    const deep = await post(body(65));
    expect(deep.status).toBe(400);
    expect(((await deep.json()) as { error: string }).error).toMatch(/nested deeper than 64 levels/);
  });

  it('is refused nested 65 deep when gzip-encoded too', async () => {
    const deep = await post(new Uint8Array(gzipSync(body(65))), { 'Content-Encoding': 'gzip' });
    expect(deep.status).toBe(400);
  });

  it(`is refused over its size limit with 413`, async () => {
    const text = body(3);
    // Padding inside the outermost object keeps the body valid JSON.
    const padded = `${text.slice(0, 1)}"pad":"${' '.repeat(limit)}",${text.slice(1)}`;
    const response = await post(padded);
    expect(response.status).toBe(413);
    expect(((await response.json()) as { error: string }).error).toMatch(/larger than \d+ bytes/);
  });
});

describe('the status pages', () => {
  it('keep working whatever was sent before', async () => {
    const hostile: [string, string][] = [
      [`${services.url}analytics/`, nested(100_000).slice(0, 60_000)],
      [`${services.url}analytics/`, `{"kind":"x","s":"${'\\u0000'.repeat(5000)}"}`],
      [`${services.url}analytics/`, '{"kind":"x","a":"\ud800"}'],
      [envelopeUrl(), `{}\n{"type":"event"}\n${nested(5000)}`],
      [envelopeUrl(), `${nested(5000)}\n{"type":"event"}\n{}`],
    ];
    for (const [url, text] of hostile) {
      const response = await fetch(url, { method: 'POST', body: text, headers: json });
      await response.arrayBuffer();
    }

    expect(await statusPagesAnswer()).toEqual([200, 200]);
  });
});
