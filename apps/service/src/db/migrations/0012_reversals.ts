import { sql, type Kysely } from 'kysely';
import { columnTypes, type Engine, type ServiceMigration } from '../engine.ts';

// A payment can be reversed and a loan without payments cancelled, each keeping who did it,
// when and why. A reversed payment stays in the history but is no longer money received, so
// the received_hours triggers of 0009 now count only standing payments. No payment is
// reversed before this migration, so the totals already stored are exact.

const SHARDS = 4;

/** The statement adding a payment's share to its hour (or taking it away). */
function receivedOf(engine: Engine, row: 'new' | 'old', sign: '' | '-'): string {
  const postgres = engine === 'postgres';
  const shard = postgres ? `(ascii(${row}.id) % ${SHARDS})` : '0';
  const existing = postgres ? 'totals.' : '';
  return (
    `insert into received_hours${postgres ? ' as totals' : ''} (tenant_id, hour, shard, cents, payments) ` +
    `select ${row}.tenant_id, substr(${row}.paid_at, 1, 13), ${shard}, ${sign}${row}.amount_cents, ${sign}1 ` +
    `where ${row}.reversed_at is null ` +
    `on conflict (tenant_id, hour, shard) do update set ` +
    `cents = ${existing}cents + excluded.cents, payments = ${existing}payments + excluded.payments;`
  );
}

const WATCHED = ['tenant_id', 'paid_at', 'amount_cents', 'reversed_at'];

async function sqliteTriggers(db: Kysely<unknown>) {
  const run = (text: string) => sql.raw(text).execute(db);
  for (const event of ['insert', 'update', 'delete']) {
    await run(`drop trigger payments_buckets_${event}`);
  }
  await run(
    `create trigger payments_buckets_insert after insert on payments begin ${receivedOf('sqlite', 'new', '')} end`,
  );
  await run(
    `create trigger payments_buckets_update after update of ${WATCHED.join(', ')} on payments begin ` +
      `${receivedOf('sqlite', 'old', '-')} ${receivedOf('sqlite', 'new', '')} end`,
  );
  await run(
    `create trigger payments_buckets_delete after delete on payments begin ${receivedOf('sqlite', 'old', '-')} end`,
  );
}

async function postgresTriggers(db: Kysely<unknown>) {
  const run = (text: string) => sql.raw(text).execute(db);
  await run(`create or replace function payments_buckets() returns trigger
    language plpgsql set search_path from current as $$
    begin
      if tg_op <> 'INSERT' then ${receivedOf('postgres', 'old', '-')} end if;
      if tg_op <> 'DELETE' then ${receivedOf('postgres', 'new', '')} end if;
      return null;
    end $$`);
  await run(`drop trigger payments_buckets on payments`);
  await run(`create trigger payments_buckets after insert or update of ${WATCHED.join(', ')}
    or delete on payments for each row execute function payments_buckets()`);
}

export const migration: ServiceMigration = {
  async up(db: Kysely<unknown>, engine: Engine) {
    const { text } = columnTypes(engine);
    await db.schema.alterTable('payments').addColumn('reversed_at', text).execute();
    await db.schema
      .alterTable('payments')
      .addColumn('reversed_by', text, (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable('payments').addColumn('reversal_reason', text).execute();
    await db.schema.alterTable('loans').addColumn('cancelled_at', text).execute();
    await db.schema
      .alterTable('loans')
      .addColumn('cancelled_by', text, (c) => c.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable('loans').addColumn('cancellation_reason', text).execute();
    if (engine === 'postgres') await postgresTriggers(db);
    else await sqliteTriggers(db);
  },
};
