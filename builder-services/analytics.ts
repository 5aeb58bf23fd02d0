// Receives the app's analytics records (`{ "kind": "setUserId" | "screenView", ... }`).
import { eventIdParam } from './event_id';
import { HttpError } from './http_response';
import { readJsonBody } from './request_body';
import type { Route } from './route';
import type { JsonObject } from './records';

const ANALYTICS_BODY_LIMIT = 64 * 1024;

/** `path` is the pathname of the settings' `analytics.endpoint`. */
export function analyticsRoute(path: string): Route {
  return {
    method: 'POST',
    path,
    access: 'app',
    async handle({ req, res, url, store }) {
      const eventId = eventIdParam(url);
      const record = checkAnalyticsRecord(await readJsonBody(req, ANALYTICS_BODY_LIMIT));
      // A record resent with an id already stored is answered the same, and not stored again.
      await store.add('analytics', record, eventId);
      // No body: the app sends records on the side and reads nothing back. An answer that ends
      // with its headers leaves no body in the browser to be read, so even a client that never
      // reads it sees the request end at once (an unread body of a `no-store` answer keeps the
      // request open in Chromium's own accounting, and Lighthouse waits for it until it gives up).
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    },
  };
}

/** The body must be one JSON object with a non-empty string `kind`; it is kept as sent. */
export function checkAnalyticsRecord(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  const { kind } = value as JsonObject;
  if (typeof kind !== 'string' || kind === '') {
    throw new HttpError(400, 'body must have a string "kind"');
  }
  return value as JsonObject;
}
