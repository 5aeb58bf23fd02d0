// Receives the app's analytics records (`{ "kind": "setUserId" | "screenView", ... }`).
import { HttpError, sendJson } from './http_response';
import { readRequestBody } from './request_body';
import type { Route } from './route';
import type { JsonObject } from './store';

const ANALYTICS_BODY_LIMIT = 64 * 1024;

/** `path` is the pathname of the settings' `analytics.endpoint`. */
export function analyticsRoute(path: string): Route {
  return {
    method: 'POST',
    path,
    async handle({ req, res, store }) {
      const record = parseAnalyticsRecord(await readRequestBody(req, ANALYTICS_BODY_LIMIT));
      const entry = store.add('analytics', record);
      sendJson(res, 200, { ok: true, seq: entry.seq });
    },
  };
}

/** The body must be one JSON object with a non-empty string `kind`; it is kept as sent. */
export function parseAnalyticsRecord(body: Buffer): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  const { kind } = value as JsonObject;
  if (typeof kind !== 'string' || kind === '') {
    throw new HttpError(400, 'body must have a string "kind"');
  }
  return value as JsonObject;
}
