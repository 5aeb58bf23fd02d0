import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './app_server';
import type { AppServer } from './app_server';

const INDEX_HTML = `<!doctype html><html><head><title>Test app</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
const APP_JS = `export const tracks = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `track-${i}`))};`;
/** Varied enough that its .gz variant stays above the size worth compressing. */
const STYLE_CSS = Array.from(
  { length: 300 },
  (_, i) =>
    `.c${((i * 2654435761) >>> 0).toString(16)} { color: #${((i * 40503) % 0xffffff).toString(16).padStart(6, '0')}; }`,
).join('\n');
const AUDIO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

let parent: string;
let root: string;
let server: AppServer;

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'app-server-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'audio'));
  writeFileSync(join(root, 'index.html'), INDEX_HTML);
  writeFileSync(join(root, 'assets', 'app-1a2b3c.js'), APP_JS);
  writeFileSync(join(root, 'assets', 'style-9f8e.css'), STYLE_CSS);
  writeFileSync(join(root, 'assets', 'style-9f8e.css.gz'), gzipSync(STYLE_CSS));
  writeFileSync(join(root, 'audio', 'track.mp3'), AUDIO);
  writeFileSync(join(root, 'small.txt'), 'tiny');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Test app"}');
  writeFileSync(join(root, '.env'), 'SECRET=1');
  writeFileSync(join(parent, 'outside.txt'), 'outside the app folder');
  server = await startAppServer({ root, host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** node:http rather than fetch, so bodies arrive exactly as sent (no automatic decoding). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawResponse> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('single-page app routes', () => {
  it.each(['/', '/index.html', '/dashboard_1630901524_006ab76688', '/player/track/12'])(
    'serves index.html for %s, never cached without revalidation',
    async (path) => {
      const response = await get(path);

      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body.toString()).toBe(INDEX_HTML);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each(['/missing.png', '/assets/missing-123.js', '/assets/no-extension', '/.env', '/%2e%2e/outside.txt'])(
    'answers 404 for %s instead of the app page',
    async (path) => {
      const response = await get(path);

      expect(response.status).toBe(404);
      expect(response.body.toString()).not.toContain('<html');
      expect(response.body.toString()).not.toContain('SECRET');
      expect(response.body.toString()).not.toContain('outside');
    },
  );

  it('revalidates index.html with its ETag', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);

    const again = await get('/', { 'If-None-Match': etag, 'Accept-Encoding': 'gzip' });

    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
  });
});

describe('caching', () => {
  it.each(['/assets/app-1a2b3c.js', '/assets/style-9f8e.css'])('lets %s be cached for good', async (path) => {
    const response = await get(path);

    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toMatch(/\bimmutable\b/);
    expect(response.headers['cache-control']).toMatch(/\bmax-age=31536000\b/);
  });

  // The browser must see a new worker or manifest at once; an old one kept would pin the old app.
  it.each([
    ['/sw.js', /^text\/javascript\b/],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/],
  ])('serves %s with its type and revalidates it', async (path, type) => {
    const response = await get(path);

    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});

describe('byte ranges', () => {
  const size = AUDIO.length;

  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=0-0', start: 0, end: 0 },
    { range: 'bytes=4000-', start: 4000, end: size - 1 },
    { range: 'bytes=-96', start: size - 96, end: size - 1 },
    { range: 'bytes=-99999', start: 0, end: size - 1 },
    { range: 'bytes=4090-99999', start: 4090, end: size - 1 },
  ])('answers $range with 206 and exactly those bytes', async ({ range, start, end }) => {
    const response = await get('/audio/track.mp3', { Range: range, 'Accept-Encoding': 'gzip' });

    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers['content-length']).toBe(String(end - start + 1));
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.equals(AUDIO.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=4096-', 'bytes=9999-10000', 'bytes=-0'])('answers %s with 416', async (range) => {
    const response = await get('/audio/track.mp3', { Range: range });

    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
  });

  it.each(['bytes=50-10', 'bytes=0-1,5-6', 'items=0-5', 'bytes=abc'])(
    'ignores %s and sends the whole file',
    async (range) => {
      const response = await get('/audio/track.mp3', { Range: range });

      expect(response.status).toBe(200);
      expect(response.body.equals(AUDIO)).toBe(true);
    },
  );

  it('honours If-Range only while the file is unchanged', async () => {
    const lastModified = statSync(join(root, 'audio', 'track.mp3')).mtime.toUTCString();

    const same = await get('/audio/track.mp3', { Range: 'bytes=0-9', 'If-Range': lastModified });
    const changed = await get('/audio/track.mp3', { Range: 'bytes=0-9', 'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT' });

    expect(same.status).toBe(206);
    expect(same.body).toHaveLength(10);
    expect(changed.status).toBe(200);
    expect(changed.body).toHaveLength(size);
  });

  it('advertises ranges on a whole-file answer', async () => {
    const response = await get('/audio/track.mp3');

    expect(response.status).toBe(200);
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.body.equals(AUDIO)).toBe(true);
  });
});

describe('compression', () => {
  it.each([
    { path: '/', text: INDEX_HTML },
    { path: '/dashboard_1630901524_006ab76688', text: INDEX_HTML },
    { path: '/assets/app-1a2b3c.js', text: APP_JS },
    // Served from the precompressed .gz file; it must not be compressed twice.
    { path: '/assets/style-9f8e.css', text: STYLE_CSS },
  ])('gzips $path when the client accepts gzip', async ({ path, text }) => {
    const response = await get(path, { 'Accept-Encoding': 'gzip, deflate' });

    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(gunzipSync(response.body).toString()).toBe(text);
  });

  it.each<{ name: string; path: string; headers: Record<string, string> }>([
    { name: 'the client does not accept gzip', path: '/', headers: {} },
    { name: 'the client refuses gzip with q=0', path: '/', headers: { 'Accept-Encoding': 'gzip;q=0, br;q=0' } },
    { name: 'the file is audio', path: '/audio/track.mp3', headers: { 'Accept-Encoding': 'gzip' } },
    { name: 'the file is tiny', path: '/small.txt', headers: { 'Accept-Encoding': 'gzip' } },
  ])('sends plain bytes when $name', async ({ path, headers }) => {
    const response = await get(path, headers);

    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-length']).toBe(String(response.body.length));
  });
});

describe('every answer', () => {
  it.each<{ path: string; status: number; headers?: Record<string, string>; method?: string }>([
    { path: '/', status: 200 },
    { path: '/assets/app-1a2b3c.js', status: 200, headers: { 'Accept-Encoding': 'gzip' } },
    { path: '/audio/track.mp3', status: 206, headers: { Range: 'bytes=0-1' } },
    { path: '/missing.png', status: 404 },
    { path: '/', status: 405, method: 'POST' },
  ])('carries the security headers ($status for $path)', async ({ path, status, headers, method }) => {
    const response = await get(path, headers, method);

    expect(response.status).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('startAppServer', () => {
  it('refuses a folder that does not exist', async () => {
    await expect(startAppServer({ root: join(parent, 'nope'), port: 0 })).rejects.toThrow('npm run build');
  });
});
