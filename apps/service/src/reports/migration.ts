import { sql, type Kysely, type Migration } from 'kysely';

const OPEN = `('PENDING', 'PARTIALLY_PAID')`;

/** What an installment row still owes of its own amount, fees aside; 0 unless it is open. */
function openAmount(row: 'new' | 'old' | 'installments'): string {
  return (
    `(case when ${row}.status in ${OPEN} ` +
    `then max(0, ${row}.original_cents - ${row}.paid_cents) else 0 end)`
  );
}

const addToTotal = (row: 'new' | 'old', sign: '+' | '-') => `
  insert into open_installment_totals (tenant_id, amount_cents)
    values (${row}.tenant_id, ${sign}${openAmount(row)})
    on conflict (tenant_id) do update set amount_cents = amount_cents + excluded.amount_cents;`;

const MIRRORED = [
  'tenant_id',
  'loan_id',
  'late_fee_starts_at',
  'late_fee_accrual_stopped_at',
  'original_cents',
  'paid_cents',
  'paid_late_fee_cents',
];

const mirrorNew = `
  insert into open_installments (installment_id, ${MIRRORED.join(', ')}, daily_late_fee_cents)
    select new.id, ${MIRRORED.map((column) => `new.${column}`).join(', ')},
      loans.daily_late_fee_cents
    from loans where loans.id = new.loan_id and new.status in ${OPEN};`;

const unmirrorOld = `delete from open_installments where installment_id = old.id;`;

// The dashboard reads each tenant's totals on every visit, over portfolios of thousands of
// loans. Triggers keep two derived tables exact for every writer of installments (routes,
// seeds, imports): what each tenant's open installments owe of their own amounts, and a copy
// of the open installments with their loan's daily fee, so that the fees (which depend on the
// day, and so are summed when read) need no join.
export const reportTotalsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('open_installment_totals')
      .addColumn('tenant_id', 'text', (c) => c.primaryKey().references('tenants.id'))
      .addColumn('amount_cents', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('open_installments')
      .addColumn('installment_id', 'text', (c) => c.primaryKey())
      .addColumn('tenant_id', 'text', (c) => c.notNull())
      .addColumn('loan_id', 'text', (c) => c.notNull())
      .addColumn('late_fee_starts_at', 'text', (c) => c.notNull())
      .addColumn('late_fee_accrual_stopped_at', 'text')
      .addColumn('original_cents', 'integer', (c) => c.notNull())
      .addColumn('paid_cents', 'integer', (c) => c.notNull())
      .addColumn('paid_late_fee_cents', 'integer', (c) => c.notNull())
      .addColumn('daily_late_fee_cents', 'integer', (c) => c.notNull())
      .execute();
    // Overdue ones first in order, with the fee start as seconds so that reads need not parse it.
    await sql
      .raw(
        `create index open_installments_fee_idx on open_installments (
          tenant_id, late_fee_starts_at, unixepoch(late_fee_starts_at), original_cents,
          paid_cents, paid_late_fee_cents, late_fee_accrual_stopped_at, daily_late_fee_cents)`,
      )
      .execute(db);
    await db.schema
      .createIndex('open_installments_loan_idx')
      .on('open_installments')
      .column('loan_id')
      .execute();

    await sql
      .raw(
        `insert into open_installment_totals (tenant_id, amount_cents)
          select tenant_id, sum(${openAmount('installments')}) from installments
          group by tenant_id`,
      )
      .execute(db);
    await sql
      .raw(
        `insert into open_installments (installment_id, ${MIRRORED.join(', ')},
          daily_late_fee_cents)
          select installments.id, ${MIRRORED.map((column) => `installments.${column}`).join(', ')},
            loans.daily_late_fee_cents
          from installments join loans on loans.id = installments.loan_id
          where installments.status in ${OPEN}`,
      )
      .execute(db);

    await sql
      .raw(
        `create trigger installments_report_insert after insert on installments
          begin ${addToTotal('new', '+')} ${mirrorNew} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger installments_report_update after update on installments
          begin ${addToTotal('old', '-')} ${addToTotal('new', '+')} ${unmirrorOld} ${mirrorNew} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger installments_report_delete after delete on installments
          begin ${addToTotal('old', '-')} ${unmirrorOld} end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger loans_report_daily_fee after update of daily_late_fee_cents on loans
          begin
            update open_installments set daily_late_fee_cents = new.daily_late_fee_cents
              where loan_id = new.id;
          end`,
      )
      .execute(db);

    await db.schema
      .createIndex('loans_tenant_status_idx')
      .on('loans')
      .columns(['tenant_id', 'status'])
      .execute();
    await db.schema
      .createIndex('loans_tenant_created_principal_idx')
      .on('loans')
      .columns(['tenant_id', 'created_at', 'status', 'principal_cents'])
      .execute();
    await db.schema
      .createIndex('payments_tenant_paid_amount_idx')
      .on('payments')
      .columns(['tenant_id', 'paid_at', 'amount_cents'])
      .execute();
  },
};
