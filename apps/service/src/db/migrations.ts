import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { engineOf, type Engine, type ServiceMigration } from './engine.ts';
import { migration as accounts } from './migrations/0001_accounts.ts';
import { migration as legalDocumentsV1 } from './migrations/0002_legal_documents_v1.ts';
import { migration as lending } from './migrations/0003_lending.ts';
import { migration as notifications } from './migrations/0004_notifications.ts';
import { migration as overdueNotices } from './migrations/0005_overdue_notices.ts';
import { migration as reportTotals } from './migrations/0006_report_totals.ts';
import { migration as optionalActionPath } from './migrations/0007_optional_action_path.ts';
import { migration as sessionGuards } from './migrations/0008_session_guards.ts';
import { migration as reportBuckets } from './migrations/0009_report_buckets.ts';
import { migration as phoneForm } from './migrations/0010_phone_form.ts';
import { migration as paymentDiscount } from './migrations/0011_payment_discount.ts';
import { migration as reversals } from './migrations/0012_reversals.ts';
import { migration as pixAndReminders } from './migrations/0013_pix_and_reminders.ts';
import { postgresSchema } from './postgres.ts';
import type { DB } from './schema.ts';

// Migrations live in code, one a file in migrations/, keyed in the order they run. kysely
// records each by its key, so a key never changes. Never edit one that has shipped: add the
// next instead.

export const migrations: Record<string, ServiceMigration> = {
  '0001_accounts': accounts,
  '0002_legal_documents_v1': legalDocumentsV1,
  '0003_lending': lending,
  '0004_notifications': notifications,
  '0005_overdue_notices': overdueNotices,
  '0006_report_totals': reportTotals,
  '0007_optional_action_path': optionalActionPath,
  '0008_session_guards': sessionGuards,
  '0009_report_buckets': reportBuckets,
  '0010_phone_form': phoneForm,
  '0011_payment_discount': paymentDiscount,
  '0012_reversals': reversals,
  '0013_pix_and_reminders': pixAndReminders,
};

/** kysely's migrations over one engine: each is handed the engine the database was opened on. */
function migrationProvider(engine: Engine): MigrationProvider {
  const bound = Object.entries(migrations).map(([name, migration]): [string, Migration] => [
    name,
    { up: (db) => migration.up(db, engine) },
  ]);
  return { getMigrations: async () => Object.fromEntries(bound) };
}

/**
 * The migrator of a database. On PostgreSQL kysely's own tables go to the service's schema by
 * name: unnamed, kysely would take them from whichever schema of the database holds them.
 */
export function createMigrator(db: DB): Migrator {
  const provider = migrationProvider(engineOf(db));
  const schema = postgresSchema(db);
  return new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
}

/** Runs the pending migrations; on PostgreSQL all of them in one transaction. */
export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = createMigrator(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
