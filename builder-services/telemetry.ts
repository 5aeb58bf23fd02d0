// The telemetry service: pings that answer with the remote ad settings, and signed events whose
// signature is checked against the app's key. Tests set the ping answer per app origin.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { eventIdParam } from './event_id';
import { HttpError, sendJson } from './http_response';
import type { PublisherSettings } from './publisher_settings';
import { readJsonBody } from './request_body';
import type { Route } from './route';
import type { JsonObject } from './records';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_ANSWER_PATH = '/api/ping-answer';

/** What a real service answers: interstitials on, two minutes apart, a splash of one to three seconds. */
export const DEFAULT_PING_ANSWER: JsonObject = {
  isEnabled: true,
  interstitialDelay: 120000,
  splashDelayMin: 1000,
  splashDelayMax: 3000,
};

/** How the ping is answered for one app origin; tests use it to send what a broken service would. */
export interface PingAnswer {
  status: number;
  contentType: string;
  /** Sent as is; with `padBytes`, the padded body below is sent instead. */
  body: string;
  /** Answer `{"isEnabled":false,"pad":"<padBytes spaces>"}`, made when sent (size tests). */
  padBytes?: number;
  /** Wait this long before answering. */
  delayMs: number;
  /** Never answer (the connection stays open until the client gives up). */
  hang: boolean;
}

const MAX_DELAY_MS = 120_000;
const MAX_PAD_BYTES = 16 << 20;

export interface PingAnswerLimits {
  /** App origins with an answer of their own. */
  maxOrigins: number;
  /** Bytes of the stored bodies and origins together. */
  maxBytes: number;
}

export const DEFAULT_PING_ANSWER_LIMITS: Readonly<PingAnswerLimits> = Object.freeze({
  maxOrigins: 64,
  maxBytes: 1024 * 1024,
});

/** The ping answers set per app origin, under an entry cap and a byte cap. */
export class PingAnswers {
  private readonly byOrigin = new Map<string, PingAnswer>();
  private bytes = 0;

  constructor(readonly limits: Readonly<PingAnswerLimits> = DEFAULT_PING_ANSWER_LIMITS) {}

  answerFor(origin: string | undefined): PingAnswer {
    return (
      (origin !== undefined ? this.byOrigin.get(origin) : undefined) ?? {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(DEFAULT_PING_ANSWER),
        delayMs: 0,
        hang: false,
      }
    );
  }

  /** Sets or (with undefined) clears one origin's answer; 413 when the table would pass a cap. */
  set(origin: string, answer: PingAnswer | undefined): void {
    const previous = this.byOrigin.get(origin);
    const freed = previous ? answerCost(origin, previous) : 0;
    if (!answer) {
      this.byOrigin.delete(origin);
      this.bytes -= freed;
      return;
    }
    const cost = answerCost(origin, answer);
    if (!previous && this.byOrigin.size >= this.limits.maxOrigins) {
      throw new HttpError(413, `ping answers are set for ${this.limits.maxOrigins} origins already; clear one first`);
    }
    if (this.bytes - freed + cost > this.limits.maxBytes) {
      throw new HttpError(413, `ping answers may take ${this.limits.maxBytes} bytes in all; clear one first`);
    }
    this.byOrigin.set(origin, answer);
    this.bytes += cost - freed;
  }

  get size(): { origins: number; bytes: number } {
    return { origins: this.byOrigin.size, bytes: this.bytes };
  }
}

function answerCost(origin: string, answer: PingAnswer): number {
  return Buffer.byteLength(origin) + Buffer.byteLength(answer.body) + Buffer.byteLength(answer.contentType) + 64;
}

interface KnownApp {
  appUuid: string;
  appKey: string;
}

