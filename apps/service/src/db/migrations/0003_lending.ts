/*
 * Builds the lending tables from the client down: a client has loans, a loan has installments, and
 * payments point at both the loan and the installment. A table of stored responses, keyed per
 * tenant, stands beside them. Every table carries its own tenant_id, so queries can filter by
 * tenant without joining upwards. Deleting a loan takes its installments and payments with it, but
 * a client that has loans cannot be deleted.
 */
import { sql, type Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    // Amounts are whole cents. A PostgreSQL integer stops at 2,147,483,647, which would cap an
    // amount at 21,474,836.47, hence the wider money type.
    const { text, money } = columnTypes(engine);
    // A cpf is unique within a tenant, so two tenants may each register the same person. user_id
    // is unique but nullable: a user is linked to one client at most, any number of clients may
    // have no user, and deleting the user only clears the link.
    await db.schema
      .createTable('clients')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('tenant_id', text, (c) => c.notNull().references('tenants.id'))
      .addColumn('user_id', text, (c) => c.unique().references('users.id').onDelete('set null'))
      .addColumn('full_name', text, (c) => c.notNull())
      .addColumn('cpf', text, (c) => c.notNull())
      .addColumn('phone', text)
      .addColumn('email', text)
      .addColumn('address', text)
      .addColumn('notes', text)
      .addColumn('search_text', text, (c) => c.notNull())
      .addColumn('name_key', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .addUniqueConstraint('clients_tenant_cpf_unique', ['tenant_id', 'cpf'])
      .execute();
    // The trailing id settles equal names, giving a total order that a paged list can resume from
    // without skipping or repeating rows.
    await db.schema
      .createIndex('clients_tenant_name_idx')
      .on('clients')
      .columns(['tenant_id', 'name_key', 'id'])
      .execute();

    // Totals and the smallest and largest installment are stored with the loan, so reading them
    // needs no pass over its installments; code that changes those amounts must keep both in step.
    await db.schema
      .createTable('loans')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('tenant_id', text, (c) => c.notNull().references('tenants.id'))
      .addColumn('client_id', text, (c) => c.notNull().references('clients.id'))
      .addColumn('status', text, (c) => c.notNull())
      .addColumn('principal_cents', money, (c) => c.notNull())
      .addColumn('interest_rate', 'integer', (c) => c.notNull())
      .addColumn('number_of_installments', 'integer', (c) => c.notNull())
      .addColumn('total_cents', money, (c) => c.notNull())
      .addColumn('minimum_installment_cents', money, (c) => c.notNull())
      .addColumn('maximum_installment_cents', money, (c) => c.notNull())
      .addColumn('grace_period_days', 'integer', (c) => c.notNull())
      .addColumn('daily_late_fee_cents', money, (c) => c.notNull())
      .addColumn('first_due_date', text, (c) => c.notNull())
      .addColumn('created_by', text, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', text, (c) => c.notNull())
      .addColumn('updated_at', text, (c) => c.notNull())
      .execute();
    // Lists walk loans newest first, per tenant and per client.
    await db.schema
      .createIndex('loans_tenant_created_idx')
      .on('loans')
      .columns(['tenant_id', 'created_at', 'id'])
      .execute();
    // Begins with client_id because an index led by tenant_id cannot narrow a search to one
    // client.
    await db.schema
      .createIndex('loans_client_created_idx')
      .on('loans')
      .columns(['client_id', 'created_at', 'id'])
      .execute();

    // What was charged and what was paid sit in separate columns, for the installment's own amount
    // and for its late fee alike, so one can be settled without altering the other. The unique
    // pair stops a loan from having two installments with the same number, and its index also
    // serves lookups by loan_id alone.
    await db.schema
      .createTable('installments')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('tenant_id', text, (c) => c.notNull().references('tenants.id'))
      .addColumn('loan_id', text, (c) => c.notNull().references('loans.id').onDelete('cascade'))
      .addColumn('number', 'integer', (c) => c.notNull())
      .addColumn('status', text, (c) => c.notNull())
      .addColumn('due_date', text, (c) => c.notNull())
      .addColumn('late_fee_starts_at', text, (c) => c.notNull())
      .addColumn('original_cents', money, (c) => c.notNull())
      .addColumn('paid_cents', money, (c) => c.notNull().defaultTo(0))
      .addColumn('accrued_late_fee_cents', money, (c) => c.notNull().defaultTo(0))
      .addColumn('paid_late_fee_cents', money, (c) => c.notNull().defaultTo(0))
      .addColumn('late_fee_accrual_stopped_at', text)
      .addColumn('updated_at', text, (c) => c.notNull())
      .addUniqueConstraint('installments_loan_number_unique', ['loan_id', 'number'])
      .execute();
    // Overdue = open and the first fee day already begun: a range over this partial index.
    await db.schema
      .createIndex('installments_open_fee_idx')
      .on('installments')
      .columns(['tenant_id', 'late_fee_starts_at', 'id'])
      .where(sql.ref('status'), 'in', sql`('PENDING', 'PARTIALLY_PAID')`)
      .execute();

    // Deleting the user who recorded a payment clears recorded_by and keeps the payment.
    await db.schema
      .createTable('payments')
      .addColumn('id', text, (c) => c.primaryKey())
      .addColumn('tenant_id', text, (c) => c.notNull().references('tenants.id'))
      .addColumn('loan_id', text, (c) => c.notNull().references('loans.id').onDelete('cascade'))
      .addColumn('installment_id', text, (c) =>
        c.notNull().references('installments.id').onDelete('cascade'),
      )
      .addColumn('method', text, (c) => c.notNull())
      .addColumn('amount_cents', money, (c) => c.notNull())
      .addColumn('late_fee_cents', money, (c) => c.notNull())
      .addColumn('paid_at', text, (c) => c.notNull())
      .addColumn('recorded_by', text, (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('payments_loan_paid_idx')
      .on('payments')
      .columns(['loan_id', 'paid_at'])
      .execute();
    // Equality on tenant_id followed by a range on paid_at reads one stretch of this index, as in
    // a total for a period.
    await db.schema
      .createIndex('payments_tenant_paid_idx')
      .on('payments')
      .columns(['tenant_id', 'paid_at'])
      .execute();
    // Used to reach an installment's payments, including when a deleted installment cascades to
    // them.
    await db.schema
      .createIndex('payments_installment_idx')
      .on('payments')
      .column('installment_id')
      .execute();

    // The key is unique per tenant, so two tenants may send the same one without meeting. When two
    // requests race on one key, the second insert fails with an error that isUniqueViolation
    // recognises on either engine.
    await db.schema
      .createTable('idempotency_records')
      .addColumn('tenant_id', text, (c) => c.notNull().references('tenants.id'))
      .addColumn('key', text, (c) => c.notNull())
      .addColumn('fingerprint', text, (c) => c.notNull())
      .addColumn('status_code', 'integer', (c) => c.notNull())
      .addColumn('response_body', text, (c) => c.notNull())
      .addColumn('created_at', text, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_records_pk', ['tenant_id', 'key'])
      .execute();
  },
};
