// Serves the built app (e.g. dist/) over HTTP: static files through sirv,
// index.html for the app's own routes, byte ranges for audio seeking, gzip for
// text, and caching suited to Vite's hashed /assets/ files. Only files that
// really lie inside the folder are served (no symbolic link out of it, no
// dotfile, no source map), and every answer refuses to be framed. Pages and
// scripts carry content policies: a page the one its meta tag sets, a script
// the one for the workers it may start.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import sirv from 'sirv';
import { workerContentSecurityPolicy } from '../src/build/csp';
import { parseRange } from '../src/service_worker/byte_range';
import { gzipWhenUseful } from './gzip_response';

export interface AppServerOptions {
  /** The built app's folder, holding index.html. */
  root: string;
  host?: string;
  port?: number;
}

export interface AppServer {
  /** e.g. `http://127.0.0.1:4173/` */
  url: string;
  close(): Promise<void>;
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
  // Pages and scripts get a policy of their own; the rest (pictures, tracks, error texts) only
  // refuses to be framed.
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** Vite puts content-hashed files under /assets/, so they never change. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Types for files a client may ask a byte range of; anything else in a range
 * answer is sent as application/octet-stream.
 */
const RANGE_CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.oga': 'audio/ogg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.weba': 'audio/webm',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

export function cacheControlFor(pathname: string): string {
  return pathname.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.root);
  if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`The app folder ${root} does not exist; run \`npm run build\` first.`);
  }
  const handler = createAppHandler(root);
  const server = createServer((req, res) => {
    handler(req, res).catch((error: unknown) => {
      console.error('app server: request failed:', error);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 4173, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${urlHost}:${address.port}/`,
    close: () =>
      new Promise<void>((resolvePromise, reject) => {
        server.close((error) => (error ? reject(error) : resolvePromise()));
        server.closeAllConnections();
      }),
  };
}

export function createAppHandler(folder: string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = resolve(folder);
  const serveStatic = sirv(root, {
    // Look files up on each request so a rebuild while running is picked up.
    dev: true,
    etag: true,
    gzip: true,
    brotli: true,
    // The handler has already picked and checked the file; sirv must not guess another name
    // for it (`/x` as `/x.html`) that was never checked.
    extensions: [],
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', cacheControlFor(pathname));
      res.setHeader('Accept-Ranges', 'bytes');
    },
  });
  const policies = new PagePolicies();

  return async (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const target = requestTarget(req);
    if (target === null) {
      sendText(res, 400, 'Bad request');
      return;
    }
    const { path, pathname } = target;
    // Dotfiles and parent segments are never served, nor source maps: the build keeps those in
    // the folder for the developer's own tools, not for visitors.
    if (pathname.split('/').some((segment) => segment.startsWith('.')) || isSourceMap(pathname)) {
      sendText(res, 404, 'Not found');
      return;
    }

    const file = await findFile(root, pathname);
    if (file === 'outside') {
      sendText(res, 404, 'Not found');
      return;
    }
    if (file?.abs.endsWith('.html')) res.setHeader('Content-Security-Policy', policies.headerFor(file.abs));
    // Any script may be a worker's (the service worker, the artwork worker), and a worker takes its
    // policy from its script's answer; a script a page loads ignores it. The service worker keeps
    // the header with the scripts it saves, so a worker started from its cache has it too.
    if (file !== null && isScript(file.abs)) {
      const page = await findFile(root, '/index.html');
      res.setHeader(
        'Content-Security-Policy',
        policies.workerHeaderFor(page === null || page === 'outside' ? null : page.abs),
      );
    }

    if (req.headers.range !== undefined && file !== null && !file.index) {
      if (await serveRange(req, res, file, pathname)) return;
    }
    // Not a range we answer: send the whole file instead, as HTTP allows.
    delete req.headers.range;

    if (file === null) {
      if (!isAppRoute(pathname)) {
        sendText(res, 404, 'Not found');
        return;
      }
      const page = await findFile(root, '/index.html');
      if (page === null || page === 'outside') {
        sendText(res, 404, page === null ? 'Not found: the app has no index.html' : 'Not found');
        return;
      }
      req.url = '/index.html';
      res.setHeader('Content-Security-Policy', policies.headerFor(page.abs));
    } else if (file.index) {
      req.url = `${path}${path.endsWith('/') ? '' : '/'}index.html`;
    }

    gzipWhenUseful(req, res);
    // The file may have gone since it was found (a rebuild): then there is nothing to send.
    serveStatic(req, res, () => sendText(res, 404, 'Not found'));
  };
}

/** Paths the app's router handles: no file extension, not under /assets/. */
export function isAppRoute(pathname: string): boolean {
  if (pathname.startsWith('/assets/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** JavaScript files, which a page may start as workers. */
function isScript(abs: string): boolean {
  return /\.m?js$/i.test(abs);
}

/** Source maps, plain or precompressed. */
function isSourceMap(pathname: string): boolean {
  return /\.map(\.gz|\.br)?$/i.test(pathname);
}

/**
 * The request's path as sent (`path`) and decoded (`pathname`), decoded the way sirv decodes it
 * (`decodeURI`), so that both name the same file; null when it cannot name one.
 */
function requestTarget(req: IncomingMessage): { path: string; pathname: string } | null {
  const target = req.url ?? '/';
  const end = target.search(/[?#]/);
  const path = end < 0 ? target : target.slice(0, end);
  try {
    const pathname = decodeURI(path);
    return pathname.startsWith('/') && !pathname.includes('\0') ? { path, pathname } : null;
  } catch {
    return null;
  }
}

/** Answers a Range request for an existing file; false when the whole file should be sent instead. */
async function serveRange(
  req: IncomingMessage,
  res: ServerResponse,
  file: StaticFile,
  pathname: string,
): Promise<boolean> {
  const { abs, stats } = file;
  if (!ifRangeAllows(req.headers['if-range'], stats)) return false;
  const range = parseRange(req.headers.range ?? '', stats.size);
  if (range === null) return false;

  const headers: Record<string, string | number> = {
    'Content-Type': RANGE_CONTENT_TYPES[extname(abs).toLowerCase()] ?? 'application/octet-stream',
    'Last-Modified': stats.mtime.toUTCString(),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControlFor(pathname),
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
    res.end();
    return true;
  }
  res.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${range.start}-${range.end}/${stats.size}`,
    'Content-Length': range.end - range.start + 1,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  // A client that seeks again aborts the old request; that is not an error.
  await pipeline(createReadStream(abs, { start: range.start, end: range.end }), res).catch(() => undefined);
  return true;
}

interface StaticFile {
  abs: string;
  stats: Stats;
  /** The file is the index.html of the folder the path names. */
  index: boolean;
}

/**
 * The file `pathname` names under `root` (a folder's index.html for a folder); 'outside' when the
 * path, or a symbolic link on the way, leads out of the root folder's real path; null when there
 * is no such file. A link that stays inside the folder is followed.
 */
async function findFile(root: string, pathname: string): Promise<StaticFile | 'outside' | null> {
  let abs = join(root, pathname);
  if (!abs.startsWith(root + sep)) return 'outside';
  let stats = await stat(abs).catch(() => null);
  const index = stats?.isDirectory() === true;
  if (index) {
    abs = join(abs, 'index.html');
    stats = await stat(abs).catch(() => null);
  }
  if (!stats?.isFile()) return null;
  // sirv sends a precompressed twin in place of the file when the client accepts it, so each twin
  // that exists must lie inside as well.
  const realRoot = await realpath(root);
  for (const candidate of [abs, `${abs}.gz`, `${abs}.br`]) {
    const real = await realpath(candidate).catch(() => null);
    if (real !== null && !real.startsWith(realRoot + sep)) return 'outside';
  }
  return { abs, stats, index };
}

const NO_FRAMING = "frame-ancestors 'none'";

/**
 * The Content-Security-Policy headers read from HTML pages: for a page, the policy its own meta tag
 * sets (the build writes the app's there), with framing refused, which only a header can do; a
 * page without such a tag only refuses to be framed. For the scripts, the workers' policy derived
 * from the app page's. Each page is read again when its file changes.
 */
class PagePolicies {
  private readonly known = new Map<string, { ino: number; mtimeMs: number; size: number; policy: string | null }>();

  headerFor(abs: string): string {
    return pageHeader(this.metaPolicyOf(abs));
  }

  /** The header for scripts, from the policy of the app's page at `abs` (null: the app has no page). */
  workerHeaderFor(abs: string | null): string {
    return `${workerContentSecurityPolicy(abs === null ? null : this.metaPolicyOf(abs))}; ${NO_FRAMING}`;
  }

  private metaPolicyOf(abs: string): string | null {
    const stats = statSync(abs, { throwIfNoEntry: false });
    if (!stats) return null;
    const known = this.known.get(abs);
    if (known && known.ino === stats.ino && known.mtimeMs === stats.mtimeMs && known.size === stats.size) {
      return known.policy;
    }
    const policy = metaPolicy(readFileSync(abs, 'utf8'));
    this.known.set(abs, { ino: stats.ino, mtimeMs: stats.mtimeMs, size: stats.size, policy });
    return policy;
  }
}

/** The header for a page whose HTML is `html`: its meta tag's policy, framing refused. */
export function pagePolicyHeader(html: string): string {
  return pageHeader(metaPolicy(html));
}

function pageHeader(policy: string | null): string {
  if (policy === null) return NO_FRAMING;
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors\b/i.test(directive));
  return [...directives, NO_FRAMING].join('; ');
}

function metaPolicy(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/\bhttp-equiv\s*=\s*(["']?)content-security-policy\1/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return decodeEntities(content[1] ?? content[2] ?? '');
  }
  return null;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** Undoes the character references an HTML writer puts in an attribute value. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (whole, name: string) => {
    if (!name.startsWith('#')) return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** `If-Range` with a date equal to the file's Last-Modified keeps the range; anything else asks for all of it. */
function ifRangeAllows(ifRange: string | string[] | undefined, stats: Stats): boolean {
  if (ifRange === undefined) return true;
  return typeof ifRange === 'string' && ifRange.trim() === stats.mtime.toUTCString();
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}
