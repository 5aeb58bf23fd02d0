// The database engines the store's tests run on: the embedded one in memory always, and a
// PostgreSQL server too when TEST_DATABASE_URL names one. Each test gets an empty database of
// its own: a new in-memory instance, or a new schema on the server, dropped when closed.
import { openEmbedded, openServer, temporarySchema } from './sql';
import type { DescribedSqlClient, TemporarySchema } from './sql';

export type TestDatabase = TemporarySchema;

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
    const database = () => temporarySchema(url, 'test');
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
