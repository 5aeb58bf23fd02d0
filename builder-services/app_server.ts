// Serves the built app (e.g. dist/) over HTTP: static files through sirv,
// index.html for the app's own routes, byte ranges for audio seeking, gzip for
// text, and caching suited to Vite's hashed /assets/ files.
import { createReadStream, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import sirv from 'sirv';
import { parseByteRange } from './byte_range';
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

export function createAppHandler(root: string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const serveStatic = sirv(root, {
    // Look files up on each request so a rebuild while running is picked up.
    dev: true,
    etag: true,
    gzip: true,
    brotli: true,
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', cacheControlFor(pathname));
      res.setHeader('Accept-Ranges', 'bytes');
    },
  });

  return async (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = requestPath(req);
    if (pathname === null) {
      sendText(res, 400, 'Bad request');
      return;
    }
    // Dotfiles and parent segments are never served.
    if (pathname.split('/').some((segment) => segment.startsWith('.'))) {
      sendText(res, 404, 'Not found');
      return;
    }

    if (req.headers.range !== undefined) {
      if (await serveRange(req, res, root, pathname)) return;
      // Not a range we answer: send the whole file instead, as HTTP allows.
      delete req.headers.range;
    }

    gzipWhenUseful(req, res);
    serveStatic(req, res, () => {
      if (!isAppRoute(pathname)) {
        sendText(res, 404, 'Not found');
        return;
      }
      req.url = '/index.html';
      serveStatic(req, res, () => sendText(res, 404, 'Not found: the app has no index.html'));
    });
  };
}

/** Paths the app's router handles: no file extension, not under /assets/. */
export function isAppRoute(pathname: string): boolean {
  if (pathname.startsWith('/assets/')) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function requestPath(req: IncomingMessage): string | null {
  const target = req.url ?? '/';
  const end = target.search(/[?#]/);
  try {
    const pathname = decodeURIComponent(end < 0 ? target : target.slice(0, end));
    return pathname.startsWith('/') && !pathname.includes('\0') ? pathname : null;
  } catch {
    return null;
  }
}

/** Answers a Range request for an existing file; false when the whole file should be sent instead. */
async function serveRange(req: IncomingMessage, res: ServerResponse, root: string, pathname: string): Promise<boolean> {
  const file = await findFile(root, pathname);
  if (!file) return false;
  const { abs, stats } = file;
  if (!ifRangeAllows(req.headers['if-range'], stats)) return false;
  const range = parseByteRange(req.headers.range ?? '', stats.size);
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

async function findFile(root: string, pathname: string): Promise<{ abs: string; stats: Stats } | null> {
  const abs = join(root, pathname);
  if (!abs.startsWith(root + sep)) return null;
  const stats = await stat(abs).catch(() => null);
  return stats?.isFile() ? { abs, stats } : null;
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
