/*
 * Runs the app's static file server on a temporary build folder and checks its answers byte by
 * byte and header by header. The fixture tree is written first, together with files and symbolic
 * links that reach outside it, and then one server is started on it for most groups. Two groups
 * start servers on folders of their own, because they need an `index.html` that is missing,
 * replaced or linked elsewhere. Requests go through `get`, which neither decodes bodies nor
 * rewrites paths.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RANGE_HEADER_LENGTH } from '../src/service_worker/byte_range';
import { pagePolicyHeader, startAppServer } from './app_server';
import type { AppServer } from './app_server';

/** The app's own policy, which the build writes into the page's meta tag with its quotes escaped. */
const APP_POLICY =
  "default-src 'self'; script-src 'self'; img-src 'self' blob: http://127.0.0.1:8787; connect-src 'self' http://127.0.0.1:8787; frame-src http://127.0.0.1:8787";
/**
 * The quotes are written as `&#39;`, so the server has to decode the attribute to repeat the
 * policy. The padding adds 1,600 characters, which makes the page large enough to be worth
 * compressing.
 */
const INDEX_HTML = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${APP_POLICY.replaceAll("'", '&#39;')}"><meta charset="UTF-8"><title>Test app</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
/** A page of its own without a policy tag, as the benchmarks put beside the app. */
const PLAIN_PAGE =
  '<!doctype html><html><head><title>Floor</title></head><body><script>document.title = "ran";</script></body></html>';
/**
 * The 200 names make the script long enough to be compressed on the fly; it has no .gz file beside
 * it.
 */
const APP_JS = `export const tracks = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `track-${i}`))};`;
/** Varied enough that its .gz variant stays above the size worth compressing. */
const STYLE_CSS = Array.from(
  { length: 300 },
  (_, i) =>
    `.c${((i * 2654435761) >>> 0).toString(16)} { color: #${((i * 40503) % 0xffffff).toString(16).padStart(6, '0')}; }`,
).join('\n');
/**
 * Neighbouring bytes always differ, so a range shifted by one byte fails the comparison. With
 * 4,096 bytes, the last valid offset is 4095.
 */
const AUDIO = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

