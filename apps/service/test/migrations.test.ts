import { afterEach, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { createMigrator, migrateToLatest } from '../src/db/migrations.ts';
import { clientSearchText } from '../src/lending/text.ts';
import { seedDemo } from '../src/seed/demo.ts';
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
  '0009_report_buckets',
  '0010_phone_form',
  '0011_payment_discount',
  '0012_reversals',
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

it('fills the kept report totals from a portfolio stored before them', async () => {
  database = await openTestDatabase();
  const { db } = database;
  const migrated = await createMigrator(db).migrateTo('0008_session_guards');
  expect(migrated.error).toBeUndefined();
  await seedDemo(db, {
    clock: new ManualClock('2025-03-10T15:00:00.000Z'),
    passwords: createPasswordHasher(2 ** 10),
    password: 'Demo@12345',
  });
  await migrateToLatest(db);

  const total = async (query: string) =>
    Number((await sql<{ total: number }>`${sql.raw(query)}`.execute(db)).rows[0]?.total ?? 0);
  const pairs = [
    [
      'select sum(open_cents) as total from fee_start_hours',
      `select sum(original_cents - paid_cents) as total from installments
        where status in ('PENDING', 'PARTIALLY_PAID')`,
    ],
    [
      'select sum(cents) + 1000000 * sum(payments) as total from received_hours',
      'select sum(amount_cents) + 1000000 * count(*) as total from payments',
    ],
    [
      'select sum(cents) as total from issued_hours',
      `select sum(principal_cents) as total from loans where status <> 'CANCELLED'`,
    ],
    [
      `select sum(loans) as total from loan_status_counts where status = 'ACTIVE'`,
      `select count(*) as total from loans where status = 'ACTIVE'`,
    ],
  ];
  for (const [kept, rows] of pairs) {
    const expected = await total(rows ?? '');
    expect(expected).toBeGreaterThan(0);
    expect(await total(kept ?? '')).toBe(expected);
  }
});

it('brings stored client phones to the masked form, leaving unreadable ones as they are', async () => {
  database = await openTestDatabase();
  const { db } = database;
  expect((await createMigrator(db).migrateTo('0009_report_buckets')).error).toBeUndefined();
  await seedDemo(db, {
    clock: new ManualClock('2025-03-10T15:00:00.000Z'),
    passwords: createPasswordHasher(2 ** 10),
    password: 'Demo@12345',
  });
  const clients = await db
    .selectFrom('clients')
    .select(['id', 'fullName', 'email', 'phone'])
    .orderBy('id')
    .execute();
  const stored: [string | null, string | null][] = [
    ['11912345678', '(11) 91234-5678'],
    ['+55 21 3333-4444', '(21) 3333-4444'],
    ['5511987654321', '(11) 98765-4321'],
    ['(31) 99123-4567', '(31) 99123-4567'],
    ['abc', 'abc'],
    ['😀😀', '😀😀'],
    ['98765-4321', '98765-4321'],
    [null, null],
  ];
  expect(clients.length).toBeGreaterThanOrEqual(stored.length);
  // As the service stored them before: the phone as typed, in the search text too.
  for (const [index, [phone]] of stored.entries()) {
    const client = clients[index]!;
    await db
      .updateTable('clients')
      .set({ phone, searchText: clientSearchText({ ...client, phone }) })
      .where('id', '=', client.id)
      .execute();
  }

  await migrateToLatest(db);

  const after = await db
    .selectFrom('clients')
    .select(['id', 'fullName', 'email', 'phone', 'searchText'])
    .orderBy('id')
    .execute();
  expect(after.slice(0, stored.length).map((client) => client.phone)).toEqual(
    stored.map(([, phone]) => phone),
  );
  for (const client of after) expect(client.searchText).toBe(clientSearchText(client));
});
