// What the services receive and keep: the kinds of record, a stored entry, and a kind's counts.
// The store keeps them in its database and the routes and the status page read them from here.

/** Every kind of record the services keep. Add a kind here and it is stored, listed and shown. */
export const RECORD_KINDS = ['crashReports', 'analytics', 'pings', 'telemetryEvents', 'adRequests'] as const;

export type RecordKind = (typeof RECORD_KINDS)[number];

export function isRecordKind(value: string): value is RecordKind {
  return (RECORD_KINDS as readonly string[]).includes(value);
}

export type JsonObject = Record<string, unknown>;

export interface StoredEntry {
  /** Increasing across all kinds, starting at 1. */
  seq: number;
  /** ISO 8601 time the entry arrived. */
  receivedAt: string;
  /** The sender's id for the event, when it gave one; a second arrival with it is not stored. */
  eventId?: string;
  body: JsonObject;
}

export interface KindStats {
  /** Entries stored since the last clear, including those deleted since. */
  received: number;
  kept: number;
  keptBytes: number;
  /** Entries the retention rule deleted. */
  dropped: number;
  droppedBytes: number;
  /** Arrivals not stored because their event id was already stored. */
  duplicates: number;
}
