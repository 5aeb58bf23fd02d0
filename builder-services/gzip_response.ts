// Gzips a text response on the fly when the client accepts it and the file has
// no precompressed variant. Works by wrapping the response's writeHead, write
// and end, so whatever writes the response (here: sirv) needs no changes.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

/** Bodies smaller than this gain little from compression. */
export const MIN_COMPRESSED_BYTES = 1024;

const COMPRESSIBLE_TYPE =
  /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm|ld\+json)\b|image\/svg\+xml\b)/i;

export function isCompressibleType(contentType: string): boolean {
  return COMPRESSIBLE_TYPE.test(contentType);
}

/** Whether `Accept-Encoding` allows gzip (honouring `q=0` and `*`). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let gzipQuality: number | undefined;
  let anyQuality: number | undefined;
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    let quality = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param);
      if (match) quality = Number(match[1]);
    }
    if (token === 'gzip' || token === 'x-gzip') gzipQuality = quality;
    else if (token === '*') anyQuality = quality;
  }
  return (gzipQuality ?? anyQuality ?? 0) > 0;
}

type WriteHead = (statusCode: number, ...rest: unknown[]) => ServerResponse;
type Write = (chunk: unknown, ...rest: unknown[]) => boolean;
type End = (...args: unknown[]) => ServerResponse;
type Callback = (error?: Error | null) => void;

/** Call before anything is written to `res`. */
export function gzipWhenUseful(req: IncomingMessage, res: ServerResponse): void {
  const clientAcceptsGzip = acceptsGzip(req.headers['accept-encoding']);
  const writeHead = res.writeHead.bind(res) as WriteHead;
  const write = res.write.bind(res) as Write;
  const end = res.end.bind(res) as End;

  (res as unknown as { writeHead: WriteHead }).writeHead = (statusCode, ...rest) => {
    const statusMessage = typeof rest[0] === 'string' ? rest[0] : undefined;
    const headers = statusMessage === undefined ? rest[0] : rest[1];
    if (Array.isArray(headers)) return writeHead(statusCode, ...rest); // raw headers: leave alone
    // Move the headers onto the response so they can be read and changed below.
    for (const [name, value] of Object.entries((headers ?? {}) as OutgoingHttpHeaders)) {
      if (value !== undefined) res.setHeader(name, value);
    }
    const contentType = String(res.getHeader('content-type') ?? '');
    if (isCompressibleType(contentType)) addVary(res, 'Accept-Encoding');
    if (clientAcceptsGzip && statusCode === 200 && worthCompressing(res, contentType)) {
      res.removeHeader('Content-Length');
      res.removeHeader('Accept-Ranges');
      res.setHeader('Content-Encoding', 'gzip');
      startGzip(res, write, end);
    }
    return statusMessage === undefined ? writeHead(statusCode) : writeHead(statusCode, statusMessage);
  };
}

function worthCompressing(res: ServerResponse, contentType: string): boolean {
  if (!isCompressibleType(contentType)) return false;
  if (res.hasHeader('content-encoding') || res.hasHeader('content-range')) return false;
  if (/\bno-transform\b/i.test(String(res.getHeader('cache-control') ?? ''))) return false;
  const length = Number(res.getHeader('content-length'));
  return !(Number.isFinite(length) && length < MIN_COMPRESSED_BYTES);
}

function startGzip(res: ServerResponse, write: Write, end: End): void {
  const gzip = zlib.createGzip();
  gzip.on('data', (chunk: Buffer) => {
    if (!write(chunk)) {
      gzip.pause();
      res.once('drain', () => gzip.resume());
    }
  });
  gzip.on('end', () => end());
  gzip.on('error', () => res.destroy());
  // Whoever writes into `res` waits for its 'drain' when gzip's buffer is full.
  gzip.on('drain', () => res.emit('drain'));
  res.once('close', () => gzip.destroy());

  (res as unknown as { write: Write }).write = (chunk, ...rest) => {
    const callback = rest.find((arg): arg is Callback => typeof arg === 'function');
    const encoding = typeof rest[0] === 'string' ? (rest[0] as BufferEncoding) : undefined;
    return gzip.write(toBuffer(chunk, encoding), callback);
  };
  (res as unknown as { end: End }).end = (...args) => {
    const callback = args.find((arg): arg is Callback => typeof arg === 'function');
    const [chunk, encoding] = args;
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') {
      gzip.write(toBuffer(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : undefined));
    }
    if (callback) res.once('finish', () => callback());
    gzip.end();
    return res;
  };
}

function toBuffer(chunk: unknown, encoding: BufferEncoding | undefined): Buffer {
  if (Buffer.isBuffer(chunk)) return chunk;
  if (chunk instanceof Uint8Array) return Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return Buffer.from(String(chunk), encoding ?? 'utf8');
}

function addVary(res: ServerResponse, field: string): void {
  const current = String(res.getHeader('vary') ?? '');
  const fields = current.split(',').map((item) => item.trim().toLowerCase());
  if (fields.includes('*') || fields.includes(field.toLowerCase())) return;
  res.setHeader('Vary', current.trim() ? `${current}, ${field}` : field);
}
