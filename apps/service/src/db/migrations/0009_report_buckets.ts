import { sql, type Kysely } from 'kysely';
import type { Engine, ServiceMigration } from '../engine.ts';

// The dashboard and the reports read a company's totals on every visit. Summed from the rows,
// their cost grows with the portfolio; these tables keep them summed as rows are written, by
// triggers, so that every writer (routes, seeds, imports) keeps them exact:
// - fee_start_hours: the open installments by the UTC hour their fee starts in, what they owe of
//   their own amounts and the daily fee of those whose fee simply runs (nothing of it paid, not
//   stopped), so that the fees are one product per hour, whatever the number of installments;
// - received_hours and issued_hours: payments and lent principal (cancelled loans left out) per
//   UTC hour, so that any range of whole hours (local months among them) is a short sum;
// - loan_status_counts: loans per stored status.
// On PostgreSQL each total is split over a few rows by the written row's id: a single row per
// company (or per hour) would hold every concurrent settlement behind it until it commits.
// They replace open_installment_totals, that one row per company.

const OPEN = `('PENDING', 'PARTIALLY_PAID')`;
const SHARDS = 4;

/** The shard of a row by its id: 0 on SQLite, whose writers never overlap. */
function shardOf(engine: Engine, id: string): string {
  return engine === 'postgres' ? `(ascii(${id}) % ${SHARDS})` : '0';
}

const greatestOf = (engine: Engine) => (engine === 'postgres' ? 'greatest' : 'max');

interface Bucket {
  table: string;
  key: string[];
  /** The key's values from a row (`new`/`old`, or a table name in a backfill). */
  keyOf: (row: string) => string[];
  /** The totals' columns and what one row adds to them. */
  sums: { column: string; of: (row: string) => string }[];
  /** Rows that count at all; others add nothing. */
  counts?: (row: string) => string;
}

function buckets(engine: Engine): Record<'fees' | 'received' | 'issued' | 'loans', Bucket> {
  const greatest = greatestOf(engine);
  return {
    // Unsplit: a settlement touches the hour of its own installment's fee start.
    fees: {
      table: 'fee_start_hours',
      key: ['tenant_id', 'hour'],
      keyOf: (row) => [`${row}.tenant_id`, `substr(${row}.late_fee_starts_at, 1, 13)`],
      sums: [
        {
          column: 'open_cents',
          of: (row) => `${greatest}(0, ${row}.original_cents - ${row}.paid_cents)`,
        },
        {
          column: 'running_fee_cents',
          of: (row) =>
            `(case when ${row}.paid_late_fee_cents = 0 and ${row}.late_fee_accrual_stopped_at is null ` +
            `then ${row}.daily_late_fee_cents else 0 end)`,
        },
      ],
    },
    received: {
      table: 'received_hours',
      key: ['tenant_id', 'hour', 'shard'],
      keyOf: (row) => [
        `${row}.tenant_id`,
        `substr(${row}.paid_at, 1, 13)`,
        shardOf(engine, `${row}.id`),
      ],
      sums: [
        { column: 'cents', of: (row) => `${row}.amount_cents` },
        { column: 'payments', of: () => '1' },
      ],
    },
    issued: {
      table: 'issued_hours',
      key: ['tenant_id', 'hour', 'shard'],
      keyOf: (row) => [
        `${row}.tenant_id`,
        `substr(${row}.created_at, 1, 13)`,
        shardOf(engine, `${row}.id`),
      ],
      sums: [{ column: 'cents', of: (row) => `${row}.principal_cents` }],
      counts: (row) => `${row}.status <> 'CANCELLED'`,
    },
    loans: {
      table: 'loan_status_counts',
      key: ['tenant_id', 'status', 'shard'],
      keyOf: (row) => [`${row}.tenant_id`, `${row}.status`, shardOf(engine, `${row}.id`)],
      sums: [{ column: 'loans', of: () => '1' }],
    },
  };
}

/** One statement adding a row's share to its bucket (or taking it away). */
function addTo(engine: Engine, bucket: Bucket, row: 'new' | 'old', sign: '' | '-'): string {
  const target = engine === 'postgres' ? `${bucket.table} as totals` : bucket.table;
  const existing = engine === 'postgres' ? 'totals.' : '';
  const values = [...bucket.keyOf(row), ...bucket.sums.map((sum) => `${sign}${sum.of(row)}`)];
  const insert =
    `insert into ${target} (${[...bucket.key, ...bucket.sums.map((sum) => sum.column)].join(', ')}) ` +
    `select ${values.join(', ')}${bucket.counts ? ` where ${bucket.counts(row)}` : ''} ` +
    `on conflict (${bucket.key.join(', ')}) do update set ` +
    bucket.sums
      .map((sum) => `${sum.column} = ${existing}${sum.column} + excluded.${sum.column}`)
      .join(', ');
  // SQLite needs a where clause before an upsert that follows a select.
  return engine === 'postgres' || bucket.counts
    ? `${insert};`
    : insert.replace(' on conflict', ' where true on conflict') + ';';
}

