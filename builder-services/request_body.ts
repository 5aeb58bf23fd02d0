// Reads a request body into memory with a size cap, undoing any Content-Encoding.
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { HttpError } from './http_response';
import { JsonDepthError, JsonDepthGauge, MAX_JSON_DEPTH } from './json_limits';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

const gunzip = promisify(zlib.gunzip);
const inflate = promisify(zlib.inflate);
const inflateRaw = promisify(zlib.inflateRaw);
const brotliDecompress = promisify(zlib.brotliDecompress);

/**
 * The decoded body. Both the body as sent and the decoded body are capped at
 * `limit` bytes (413), so a small compressed body cannot expand without bound.
 */
export async function readRequestBody(
  req: IncomingMessage,
  limit = DEFAULT_BODY_LIMIT,
  onDecodedChunk?: (chunk: Buffer) => void,
): Promise<Buffer> {
  const encodings = contentEncodings(req);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  // An unencoded body is checked chunk by chunk as it arrives; an encoded one once decoded.
  let body = await collect(req, limit, encodings.length === 0 ? onDecodedChunk : undefined);
  // Encodings are listed in the order they were applied; undo them last to first.
  for (const encoding of encodings.reverse()) body = await decode(encoding, body, limit);
  if (encodings.length > 0) onDecodedChunk?.(body);
  return body;
}

/**
 * A body that must be one JSON value: at most `limit` bytes (413) and nested at most
 * `maxDepth` levels (400, found while the body streams in, before anything is parsed).
 */
export async function readJsonBody(req: IncomingMessage, limit: number, maxDepth = MAX_JSON_DEPTH): Promise<unknown> {
  const gauge = new JsonDepthGauge(maxDepth);
  let body: Buffer;
  try {
    body = await readRequestBody(req, limit, (chunk) => gauge.feed(chunk));
  } catch (error) {
    if (error instanceof JsonDepthError) throw new HttpError(400, `body is ${error.message.replace(/^JSON is /, '')}`);
    throw error;
  }
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
}

function contentEncodings(req: IncomingMessage): string[] {
  const encodings = (req.headers['content-encoding'] ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter((token) => token !== '' && token !== 'identity');
  for (const encoding of encodings) {
    if (!['gzip', 'x-gzip', 'deflate', 'br'].includes(encoding)) {
      throw new HttpError(415, `unsupported Content-Encoding "${encoding}"`);
    }
  }
  return encodings;
}

function collect(req: IncomingMessage, limit: number, onChunk?: (chunk: Buffer) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = (error: unknown): void => {
      refused = true;
      chunks.length = 0;
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      if (refused) return; // keep draining so the error answer can still be read
      size += chunk.length;
      if (size > limit) {
        refuse(tooLarge(limit));
        return;
      }
      try {
        onChunk?.(chunk);
      } catch (error) {
        refuse(error);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new HttpError(400, 'request body was not received completely')));
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'request body was not received completely'));
    });
  });
}

async function decode(encoding: string, body: Buffer, limit: number): Promise<Buffer> {
  const options = { maxOutputLength: limit };
  try {
    switch (encoding) {
      case 'gzip':
      case 'x-gzip':
        return await gunzip(body, options);
      case 'deflate':
        // "deflate" should be zlib-wrapped, but some clients send raw deflate data.
        try {
          return await inflate(body, options);
        } catch (error) {
          if (isTooLarge(error)) throw error;
          return await inflateRaw(body, options);
        }
      default:
        return await brotliDecompress(body, options);
    }
  } catch (error) {
    if (isTooLarge(error)) throw tooLarge(limit);
    throw new HttpError(400, `body is not valid ${encoding} data`);
  }
}

function isTooLarge(error: unknown): boolean {
  return error instanceof RangeError || (error as { code?: unknown } | null)?.code === 'ERR_BUFFER_TOO_LARGE';
}

function tooLarge(limit: number): HttpError {
  return new HttpError(413, `body is larger than ${limit} bytes`);
}
