// Ids that senders give their events, so that a resent event is stored once.
import { HttpError } from './http_response';
import { MAX_EVENT_ID_LENGTH } from './store';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENTRY_EVENT_ID = /^[0-9a-f]{32}$/i;

/** The `eventId` query parameter (a UUID), lower-cased; undefined when absent, 400 when malformed. */
export function eventIdParam(url: URL): string | undefined {
  const values = url.searchParams.getAll('eventId');
  if (values.length === 0) return undefined;
  const [value] = values;
  if (values.length > 1 || value === undefined || !UUID.test(value)) {
    throw new HttpError(400, '"eventId" must be one UUID');
  }
  return value.toLowerCase();
}

/** A crash event's Sentry `event_id` (32 hex digits), lower-cased; undefined when it has none. */
export function sentryEventId(event: Record<string, unknown>): string | undefined {
  const id = event['event_id'];
  return typeof id === 'string' && id.length <= MAX_EVENT_ID_LENGTH && SENTRY_EVENT_ID.test(id)
    ? id.toLowerCase()
    : undefined;
}
