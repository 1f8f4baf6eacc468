import { sql, type Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

const OPEN = `('PENDING', 'PARTIALLY_PAID')`;

/** What an installment row still owes of its own amount, fees aside; 0 unless it is open. */
function openAmount(engine: Engine, row: 'new' | 'old' | 'installments'): string {
  const greatest = engine === 'postgres' ? 'greatest' : 'max';
  return (
    `(case when ${row}.status in ${OPEN} ` +
    `then ${greatest}(0, ${row}.original_cents - ${row}.paid_cents) else 0 end)`
  );
}

const addToTotal = (row: 'new' | 'old', sign: '+' | '-') => `
  insert into open_installment_totals (tenant_id, amount_cents)
    values (${row}.tenant_id, ${sign}${openAmount('sqlite', row)})
    on conflict (tenant_id) do update set amount_cents = amount_cents + excluded.amount_cents;`;

/** The same in PL/pgSQL, where the existing row is named through the table's alias. */
const addToTotalPostgres = (row: 'new' | 'old', sign: '+' | '-') => `
  insert into open_installment_totals as totals (tenant_id, amount_cents)
    values (${row}.tenant_id, ${sign}${openAmount('postgres', row)})
    on conflict (tenant_id) do update set amount_cents = totals.amount_cents + excluded.amount_cents;`;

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

/** The PostgreSQL functions behind the triggers; `--reset-demo` drops them with the tables. */
export const REPORT_TRIGGER_FUNCTIONS = ['installments_report_sync', 'loans_report_daily_fee'];

/** The SQLite triggers. */
async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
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
}

/** The same work as the SQLite triggers, as PL/pgSQL trigger functions. */
async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  // The function finds the tables in the schema it was created in, whatever the session's
  // search path.
  await sql
    .raw(
      `create function installments_report_sync() returns trigger
        language plpgsql set search_path from current as $$
        begin
          if tg_op <> 'INSERT' then
            ${addToTotalPostgres('old', '-')}
            ${unmirrorOld}
          end if;
          if tg_op <> 'DELETE' then
            ${addToTotalPostgres('new', '+')}
            ${mirrorNew}
          end if;
          return null;
        end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger installments_report after insert or update or delete on installments
        for each row execute function installments_report_sync()`,
    )
    .execute(db);
  await sql
    .raw(
      `create function loans_report_daily_fee() returns trigger
        language plpgsql set search_path from current as $$
        begin
          update open_installments set daily_late_fee_cents = new.daily_late_fee_cents
            where loan_id = new.id;
          return null;
        end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger loans_report_daily_fee after update of daily_late_fee_cents on loans
        for each row execute function loans_report_daily_fee()`,
    )
    .execute(db);
}

// The dashboard reads each tenant's totals on every visit, over portfolios of thousands of
// loans. Triggers keep two derived tables exact for every writer of installments (routes,
// seeds, imports): what each tenant's open installments owe of their own amounts, and a copy
// of the open installments with their loan's daily fee, so that the fees (which depend on the
// day, and so are summed when read) need no join.
export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const { text, money } = columnTypes(engine);
    await db.schema
      .createTable('open_installment_totals')
      .addColumn('tenant_id', text, (c) => c.primaryKey().references('tenants.id'))
      .addColumn('amount_cents', money, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('open_installments')
      .addColumn('installment_id', text, (c) => c.primaryKey())
      .addColumn('tenant_id', text, (c) => c.notNull())
      .addColumn('loan_id', text, (c) => c.notNull())
      .addColumn('late_fee_starts_at', text, (c) => c.notNull())
      .addColumn('late_fee_accrual_stopped_at', text)
      .addColumn('original_cents', money, (c) => c.notNull())
      .addColumn('paid_cents', money, (c) => c.notNull())
      .addColumn('paid_late_fee_cents', money, (c) => c.notNull())
      .addColumn('daily_late_fee_cents', money, (c) => c.notNull())
      .execute();
    // Overdue ones first in order, with the fee start as seconds so that reads need not parse it.
    // PostgreSQL indexes no text-to-instant cast (it is not immutable): it carries the amounts.
    await sql
      .raw(
        engine === 'postgres'
          ? `create index open_installments_fee_idx on open_installments (
              tenant_id, late_fee_starts_at) include (original_cents, paid_cents,
              paid_late_fee_cents, late_fee_accrual_stopped_at, daily_late_fee_cents)`
          : `create index open_installments_fee_idx on open_installments (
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
          select tenant_id, sum(${openAmount(engine, 'installments')}) from installments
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

    if (engine === 'postgres') await createPostgresTriggers(db);
    else await createSqliteTriggers(db);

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
