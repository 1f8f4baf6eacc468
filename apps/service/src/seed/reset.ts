import { closeSync, lstatSync, openSync, readSync, rmSync } from 'node:fs';
import { DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE, sql } from 'kysely';
import { postgresSchema } from '../db/postgres.ts';
import { TABLE_NAMES, type DB } from '../db/schema.ts';
import { REPORT_TRIGGER_FUNCTIONS } from '../db/migrations/0006_report_totals.ts';
import { BUCKET_TRIGGER_FUNCTIONS } from '../db/migrations/0009_report_buckets.ts';

/** The flag of `npm start -- --reset-demo` and of the service's own start. */
export const RESET_DEMO_FLAG = '--reset-demo';

export type DemoResetOutcome =
  /** The files deleted (the database and whichever companions it had); empty when none existed. */
  | { kind: 'removed'; files: string[] }
  /** An in-memory database starts empty anyway: nothing to delete. */
  | { kind: 'memory' }
  /** Nothing deleted: the path is not a SQLite database this reset may remove. */
  | { kind: 'refused'; reason: string };

// The companions SQLite keeps beside a database: a stale one would be replayed into the new file.
const COMPANIONS = ['-wal', '-shm', '-journal'];
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** Whether a regular file holds a SQLite database (an empty file is one SQLite would open). */
function isSqliteFile(path: string, size: number): boolean {
  if (size === 0) return true;
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  return header.equals(SQLITE_HEADER);
}

function regularFile(path: string): { size: number } | 'missing' | 'other' {
  try {
    const stat = lstatSync(path);
    return stat.isFile() ? { size: stat.size } : 'other';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
    throw error;
  }
}

/**
 * Deletes the configured database file and its companions so that the next start migrates and
 * seeds a fresh demo. Only that path is touched, and only when it holds a SQLite database: a
 * misconfigured `VELMORA_DB` never costs another file.
 */
export function resetDemoDatabase(dbPath: string): DemoResetOutcome {
  if (dbPath === ':memory:') return { kind: 'memory' };
  const database = regularFile(dbPath);
  if (database === 'other') {
    return { kind: 'refused', reason: `${dbPath} não é um arquivo comum` };
  }
  if (database !== 'missing' && !isSqliteFile(dbPath, database.size)) {
    return { kind: 'refused', reason: `${dbPath} não é um banco de dados SQLite` };
  }
  const files = [dbPath, ...COMPANIONS.map((suffix) => `${dbPath}${suffix}`)].filter(
    (path) => typeof regularFile(path) === 'object',
  );
  for (const path of files) rmSync(path);
  return { kind: 'removed', files };
}

/** The console line of an outcome, in the service's language. */
export function resetDemoText(outcome: DemoResetOutcome): string {
  switch (outcome.kind) {
    case 'removed':
      return outcome.files.length === 0
        ? 'Nenhum banco de dados a apagar: a demonstração começa do zero.'
        : `Banco de dados apagado (${outcome.files.join(', ')}): a demonstração recomeça do zero.`;
    case 'memory':
      return 'O banco de dados está em memória (VELMORA_DB=:memory:) e já começa vazio: nada a apagar.';
    case 'refused':
      return `Nada foi apagado: ${outcome.reason}. Confira VELMORA_DB.`;
  }
}

export type PostgresResetOutcome =
  /** The tables dropped (none when the schema held none of them). */
  | { kind: 'dropped'; schema: string; tables: string[] }
  /** Nothing dropped: other objects of the database depend on the service's tables. */
  | { kind: 'refused'; schema: string; reason: string };

/** Tables of before that a database not migrated since still holds. */
export const RETIRED_TABLES = ['open_installment_totals'];

/** What `--reset-demo` drops on PostgreSQL: the service's tables and kysely's two. */
export const RESET_TABLES = [
  ...Object.values(TABLE_NAMES),
  ...RETIRED_TABLES,
  DEFAULT_MIGRATION_TABLE,
  DEFAULT_MIGRATION_LOCK_TABLE,
];

// PostgreSQL's "dependent objects still exist".
const DEPENDENT_OBJECTS = '2BP01';

/**
 * Drops the service's tables, kysely's migration tables and the report trigger functions from
 * the service's schema, in one transaction, so that the start then migrates and seeds a fresh
 * demo. Nothing else is dropped: without `cascade`, an object outside that list that depends on
 * one of them (a view, a foreign key) makes the whole reset refuse and roll back.
 */
export async function resetPostgresDemo(db: DB): Promise<PostgresResetOutcome> {
  const schema =
    postgresSchema(db) ??
    (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema;
  if (!schema) throw new Error('The PostgreSQL schema of the service does not exist');
  try {
    return await db.transaction().execute(async (trx) => {
      const found = await sql<{ name: string }>`select tablename as name from pg_catalog.pg_tables
        where schemaname = ${schema} and tablename in (${sql.join(RESET_TABLES)})
        order by tablename`.execute(trx);
      const tables = found.rows.map((row) => row.name);
      if (tables.length > 0) {
        const names = tables.map((table) => sql.id(schema, table));
        await sql`drop table ${sql.join(names)}`.execute(trx);
      }
      // Their triggers went with the tables; the functions are left unused.
      for (const name of [...REPORT_TRIGGER_FUNCTIONS, ...BUCKET_TRIGGER_FUNCTIONS]) {
        await sql`drop function if exists ${sql.id(schema, name)}()`.execute(trx);
      }
      return { kind: 'dropped', schema, tables };
    });
  } catch (error) {
    if ((error as { code?: unknown }).code !== DEPENDENT_OBJECTS) throw error;
    return {
      kind: 'refused',
      schema,
      reason: 'outros objetos do banco de dados dependem das tabelas do Velmora',
    };
  }
}

/** The console line of a PostgreSQL reset, in the service's language. */
export function postgresResetText(outcome: PostgresResetOutcome): string {
  if (outcome.kind === 'refused') {
    return `Nada foi apagado no esquema ${outcome.schema} do PostgreSQL: ${outcome.reason}.`;
  }
  return outcome.tables.length === 0
    ? `Nenhuma tabela do Velmora no esquema ${outcome.schema} do PostgreSQL: a demonstração começa do zero.`
    : `Tabelas do Velmora apagadas no esquema ${outcome.schema} do PostgreSQL (${outcome.tables.length}): a demonstração recomeça do zero.`;
}