async function createBucketTable(db: Kysely<unknown>, engine: Engine, bucket: Bucket) {
  const postgres = engine === 'postgres';
  const text = postgres ? 'text collate "C"' : 'text';
  const money = postgres ? 'bigint' : 'integer';
  const counted = (column: string) => column === 'payments' || column === 'loans';
  const columns = [
    ...bucket.key.map((column) => `${column} ${column === 'shard' ? 'integer' : text} not null`),
    ...bucket.sums.map(
      (sum) => `${sum.column} ${counted(sum.column) ? 'integer' : money} not null`,
    ),
  ];
  await sql
    .raw(
      `create table ${bucket.table} (${columns.join(', ')}, primary key (${bucket.key.join(', ')}))`,
    )
    .execute(db);
}

/** Fills a bucket table from the rows of `source` as they stand. */
async function backfill(db: Kysely<unknown>, engine: Engine, bucket: Bucket, source: string) {
  const key = bucket.keyOf(source);
  await sql
    .raw(
      `insert into ${bucket.table} (${[...bucket.key, ...bucket.sums.map((sum) => sum.column)].join(', ')}) ` +
        `select ${[...key, ...bucket.sums.map((sum) => `sum(${sum.of(source)})`)].join(', ')} from ${source} ` +
        `${bucket.counts ? `where ${bucket.counts(source)} ` : ''}group by ${key.filter((part) => !/^\d+$/.test(part)).join(', ')}`,
    )
    .execute(db);
}

/** The installments' triggers of before, without the one total per company. */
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

/** The PostgreSQL functions behind the triggers added here; `--reset-demo` drops them. */
export const BUCKET_TRIGGER_FUNCTIONS = [
  'open_installments_buckets',
  'payments_buckets',
  'loans_buckets',
];

async function sqliteTriggers(db: Kysely<unknown>, all: ReturnType<typeof buckets>) {
  const run = (text: string) => sql.raw(text).execute(db);
  for (const event of ['insert', 'update', 'delete']) {
    await run(`drop trigger installments_report_${event}`);
  }
  await run(
    `create trigger installments_report_insert after insert on installments begin ${mirrorNew} end`,
  );
  await run(
    `create trigger installments_report_update after update on installments begin ${unmirrorOld} ${mirrorNew} end`,
  );
  await run(
    `create trigger installments_report_delete after delete on installments begin ${unmirrorOld} end`,
  );

  const each = async (name: string, table: string, of: Bucket[], columns = '') => {
    const add = (row: 'new' | 'old', sign: '' | '-') =>
      of.map((bucket) => addTo('sqlite', bucket, row, sign)).join(' ');
    await run(`create trigger ${name}_insert after insert on ${table} begin ${add('new', '')} end`);
    await run(
      `create trigger ${name}_update after update ${columns} on ${table} begin ${add('old', '-')} ${add('new', '')} end`,
    );
    await run(
      `create trigger ${name}_delete after delete on ${table} begin ${add('old', '-')} end`,
    );
  };
  await each('open_installments_buckets', 'open_installments', [all.fees]);
  await each('payments_buckets', 'payments', [all.received], 'of tenant_id, paid_at, amount_cents');
  await each(
    'loans_buckets',
    'loans',
    [all.issued, all.loans],
    'of tenant_id, status, created_at, principal_cents',
  );
}

async function postgresTriggers(db: Kysely<unknown>, all: ReturnType<typeof buckets>) {
  const run = (text: string) => sql.raw(text).execute(db);
  await run(`create or replace function installments_report_sync() returns trigger
    language plpgsql set search_path from current as $$
    begin
      if tg_op <> 'INSERT' then ${unmirrorOld} end if;
      if tg_op <> 'DELETE' then ${mirrorNew} end if;
      return null;
    end $$`);

  const each = async (name: string, table: string, of: Bucket[], columns: string[] = []) => {
    const add = (row: 'new' | 'old', sign: '' | '-') =>
      of.map((bucket) => addTo('postgres', bucket, row, sign)).join('\n');
    await run(`create function ${name}() returns trigger
      language plpgsql set search_path from current as $$
      begin
        if tg_op <> 'INSERT' then ${add('old', '-')} end if;
        if tg_op <> 'DELETE' then ${add('new', '')} end if;
        return null;
      end $$`);
    const update = columns.length ? `update of ${columns.join(', ')}` : 'update';
    await run(`create trigger ${name} after insert or ${update} or delete on ${table}
      for each row execute function ${name}()`);
  };
  await each('open_installments_buckets', 'open_installments', [all.fees]);
  await each(
    'payments_buckets',
    'payments',
    [all.received],
    ['tenant_id', 'paid_at', 'amount_cents'],
  );
  await each(
    'loans_buckets',
    'loans',
    [all.issued, all.loans],
    ['tenant_id', 'status', 'created_at', 'principal_cents'],
  );
}

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const all = buckets(engine);
    for (const bucket of Object.values(all)) await createBucketTable(db, engine, bucket);
    await backfill(db, engine, all.fees, 'open_installments');
    await backfill(db, engine, all.received, 'payments');
    await backfill(db, engine, all.issued, 'loans');
    await backfill(db, engine, all.loans, 'loans');
    if (engine === 'postgres') await postgresTriggers(db, all);
    else await sqliteTriggers(db, all);
    await db.schema.dropTable('open_installment_totals').execute();

    // Open installments whose fee no longer simply runs are summed row by row.
    await sql
      .raw(
        `create index open_installments_settled_fee_idx on open_installments (tenant_id, late_fee_starts_at)
          where paid_late_fee_cents > 0 or late_fee_accrual_stopped_at is not null`,
      )
      .execute(db);
  },
};
