// Applies the numbered files of migrations/ (001_name.sql, 002_…) that the database has not had
// yet, each in its own transaction with its version recorded in schema_migrations. A lock taken
// inside the transaction lets several services start against one server at once: the second
// waits, then finds the versions applied.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlClient } from './sql';

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files in version order; a gap or a repeated number is refused. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d+)_([\w-]+)\.sql$/.exec(file);
      if (!match) throw new Error(`migrations: "${file}" is not named <number>_<name>.sql`);
      return { version: Number(match[1]), name: match[2]!, sql: readFileSync(join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1)
      throw new Error(`migrations: expected version ${i + 1}, found ${migration.version}`);
  });
  return migrations;
}

/**
 * A file's statements, split where a line ends with ";" (one statement a query, as the embedded
 * engine's prepared queries take them); comment lines are dropped.
 */
export function statements(text: string): string[] {
  return text
    .split(/;[ \t]*$/m)
    .map((part) =>
      part
        .split('\n')
        .filter((line) => !/^\s*--/.test(line))
        .join('\n')
        .trim(),
    )
    .filter((part) => part !== '');
}

// Any number, the same in every copy of the services: the key of the advisory lock.
const MIGRATION_LOCK = 3_202_401;

/** Brings the schema up to date; answers the versions it applied. */
export async function migrate(sql: SqlClient, migrations: readonly Migration[] = readMigrations()): Promise<number[]> {
  const applied: number[] = [];
  for (const migration of migrations) {
    const done = await sql.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await tx.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const { rows } = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [migration.version]);
      if (rows.length > 0) return false;
      for (const statement of statements(migration.sql)) await tx.query(statement);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      return true;
    });
    if (done) applied.push(migration.version);
  }
  return applied;
}