/**
 * `parent` holds both the served folder and the files outside it, so links can lead out while one
 * removal cleans up everything.
 */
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
  // The precompressed twin of the stylesheet, which the server can send as it is.
  writeFileSync(join(root, 'assets', 'style-9f8e.css.gz'), gzipSync(STYLE_CSS));
  writeFileSync(join(root, 'audio', 'track.mp3'), AUDIO);
  // Four bytes, too small to be worth compressing.
  writeFileSync(join(root, 'small.txt'), 'tiny');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Test app"}');
  // A hidden file that really exists, so its 404 below is a refusal and not a plain miss.
  writeFileSync(join(root, '.env'), 'SECRET=1');
  // A page without a policy tag, for which the server must not make one up.
  writeFileSync(join(root, 'floor.html'), PLAIN_PAGE);
  writeFileSync(join(root, 'assets', 'app-1a2b3c.js.map'), '{"version":3,"sources":["../src/secret.ts"]}');
  writeFileSync(join(parent, 'outside.txt'), 'outside the app folder');
  // Symbolic links: two that stay inside the folder, and several ways out of it.
  mkdirSync(join(parent, 'elsewhere'));
  writeFileSync(join(parent, 'elsewhere', 'index.html'), '<p>outside index</p>');
  writeFileSync(join(parent, 'elsewhere', 'notes.txt'), 'outside notes');
  writeFileSync(join(parent, 'outside.css.gz'), gzipSync('.outside {}'));
  symlinkSync(join(root, 'small.txt'), join(root, 'small-link.txt'));
  // A relative target is resolved from the folder that holds the link, so this one points to
  // `audio` inside the root.
  symlinkSync('audio', join(root, 'sounds'));
  symlinkSync(join(parent, 'outside.txt'), join(root, 'leak.txt'));
  symlinkSync('../outside.txt', join(root, 'assets', 'leak-relative.txt'));
  // Links a whole folder, which has an `index.html` of its own that a folder request might
  // otherwise find.
  symlinkSync(join(parent, 'elsewhere'), join(root, 'elsewhere'));
  symlinkSync(join(parent, 'outside.txt'), join(root, 'audio', 'leak.mp3'));
  symlinkSync(join(parent, 'nowhere.txt'), join(root, 'dangling.txt'));
  // The stylesheet is an ordinary file inside the root; only its .gz twin, linked next, leads out.
  writeFileSync(join(root, 'assets', 'twin-77.css'), STYLE_CSS);
  symlinkSync(join(parent, 'outside.css.gz'), join(root, 'assets', 'twin-77.css.gz'));
  // Port 0 lets the system pick a free port, so the tests take the address from `server.url`. The
  // folder must exist by now, since a missing one is refused.
  server = await startAppServer({ root, host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The server is closed before its folder is removed, so it is no longer serving from files that
  // vanish.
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
    // The path is sent as written. `fetch` would resolve `/%2e%2e/outside.txt` to `/outside.txt`
    // before sending it, and the server would never see the climb.
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end of the body, so a test that awaits an answer knows that the file
      // has been read out.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('single-page app routes', () => {
  // The last two paths match no file; they are routes of the app, which its own script resolves
  // once the page has loaded.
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

  // A path that looks like a file, lies under `/assets/`, is hidden or climbs out gets a 404.
  // Answering such a path with the page would hand HTML to something expecting a script or an
  // image.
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

    // The first request did not accept gzip and this one does, so the 304 also shows that the ETag
    // matches across both forms.
    const again = await get('/', { 'If-None-Match': etag, 'Accept-Encoding': 'gzip' });

    expect(again.status).toBe(304);
    expect(again.body).toHaveLength(0);
  });
});

