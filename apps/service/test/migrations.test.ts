import { afterEach, expect, it } from 'vitest';
import { createMigrator, migrateToLatest } from '../src/db/migrations.ts';
import { openTestDatabase, type TestDatabase } from './support.ts';

// kysely keeps the name of every migration it ran and refuses to migrate a database that holds
// a name it no longer knows: a shipped migration keeps its name and its place.
const SHIPPED = [
  '0001_accounts',
  '0002_legal_documents_v1',
  '0003_lending',
  '0004_notifications',
  '0005_overdue_notices',
  '0006_report_totals',
  '0007_optional_action_path',
  '0008_session_guards',
];

let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.close();
  database = undefined;
});

it('runs the shipped migrations under their names, in order, and finds nothing more to run', async () => {
  database = await openTestDatabase();
  await migrateToLatest(database.db);
  const migrations = await createMigrator(database.db).getMigrations();
  expect(migrations.slice(0, SHIPPED.length).map((migration) => migration.name)).toEqual(SHIPPED);
  expect(migrations.every((migration) => migration.executedAt !== undefined)).toBe(true);
  const again = await createMigrator(database.db).migrateToLatest();
  expect(again.error).toBeUndefined();
  expect(again.results).toEqual([]);
});