export function telemetryRoutes(settings: PublisherSettings, answers = new PingAnswers()): Route[] {
  const apps: KnownApp[] = [{ appUuid: settings.telemetry.appUuid, appKey: settings.telemetry.appKey }];
  return [
    {
      method: 'GET',
      path: PING_PATH,
      access: 'app',
      async handle({ req, res, url, store }) {
        const eventId = eventIdParam(url);
        const params = protocolParams(url);
        const query = Object.fromEntries(params);
        const origin = req.headers.origin;
        // A resent ping (same eventId) is answered as usual but stored once.
        await store.add(
          'pings',
          {
            query,
            keys: [...params.keys()],
            ...(origin ? { origin } : {}),
            knownApp: apps.some((app) => app.appUuid === query['a']),
          },
          eventId,
        );
        const answer = answers.answerFor(origin);
        if (answer.hang) return; // the socket stays open; closing the services ends it
        if (answer.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
        sendRaw(res, answer);
      },
    },
    {
      method: 'GET',
      path: EVENT_PATH,
      access: 'app',
      async handle({ req, res, url, store }) {
        const eventId = eventIdParam(url);
        const params = protocolParams(url);
        const query = Object.fromEntries(params);
        const verdict = checkEvent(params, apps);
        // Only a valid event carries its id: a refused one may be sent again, fixed.
        await store.add(
          'telemetryEvents',
          {
            query,
            keys: [...params.keys()],
            ...(req.headers.origin ? { origin: req.headers.origin } : {}),
            signatureValid: verdict === 'valid',
            verdict,
          },
          verdict === 'valid' ? eventId : undefined,
        );
        if (verdict !== 'valid') throw new HttpError(403, verdict);
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: PING_ANSWER_PATH,
      access: 'control',
      async handle({ req, res }) {
        const { origin, answer } = parsePingAnswerRequest(await readJsonBody(req, 64 * 1024));
        answers.set(origin, answer);
        sendJson(res, 200, { ok: true });
      },
    },
  ];
}

/** Checks an event's fields and its signature: HMAC-SHA1 of "a:t:n:e" with the app's key. */
export function checkEvent(params: URLSearchParams, apps: readonly KnownApp[]): string {
  const required = ['_v', 'a', 'n', 'e', 't', '_s'];
  const missing = required.filter((key) => !params.get(key));
  if (missing.length > 0) return `missing ${missing.join(', ')}`;
  if (params.get('_v') !== '3') return 'unknown protocol version';
  const app = apps.find((candidate) => candidate.appUuid === params.get('a'));
  if (!app) return 'unknown app';
  if (!/^\d+$/.test(params.get('t')!)) return 'bad time';
  const message = ['a', 'n', 'e'].map((key) => params.get(key)!);
  const expected = signature(app.appKey, `${message[0]}:${params.get('t')}:${message[1]}:${message[2]}`);
  const given = Buffer.from(params.get('_s')!);
  const wanted = Buffer.from(expected);
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? 'valid' : 'bad signature';
}

export function signature(appKey: string, message: string): string {
  return createHmac('sha1', appKey).update(message, 'utf8').digest('base64url').replaceAll('=', '').toLowerCase();
}

/**
 * `{ "origin": "http://127.0.0.1:4321", "answer": {...} | null }`; the answer gives `json` (sent as
 * JSON) or `body` (sent as is), and optionally `status`, `contentType`, `delayMs`, `hang`, `bodyBytes`
 * (a body of that many spaces inside a JSON string, for size tests). A null answer restores the default.
 */
export function parsePingAnswerRequest(value: unknown): { origin: string; answer: PingAnswer | undefined } {
  if (typeof value !== 'object' || value === null) throw new HttpError(400, 'body must be a JSON object');
  const { origin, answer } = value as { origin?: unknown; answer?: unknown };
  if (typeof origin !== 'string' || !/^https?:\/\/[^/]+$/.test(origin)) {
    throw new HttpError(400, '"origin" must be an origin such as http://127.0.0.1:4321');
  }
  if (answer === null || answer === undefined) return { origin, answer: undefined };
  if (typeof answer !== 'object') throw new HttpError(400, '"answer" must be an object or null');
  const a = answer as Record<string, unknown>;
  const status = a['status'] ?? 200;
  const delayMs = a['delayMs'] ?? 0;
  const bodyBytes = a['bodyBytes'];
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    throw new HttpError(400, '"status" must be an HTTP status');
  }
  if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    throw new HttpError(400, `"delayMs" must be 0 to ${MAX_DELAY_MS}`);
  }
  let text = '';
  let padBytes: number | undefined;
  if (bodyBytes !== undefined) {
    if (typeof bodyBytes !== 'number' || !Number.isInteger(bodyBytes) || bodyBytes < 0 || bodyBytes > MAX_PAD_BYTES) {
      throw new HttpError(400, '"bodyBytes" must be 0 to 16 MiB');
    }
    padBytes = bodyBytes;
  } else if ('json' in a) text = JSON.stringify(a['json']);
  else if (typeof a['body'] === 'string') text = a['body'];
  else throw new HttpError(400, '"answer" needs "json", "body" or "bodyBytes"');
  return {
    origin,
    answer: {
      status,
      contentType: typeof a['contentType'] === 'string' ? a['contentType'] : 'application/json; charset=utf-8',
      body: text,
      ...(padBytes !== undefined ? { padBytes } : {}),
      delayMs,
      hang: a['hang'] === true,
    },
  };
}

/** The query without the transport's `eventId`: what the telemetry protocol itself carries. */
function protocolParams(url: URL): URLSearchParams {
  const params = new URLSearchParams(url.searchParams);
  params.delete('eventId');
  return params;
}

function sendRaw(res: ServerResponse, answer: PingAnswer): void {
  const body =
    answer.padBytes !== undefined ? `{"isEnabled":false,"pad":"${' '.repeat(answer.padBytes)}"}` : answer.body;
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
