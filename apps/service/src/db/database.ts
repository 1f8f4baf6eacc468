import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, SqliteDialect } from 'kysely';
import { EngineDatabase, type DatabaseConfig } from './engine.ts';
import { openPostgresDatabase } from './postgres.ts';
import type { DB, Database } from './schema.ts';

/** Opens (and creates when missing) the SQLite database; `:memory:` gives a private one. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  if (path !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new EngineDatabase<Database>(
    { dialect: new SqliteDialect({ database: sqlite }), plugins: [new CamelCasePlugin()] },
    'sqlite',
  );
}

export function openConfiguredDatabase(config: DatabaseConfig): DB {
  return config.engine === 'postgres' ? openPostgresDatabase(config) : openDatabase(config.path);
}

/** Whether an error is a unique-constraint violation (a concurrent insert won the race). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/**
 * Runs `work` again when a concurrent writer won a unique key first: the next run reads what
 * that writer committed. SQLite serialises its transactions, so only PostgreSQL ever retries.
 */
export async function retryOnUniqueViolation<T>(work: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts || !isUniqueViolation(error)) throw error;
    }
  }
}