describe('caching', () => {
  // These names carry a hash, so changed content gets a new name and the old address never goes
  // stale. The max-age is one year: 365 × 86,400 seconds.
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

  // Covers both ends given, an open end, a suffix, and values past the end. `bytes=4000-` and
  // `bytes=-96` name the same 96 bytes, 4000 to 4095; a suffix longer than the file means the
  // whole file, still as a 206.
  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=0-0', start: 0, end: 0 },
    { range: 'bytes=4000-', start: 4000, end: size - 1 },
    { range: 'bytes=-96', start: size - 96, end: size - 1 },
    { range: 'bytes=-99999', start: 0, end: size - 1 },
    { range: 'bytes=4090-99999', start: 4090, end: size - 1 },
  ])('answers $range with 206 and exactly those bytes', async ({ range, start, end }) => {
    // Gzip is offered on purpose: range offsets count the plain bytes, so a partial answer must
    // not be compressed.
    const response = await get('/audio/track.mp3', { Range: range, 'Accept-Encoding': 'gzip' });

    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers['content-length']).toBe(String(end - start + 1));
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['content-encoding']).toBeUndefined();
    // `end` is inclusive in the header but exclusive in `subarray`, hence the added 1.
    expect(response.body.equals(AUDIO.subarray(start, end + 1))).toBe(true);
  });

  // Well-formed ranges that select nothing: 4096 is one past the last byte, and a suffix of 0 asks
  // for no bytes.
  it.each(['bytes=4096-', 'bytes=9999-10000', 'bytes=-0'])('answers %s with 416', async (range) => {
    const response = await get('/audio/track.mp3', { Range: range });

    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
  });

  // A reversed range, several ranges, a unit other than bytes and a range without numbers are
  // ignored rather than refused, so the client still gets the file.
  it.each(['bytes=50-10', 'bytes=0-1,5-6', 'items=0-5', 'bytes=abc'])(
    'ignores %s and sends the whole file',
    async (range) => {
      const response = await get('/audio/track.mp3', { Range: range });

      expect(response.status).toBe(200);
      expect(response.body.equals(AUDIO)).toBe(true);
    },
  );

  it.each([
    // Inside the value: the HTTP parser trims spaces at its ends.
    ['16,000 spaces', `bytes=0-${' '.repeat(16_000)}9`],
    ['a header one past the limit', `bytes=0-${'9'.repeat(MAX_RANGE_HEADER_LENGTH - 'bytes=0-'.length + 1)}`],
  ])('answers %s with 416 at once', async (_, range) => {
    const response = await get('/audio/track.mp3', { Range: range });

    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${size}`);
    expect(response.body).toHaveLength(0);
  });

  it('still answers a header just at the limit', async () => {
    const range = `bytes=0-9${' '.repeat(MAX_RANGE_HEADER_LENGTH - 'bytes=0-9'.length)}`;
    const response = await get('/audio/track.mp3', { Range: range });

    expect(response.status).toBe(206);
    expect(response.body.equals(AUDIO.subarray(0, 10))).toBe(true);
  });

  it('honours If-Range only while the file is unchanged', async () => {
    // An HTTP date has whole seconds, and `toUTCString` drops the milliseconds of the file's time
    // in the same way.
    const lastModified = statSync(join(root, 'audio', 'track.mp3')).mtime.toUTCString();

    const same = await get('/audio/track.mp3', { Range: 'bytes=0-9', 'If-Range': lastModified });
    const changed = await get('/audio/track.mp3', { Range: 'bytes=0-9', 'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT' });

    expect(same.status).toBe(206);
    expect(same.body).toHaveLength(10);
    // With a date that does not match, the client's part belongs to another version, so the whole
    // file must be sent instead of a piece to join to it.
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
  // The first and third files are compressed by the server, the second path reaches the page
  // through the app fallback, and the stylesheet has a ready twin.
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
    // Unpacking once must give the text; a body compressed twice would still be gzip data here.
    expect(gunzipSync(response.body).toString()).toBe(text);
  });

  // Each row has a single reason for a plain answer. The first two use the large page, so its size
  // cannot be the cause, and the last two accept gzip, so the header cannot be.
  it.each<{ name: string; path: string; headers: Record<string, string> }>([
    { name: 'the client does not accept gzip', path: '/', headers: {} },
    { name: 'the client refuses gzip with q=0', path: '/', headers: { 'Accept-Encoding': 'gzip;q=0, br;q=0' } },
    { name: 'the file is audio', path: '/audio/track.mp3', headers: { 'Accept-Encoding': 'gzip' } },
    { name: 'the file is tiny', path: '/small.txt', headers: { 'Accept-Encoding': 'gzip' } },
  ])('sends plain bytes when $name', async ({ path, headers }) => {
    const response = await get(path, headers);

    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // The length header must match the bytes that arrived, not those of a compressed form.
    expect(response.headers['content-length']).toBe(String(response.body.length));
  });
});

const NO_FRAMING = "frame-ancestors 'none'";

describe('every answer', () => {
  // One row for each kind of answer, errors included, since headers set only when a file is sent
  // would be missing from the others. `/%E0%A4%A` ends in an incomplete escape and cannot be
  // decoded, hence the 400.
  it.each<{ path: string; status: number; headers?: Record<string, string>; method?: string; revalidate?: true }>([
    { path: '/', status: 200 },
    { path: '/', status: 304, revalidate: true },
    { path: '/assets/app-1a2b3c.js', status: 200, headers: { 'Accept-Encoding': 'gzip' } },
    { path: '/audio/track.mp3', status: 206, headers: { Range: 'bytes=0-1' } },
    { path: '/audio/track.mp3', status: 416, headers: { Range: 'bytes=5000-' } },
    { path: '/missing.png', status: 404 },
    { path: '/leak.txt', status: 404 },
    { path: '/', status: 405, method: 'POST' },
    { path: '/%E0%A4%A', status: 400 },
  ])('carries the security headers and refuses framing ($status for $path)', async (answer) => {
    const { path, status, method, revalidate } = answer;
    // An ETag is known only after a first answer, so the 304 row makes an extra request to obtain
    // it.
    const headers = revalidate ? { 'If-None-Match': String((await get(path)).headers.etag) } : answer.headers;
    const response = await get(path, headers, method);

    expect(response.status).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-frame-options']).toBe('DENY');
    // The framing rule must come last, whether it stands alone or follows a policy.
    expect(response.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'none'$/);
  });
});

/** What a script of the app is sent with: the workers' policy, from the app page's. */
const WORKER_POLICY = `default-src 'self'; script-src 'self'; connect-src 'self' http://127.0.0.1:8787; ${NO_FRAMING}`;

describe('content security policy', () => {
  // A page's header repeats the page's own policy, so the two never disagree, and adds what a meta
  // tag cannot say. Any script may be started as a worker, which takes the policy its script is
  // sent with: the service worker, the artwork worker. Other files only refuse to be framed.
  it.each([
    { path: '/', policy: `${APP_POLICY}; ${NO_FRAMING}` },
    { path: '/index.html', policy: `${APP_POLICY}; ${NO_FRAMING}` },
    { path: '/player/track/12', policy: `${APP_POLICY}; ${NO_FRAMING}` },
    { path: '/floor.html', policy: NO_FRAMING },
    { path: '/assets/app-1a2b3c.js', policy: WORKER_POLICY },
    { path: '/sw.js', policy: WORKER_POLICY },
    { path: '/assets/style-9f8e.css', policy: NO_FRAMING },
    { path: '/manifest.webmanifest', policy: NO_FRAMING },
  ])('$path is sent with $policy', async ({ path, policy }) => {
    // Gzip is accepted here so that compressed answers are covered too: the policy must come from
    // the page's text, not from the bytes sent.
    const response = await get(path, { 'Accept-Encoding': 'gzip' });

    expect(response.status).toBe(200);
    expect(response.headers['content-security-policy']).toBe(policy);
  });

  // These call the policy reader directly with markup the app's own page lacks: single-quoted
  // attributes, a lower-case header name, and the quote escapes `&#x27;` and `&apos;`.
  it.each([
    [
      'a policy in single quotes, beside other tags',
      `<meta name="x" content="y"><meta http-equiv='content-security-policy' content='${"script-src 'self'".replaceAll("'", '&#x27;')}'>`,
      `script-src 'self'; ${NO_FRAMING}`,
    ],
    [
      'a framing rule of its own, which gives way',
      `<meta http-equiv="Content-Security-Policy" content="frame-ancestors *; img-src &apos;self&apos; data:">`,
      `img-src 'self' data:; ${NO_FRAMING}`,
    ],
    ['only other meta tags', '<meta charset="UTF-8"><meta name="description" content="default-src *">', NO_FRAMING],
  ])('reads %s', (_, head, header) => {
    // In the last row a description mentions `default-src *`, yet only a tag whose `http-equiv`
    // names the policy may supply one.
    expect(pagePolicyHeader(`<!doctype html><html><head>${head}</head><body></body></html>`)).toBe(header);
  });

  it("follows a rebuilt page's new policy", async () => {
    const page = join(root, 'policy-page.html');
    // Written aside and moved in, as a build's output lands: a file rewritten in place could still
    // be streamed out to the previous answer.
    const write = (policy: string) => {
      const html = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`;
      // The policy is repeated in the page's text, so the two versions differ in their body as
      // well as in the tag.
      writeFileSync(`${page}.part`, `${html}<p>${policy}</p>`);
      renameSync(`${page}.part`, page);
    };
    write("script-src 'self'");
    // Read to its end before the page is replaced, so this answer belongs wholly to the old
    // version.
    const before = await get('/policy-page.html');
    write("script-src 'none'; img-src 'self'");
    const after = await get('/policy-page.html');

    expect(before.headers['content-security-policy']).toBe(`script-src 'self'; ${NO_FRAMING}`);
    expect(after.headers['content-security-policy']).toBe(`script-src 'none'; img-src 'self'; ${NO_FRAMING}`);
  });
});

// Scripts are sent with a policy derived from `index.html`, a different file from the one
// requested. This group uses its own folder, where that page can be added, replaced and spoiled
// without disturbing the main server.
describe("the scripts' policy", () => {
  let other: AppServer;
  let otherRoot: string;
  beforeAll(async () => {
    otherRoot = join(parent, 'dist-scripts');
    mkdirSync(otherRoot);
    // There is no `index.html` yet, so the server has to start and serve scripts without one.
    writeFileSync(join(otherRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    other = await startAppServer({ root: otherRoot, host: '127.0.0.1', port: 0 });
  });
  afterAll(() => other.close());

  const scriptPolicy = async () => {
    const { hostname, port } = new URL(other.url);
    return new Promise<string>((resolve, reject) => {
      request({ hostname, port, path: '/sw.js' }, (res) => {
        // Only the headers matter, but the body has to be drained or `end` would never fire.
        res.resume();
        res.on('end', () => resolve(String(res.headers['content-security-policy'])));
      })
        .on('error', reject)
        .end();
    });
  };
  /** Puts index.html in place as a build's output lands: written aside, then moved in. */
  const writePage = (html: string) => {
    writeFileSync(join(otherRoot, 'index.part'), html);
    // A rename replaces the page in one step, so the server cannot read a half-written one.
    renameSync(join(otherRoot, 'index.part'), join(otherRoot, 'index.html'));
  };
  const page = (policy: string) =>
    `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"><p>${policy}</p>`;

  // The steps build on one another: no page, a page with a policy, another policy, a page without
  // one, and finally a link leading out. Each answer is read before the next page goes in.
  it("follows the app page's policy as it is rebuilt, and its own origin only without one", async () => {
    const none = await scriptPolicy();
    writePage(page("default-src 'self'; connect-src 'self' https://a.example.com"));
    const first = await scriptPolicy();
    // This page has exactly the length of the one before, so its size alone cannot reveal the
    // change.
    writePage(page("default-src 'self'; connect-src 'self' https://b.example.com"));
    const second = await scriptPolicy();
    writePage('<p>no policy</p>');
    const withoutPolicy = await scriptPolicy();
    writeFileSync(join(parent, 'outside-page.html'), page('connect-src https://outside.example.com'));
    symlinkSync(join(parent, 'outside-page.html'), join(otherRoot, 'linked.html'));
    // Renaming moves the link itself, not the page it points to, so `index.html` becomes a link
    // out of the folder.
    renameSync(join(otherRoot, 'linked.html'), join(otherRoot, 'index.html'));
    const linkedOut = await scriptPolicy();

    // The fallback allows connections to the server's own origin only. The other expected values
    // differ from it just in the address taken from the page's `connect-src`.
    const own = `default-src 'self'; script-src 'self'; connect-src 'self'; ${NO_FRAMING}`;
    expect(none).toBe(own);
    expect(first).toBe(
      `default-src 'self'; script-src 'self'; connect-src 'self' https://a.example.com; ${NO_FRAMING}`,
    );
    expect(second).toBe(
      `default-src 'self'; script-src 'self'; connect-src 'self' https://b.example.com; ${NO_FRAMING}`,
    );
    expect(withoutPolicy).toBe(own);
    // A page linked out of the folder is no page of the app's.
    expect(linkedOut).toBe(own);
  });
});

describe('symbolic links', () => {
  // Latin-1 maps each byte to one character, so the audio can be compared as a string without
  // loss.
  it.each([
    { path: '/small-link.txt', body: 'tiny' },
    { path: '/sounds/track.mp3', body: AUDIO.toString('latin1') },
  ])('follows $path, which stays inside the folder', async ({ path, body }) => {
    const response = await get(path);

    expect(response.status).toBe(200);
    expect(response.body.toString('latin1')).toBe(body);
  });

  it('answers a range of a linked folder inside', async () => {
    const response = await get('/sounds/track.mp3', { Range: 'bytes=10-19' });

    expect(response.status).toBe(206);
    // Bytes 10 to 19 inclusive are ten bytes, which is `subarray(10, 20)`.
    expect(response.body.equals(AUDIO.subarray(10, 20))).toBe(true);
  });

  // The folder rows ask with and without the closing slash, because each form could reach the
  // folder's index. The stylesheet row must fail although the plain file lies inside the root: the
  // server does not fall back to it when the twin leads out.
  it.each<{ name: string; path: string; headers?: Record<string, string> }>([
    { name: 'a file linked out', path: '/leak.txt' },
    { name: 'a relative link out', path: '/assets/leak-relative.txt' },
    { name: 'a file in a folder linked out', path: '/elsewhere/notes.txt' },
    { name: 'a folder linked out, by its index', path: '/elsewhere/' },
    { name: 'a folder linked out, without its slash', path: '/elsewhere' },
    { name: 'a range of a file linked out', path: '/audio/leak.mp3', headers: { Range: 'bytes=0-5' } },
    { name: 'a precompressed twin linked out', path: '/assets/twin-77.css', headers: { 'Accept-Encoding': 'gzip' } },
    { name: 'a link to nothing', path: '/dangling.txt' },
  ])('refuses $name with 404', async ({ path, headers }) => {
    const response = await get(path, headers);

    expect(response.status).toBe(404);
    // The same body for every refusal, so a link leading out cannot be told from a link to
    // nothing.
    expect(response.body.toString()).toBe('Not found');
  });
});

describe('source maps', () => {
  // The map lies in the served folder, so the 404 for its own name is a refusal. The range row
  // makes sure that the partial-answer path refuses it too.
  it.each<{ path: string; headers?: Record<string, string> }>([
    { path: '/assets/app-1a2b3c.js.map' },
    { path: '/assets/app-1a2b3c.js.map', headers: { Range: 'bytes=0-9' } },
    { path: '/assets/APP-1A2B3C.JS.MAP' },
    { path: '/assets/app-1a2b3c.js.map.gz', headers: { 'Accept-Encoding': 'gzip' } },
  ])('are not served: $path', async ({ path, headers }) => {
    const response = await get(path, headers);

    expect(response.status).toBe(404);
    // `sources` is a key of the map itself, so its absence shows that no part of the content came
    // through.
    expect(response.body.toString()).not.toContain('sources');
  });

  it('leaves the bundle beside its map served', async () => {
    const response = await get('/assets/app-1a2b3c.js');

    // Guards against a rule that is too broad: `app-1a2b3c.js` shares the beginning of the map's
    // name and must still be served.
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe(APP_JS);
  });
});

describe('a folder whose index.html is linked out of it', () => {
  let other: AppServer;
  let otherRoot: string;
  beforeAll(async () => {
    otherRoot = join(parent, 'dist-linked-index');
    mkdirSync(otherRoot);
    // The link's target exists and is readable, so only the check on where it leads can keep the
    // page back.
    symlinkSync(join(parent, 'elsewhere', 'index.html'), join(otherRoot, 'index.html'));
    other = await startAppServer({ root: otherRoot, host: '127.0.0.1', port: 0 });
  });
  afterAll(() => other.close());

  // The three paths reach the page in different ways: as the folder's index, by its name and
  // through the fallback for app routes.
  it.each(['/', '/index.html', '/player/track/12'])('serves no page for %s', async (path) => {
    const { hostname, port } = new URL(other.url);
    // Requests are made here directly because `get` is tied to the main server.
    const response = await new Promise<RawResponse>((resolve, reject) => {
      request({ hostname, port, path }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    });

    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('outside index');
  });
});

describe('startAppServer', () => {
  it('refuses a folder that does not exist', async () => {
    // The message must name the build command, since a missing folder usually means that the app
    // has not been built yet.
    await expect(startAppServer({ root: join(parent, 'nope'), port: 0 })).rejects.toThrow('npm run build');
  });
});
