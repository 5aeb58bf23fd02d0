// The database engines the store's tests run on: the embedded one in memory always, and a
// PostgreSQL server too when TEST_DATABASE_URL names one. Each test gets an empty database of
// its own: a new in-memory instance, or a new schema on the server, dropped when closed.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openEmbedded, openServer } from './sql';
import type { DescribedSqlClient } from './sql';

export interface TestDatabase {
  /** The server's URL with the schema as its search path (for a process of its own). */
  url: string;
  drop(): Promise<void>;
}

export interface TestEngine {
  name: 'embedded' | 'server';
  /** An empty database, schema not yet migrated; closing it drops it. */
  open(): Promise<DescribedSqlClient>;
  /** On the server engine only: an empty schema and the URL that reaches it. */
  database?: () => Promise<TestDatabase>;
}

export function testEngines(env: NodeJS.ProcessEnv = process.env): TestEngine[] {
  const engines: TestEngine[] = [{ name: 'embedded', open: () => openEmbedded() }];
  const url = env['TEST_DATABASE_URL'];
  if (url) {
    const database = () => freshSchema(url);
    engines.push({
      name: 'server',
      database,
      open: async () => {
        const fresh = await database();
        const sql = openServer(fresh.url, { max: 10 });
        return {
          ...sql,
          close: async () => {
            await sql.close();
            await fresh.drop();
          },
        };
      },
    });
  }
  return engines;
}

async function freshSchema(url: string): Promise<TestDatabase> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await admin(url, `CREATE SCHEMA ${schema}`);
  const withPath = new URL(url);
  withPath.searchParams.set('options', `-c search_path=${schema}`);
  return { url: withPath.href, drop: () => admin(url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
