// For tests of queries over `records`: the embedded engine in memory, with the table as the SQL
// store keeps it, and records placed at chosen arrival times.
import { PGlite } from '@electric-sql/pglite';
import type { RecordKind } from './records';
import type { SqlClient } from './sql';

export const RECORDS_TABLE = `
  CREATE TABLE records (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    kind text NOT NULL,
    received_at timestamptz NOT NULL,
    event_id text,
    body jsonb NOT NULL,
    bytes integer NOT NULL
  );
  CREATE UNIQUE INDEX records_event_id ON records (event_id) WHERE event_id IS NOT NULL;
  CREATE INDEX records_kind_seq ON records (kind, seq);
  CREATE INDEX records_kind_received_at ON records (kind, received_at);
`;

type Queryable = Pick<PGlite, 'query'>;

function clientOf(db: Queryable, close: () => Promise<void>, transaction: SqlClient['transaction']): SqlClient {
  return {
    query: (text, params) => db.query(text, params ? [...params] : []),
    transaction,
    close,
  };
}

/** A fresh in-memory database holding an empty `records` table. */
export async function recordsDatabase(): Promise<SqlClient> {
  const db = new PGlite();
  await db.exec(RECORDS_TABLE);
  const nested = (): Promise<never> => Promise.reject(new Error('transactions do not nest here'));
  return clientOf(
    db,
    () => db.close(),
    (work) => db.transaction((tx) => work(clientOf(tx, () => Promise.resolve(), nested))),
  );
}

export interface TestRecord {
  kind: RecordKind;
  /** ISO time. */
  receivedAt: string;
  body: Record<string, unknown>;
  eventId?: string;
}

export async function insertRecords(sql: SqlClient, records: readonly TestRecord[]): Promise<void> {
  for (const record of records) {
    const body = JSON.stringify(record.body);
    await sql.query(
      'INSERT INTO records (kind, received_at, event_id, body, bytes) VALUES ($1, $2, $3, $4::jsonb, $5)',
      [record.kind, record.receivedAt, record.eventId ?? null, body, Buffer.byteLength(body)],
    );
  }
}
