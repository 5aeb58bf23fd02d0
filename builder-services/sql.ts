// One SQL interface over two engines: PostgreSQL embedded in the process (PGlite, in a data
// folder or in memory) and a PostgreSQL server reached through a node-postgres pool. Both take
// the same SQL with $1 placeholders, so the store's queries are written once.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface SqlClient {
  query<R = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<{ rows: R[] }>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (sql: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where the data lives, as the status page and the start-up line say it. */
export interface DescribedSqlClient extends SqlClient {
  readonly description: string;
}

/** PostgreSQL embedded in this process: kept in `dataDir` (created when missing), or in memory. */
export async function openEmbedded(dataDir?: string): Promise<DescribedSqlClient> {
  if (dataDir !== undefined) mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir !== undefined ? { dataDir } : {});
  const client = (run: Pick<PGlite, 'query'>, inTransaction: boolean): SqlClient => ({
    query: async <R>(text: string, params: readonly unknown[] = []) => {
      const result = await run.query<R>(text, [...params]);
      return { rows: result.rows };
    },
    // PGlite runs one statement at a time, so its transaction also keeps every other query out.
    transaction: (work) => (inTransaction ? work(client(run, true)) : db.transaction((tx) => work(client(tx, true)))),
    close: () => db.close(),
  });
  return {
    ...client(db, false),
    description: dataDir !== undefined ? `embedded PostgreSQL in ${dataDir}` : 'embedded PostgreSQL in memory',
  };
}

// int8 (counts, sums, seq) as numbers, as PGlite gives them: every value the store keeps fits.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export interface ServerOptions {
  /** Connections kept open at most; node-postgres queues the queries beyond. */
  max?: number;
}

/** A PostgreSQL server at `url` (postgres://user:password@host:port/database), through a pool. */
export function openServer(url: string, options: ServerOptions = {}): DescribedSqlClient {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 20, types });
  // An idle connection the server dropped must not take the process down; the next query reconnects.
  pool.on('error', (error) => console.error('builder services: database connection lost:', error.message));
  const on = (run: pg.Pool | pg.PoolClient, inTransaction: boolean): SqlClient => ({
    query: async <R>(text: string, params: readonly unknown[] = []) => {
      const result = await run.query(text, [...params]);
      return { rows: result.rows as R[] };
    },
    transaction: async (work) => {
      if (inTransaction) return work(on(run, true));
      const connection = await pool.connect();
      try {
        await connection.query('BEGIN');
        const result = await work(on(connection, true));
        await connection.query('COMMIT');
        connection.release();
        return result;
      } catch (error) {
        await connection.query('ROLLBACK').catch(() => undefined);
        // A connection that failed mid-transaction is closed, not handed to the next caller.
        connection.release(error instanceof Error ? error : true);
        throw error;
      }
    },
    close: () => pool.end(),
  });
  const where = new URL(url);
  return { ...on(pool, false), description: `PostgreSQL at ${where.host}${where.pathname}` };
}

/** An empty schema on a server, for a test or a bench run of its own. */
export interface TemporarySchema {
  /** The server's URL with the schema as its search path (for a pool or a process of its own). */
  url: string;
  drop(): Promise<void>;
}

/** Makes an empty schema named `<prefix>_<random>` on the server at `url`; `drop()` removes it. */
export async function temporarySchema(url: string, prefix: string): Promise<TemporarySchema> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  await once(url, `CREATE SCHEMA ${schema}`);
  const withPath = new URL(url);
  withPath.searchParams.set('options', `-c search_path=${schema}`);
  return { url: withPath.href, drop: () => once(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

/** One statement on a connection of its own, outside any pool. */
async function once(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
