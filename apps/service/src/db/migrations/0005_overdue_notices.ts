/*
 * Adds two small tables of overdue bookkeeping, one row per installment and one per tenant.
 */
import type { Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const { text } = columnTypes(engine);
    // With the installment as primary key, a second notice for it cannot be inserted, even by
    // concurrent runs. The row disappears with its installment.
    await db.schema
      .createTable('overdue_notices')
      .addColumn('installment_id', text, (c) =>
        c.primaryKey().references('installments.id').onDelete('cascade'),
      )
      .addColumn('tenant_id', text, (c) => c.notNull().references('tenants.id'))
      .addColumn('notified_at', text, (c) => c.notNull())
      .execute();
    // When each tenant was last looked over: later looks search only the days since then.
    await db.schema
      .createTable('overdue_checks')
      .addColumn('tenant_id', text, (c) => c.primaryKey().references('tenants.id'))
      .addColumn('checked_at', text, (c) => c.notNull())
      .execute();
  },
};
