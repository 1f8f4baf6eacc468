import { sql, type Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

// A company's Pix receiving details, how many days ahead its borrowers are reminded of a due
// date, and each reminder sent: the reminder's key is claimed once, whatever the number of
// processes that look for due reminders at the same moment.

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const { text } = columnTypes(engine);
    await db.schema
      .createTable('pix_receivers')
      .addColumn('tenant_id', text, (c) => c.primaryKey().references('tenants.id'))
      .addColumn('key_type', text, (c) => c.notNull())
      .addColumn('pix_key', text, (c) => c.notNull())
      .addColumn('receiver_name', text, (c) => c.notNull())
      .addColumn('receiver_city', text, (c) => c.notNull())
      .addColumn('updated_by', text, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    await db.schema
      .alterTable('tenants')
      .addColumn('reminder_days', sql`integer`, (c) => c.notNull().defaultTo(3))
      .execute();
    await db.schema
      .createTable('installment_reminders')
      .addColumn('installment_id', text, (c) =>
        c.notNull().references('installments.id').onDelete('cascade'),
      )
      .addColumn('kind', text, (c) => c.notNull())
      .addColumn('tenant_id', text, (c) => c.notNull().references('tenants.id'))
      .addColumn('sent_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('installment_reminders_pk', ['installment_id', 'kind'])
      .execute();
    // Reminders look for the open installments due in the next few days: a range over this.
    await db.schema
      .createIndex('installments_open_due_idx')
      .on('installments')
      .columns(['due_date', 'id'])
      .where(sql.ref('status'), 'in', sql`('PENDING', 'PARTIALLY_PAID')`)
      .execute();
  },
};
