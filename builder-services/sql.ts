// The services' one way of talking to their database, whichever engine answers.

/** A connection (or pool) that runs SQL with $1 placeholders. */
export interface SqlClient {
  query<R = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<{ rows: R[] }>;
  transaction<T>(work: (sql: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
