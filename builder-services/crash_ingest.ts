// Receives crash reports the way the Sentry browser SDK sends them:
// POST <prefix>/api/<projectId>/envelope/?sentry_key=<publicKey>&... with an envelope body.
import type { IncomingMessage } from 'node:http';
import { sentryEventId } from './event_id';
import { HttpError, sendJson } from './http_response';
import { DsnError, parseDsn } from './publisher_settings';
import type { ParsedDsn } from './publisher_settings';
import { readRequestBody } from './request_body';
import type { Route } from './route';
import { EnvelopeError, parseEnvelope, parseJsonObject } from './sentry_envelope';
import type { Envelope } from './sentry_envelope';

export function crashIngestRoute(dsn: ParsedDsn): Route {
  const pattern = new RegExp(`^${escapeRegExp(dsn.pathPrefix)}/api/([^/]+)/envelope/?$`);
  return {
    method: 'POST',
    path: pattern,
    access: 'app',
    async handle({ req, res, url, store }) {
      const projectId = pattern.exec(url.pathname)?.[1];
      if (projectId !== dsn.projectId) throw new HttpError(404, `unknown project "${projectId ?? ''}"`);
      checkSentryKey(req, url, dsn.publicKey);

      const body = await readRequestBody(req);
      const envelope = asBadRequest(() => parseEnvelope(body));
      checkEnvelopeDsn(envelope, dsn);
      // Parse every event before recording any, so a bad envelope leaves no trace.
      const events = envelope.items
        .filter((item) => item.header.type === 'event')
        .map((item) => asBadRequest(() => parseJsonObject(item.payload, 'event payload')));
      // All or none (413 when they would take more than one envelope's share); an event whose
      // event_id is already stored is acknowledged and not stored again.
      await store.addAll(
        'crashReports',
        events.map((body) => ({ body, eventId: sentryEventId(body) })),
      );

      const id = envelope.header['event_id'] ?? events[0]?.['event_id'];
      sendJson(res, 200, typeof id === 'string' ? { id } : {});
    },
  };
}

/** The SDK sends its key as `?sentry_key=`, older ones as `X-Sentry-Auth: Sentry sentry_key=...`. */
export function presentedSentryKeys(req: IncomingMessage, url: URL): string[] {
  const keys = url.searchParams.getAll('sentry_key');
  const auth = req.headers['x-sentry-auth'];
  if (typeof auth === 'string') {
    const fields = auth.replace(/^\s*sentry\s+/i, '').split(',');
    for (const field of fields) {
      const [name, ...value] = field.split('=');
      if (name?.trim() === 'sentry_key') keys.push(value.join('=').trim());
    }
  }
  return keys;
}

function checkSentryKey(req: IncomingMessage, url: URL, publicKey: string): void {
  const keys = presentedSentryKeys(req, url);
  if (keys.length === 0) throw new HttpError(403, 'missing sentry_key');
  if (keys.some((key) => key !== publicKey)) throw new HttpError(403, 'unknown sentry_key');
}

/** An envelope may name its DSN in its header (tunnelled sends); it must be ours too. */
function checkEnvelopeDsn(envelope: Envelope, dsn: ParsedDsn): void {
  const named = envelope.header['dsn'];
  if (named === undefined) return;
  if (typeof named !== 'string') throw new HttpError(400, 'envelope header "dsn" is not a string');
  let parsed: ParsedDsn;
  try {
    parsed = parseDsn(named);
  } catch (error) {
    if (error instanceof DsnError) throw new HttpError(400, `envelope header: ${error.message}`);
    throw error;
  }
  if (parsed.publicKey !== dsn.publicKey || parsed.projectId !== dsn.projectId) {
    throw new HttpError(403, 'envelope header names another DSN');
  }
}

function asBadRequest<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof EnvelopeError) throw new HttpError(400, `malformed envelope: ${error.message}`);
    throw error;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
