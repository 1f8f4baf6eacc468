import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrations.ts';
import { REPORT_TRIGGER_FUNCTIONS } from '../src/db/migrations/0006_report_totals.ts';
import { BUCKET_TRIGGER_FUNCTIONS } from '../src/db/migrations/0009_report_buckets.ts';
import { wholeNumber } from '../src/db/postgres.ts';
import { TABLE_NAMES } from '../src/db/schema.ts';
import { RESET_TABLES, RETIRED_TABLES } from '../src/seed/reset.ts';
import { loadSettings } from '../src/settings.ts';
import { createLoan, loanOf, send } from './lending.ts';
import {
  adminQuery,
  createTestService,
  onPostgres,
  openTestDatabase,
  type TestService,
} from './support.ts';

describe('the database setting', () => {
  it('keeps SQLite, at VELMORA_DB, without a database URL', () => {
    expect(loadSettings({ VELMORA_DB: '/tmp/velmora-test.db' }).database).toEqual({
      engine: 'sqlite',
      path: '/tmp/velmora-test.db',
    });
    expect(loadSettings({ VELMORA_DATABASE_URL: '  ' }).database.engine).toBe('sqlite');
  });

  it.each([
    'postgres://velmora:s3cret@db.example.com:5432/velmora',
    'postgresql://velmora@localhost/velmora?sslmode=require',
  ])('selects PostgreSQL for %s, with a pool of 10 in the public schema', (url) => {
    expect(loadSettings({ VELMORA_DATABASE_URL: ` ${url} ` }).database).toEqual({
      engine: 'postgres',
      url,
      poolSize: 10,
      schema: 'public',
    });
  });

  it('takes the pool size and the schema from their settings', () => {
    const settings = loadSettings({
      VELMORA_DATABASE_URL: 'postgres://localhost/velmora',
      VELMORA_DATABASE_POOL_SIZE: '25',
      VELMORA_DATABASE_SCHEMA: 'velmora_demo',
    });
    expect(settings.database).toMatchObject({ poolSize: 25, schema: 'velmora_demo' });
  });

  it.each([
    'mysql://velmora:s3cret@db.example.com/velmora',
    'http://velmora:s3cret@db.example.com/velmora',
    'postgres://velmora:s3cret@',
    'velmora:s3cret@db.example.com',
  ])('refuses %s without quoting it', (url) => {
    const load = () => loadSettings({ VELMORA_DATABASE_URL: url });
    expect(load).toThrow(/VELMORA_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/);
    expect(load).not.toThrow(/s3cret/);
  });

  it.each([
    ['VELMORA_DATABASE_POOL_SIZE', '0', /VELMORA_DATABASE_POOL_SIZE/],
    ['VELMORA_DATABASE_POOL_SIZE', 'ten', /VELMORA_DATABASE_POOL_SIZE/],
    ['VELMORA_DATABASE_SCHEMA', 'Velmora', /VELMORA_DATABASE_SCHEMA/],
    ['VELMORA_DATABASE_SCHEMA', 'velmora; drop table users', /VELMORA_DATABASE_SCHEMA/],
  ])('refuses %s=%j', (name, value, message) => {
    expect(() =>
      loadSettings({ VELMORA_DATABASE_URL: 'postgres://localhost/velmora', [name]: value }),
    ).toThrow(message);
  });
});

describe('PostgreSQL numbers', () => {
  it('reads bigints and sums as numbers while a double holds them exactly', () => {
    expect(wholeNumber('0')).toBe(0);
    expect(wholeNumber('2147483648')).toBe(2 ** 31);
    expect(wholeNumber('-9007199254740991')).toBe(-Number.MAX_SAFE_INTEGER);
    expect(wholeNumber('9007199254740991')).toBe(Number.MAX_SAFE_INTEGER);
  });

  it.each(['9007199254740992', '-9007199254740993', '12.5', '1e3', ''])('refuses %j', (text) => {
    expect(() => wholeNumber(text)).toThrow(RangeError);
  });
});

describe('storage', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it('reads money above 2^31 cents back as the same number', async () => {
    const cents = 3_000_000_000_123;
    const loan = await service.db.selectFrom('loans').select('id').executeTakeFirstOrThrow();
    await service.db
      .updateTable('loans')
      .set({ principalCents: cents })
      .where('id', '=', loan.id)
      .execute();
    const read = await service.db
      .selectFrom('loans')
      .select('principalCents')
      .where('id', '=', loan.id)
      .executeTakeFirstOrThrow();
    expect(read.principalCents).toBe(cents);
    const total = await service.db
      .selectFrom('loans')
      .select(sql<number>`sum(${sql.ref('principalCents')})`.as('cents'))
      .where('id', '=', loan.id)
      .executeTakeFirstOrThrow();
    expect(total.cents).toBe(cents);
    expect(typeof total.cents).toBe('number');
  });

  it.runIf(onPostgres)('refuses a bigint or a sum above 2^53 rather than round it', async () => {
    await expect(sql`select 9007199254740993::bigint as n`.execute(service.db)).rejects.toThrow(
      RangeError,
    );
    await expect(
      sql`select sum(n) as n from (values (9007199254740991::bigint), (2::bigint)) as t (n)`.execute(
        service.db,
      ),
    ).rejects.toThrow(RangeError);
    // The pool goes on answering.
    const { rows } = await sql<{ n: number }>`select 2147483648::bigint as n`.execute(service.db);
    expect(rows).toEqual([{ n: 2 ** 31 }]);
  });
});

// What `--reset-demo` drops on PostgreSQL must be everything the migrations create, and only that.
it('creates exactly the tables the service names, and on PostgreSQL its trigger functions', async () => {
  const { db, schema, close } = await openTestDatabase();
  try {
    await migrateToLatest(db);
    if (onPostgres) {
      const tables = await adminQuery(
        `select tablename from pg_tables where schemaname = '${schema}' order by tablename`,
      );
      expect(tables.rows.map((row: { tablename: string }) => row.tablename)).toEqual(
        RESET_TABLES.filter((table) => !RETIRED_TABLES.includes(table)).sort(),
      );
      const functions = await adminQuery(
        `select proname from pg_proc join pg_namespace on pg_namespace.oid = pronamespace
          where nspname = '${schema}' order by proname`,
      );
      expect(functions.rows.map((row: { proname: string }) => row.proname)).toEqual(
        [...REPORT_TRIGGER_FUNCTIONS, ...BUCKET_TRIGGER_FUNCTIONS].sort(),
      );
    } else {
      const { rows } = await sql<{ name: string }>`select name from sqlite_master
        where type = 'table' order by name`.execute(db);
      expect(rows.map((row) => row.name)).toEqual(
        [...Object.values(TABLE_NAMES), 'kysely_migration', 'kysely_migration_lock'].sort(),
      );
    }
  } finally {
    await close();
  }
});

describe('the report tables kept by triggers', () => {
  let service: TestService;
  let admin: string;
  beforeAll(async () => {
    service = await createTestService();
    admin = (await service.session('admin@example.com')).token;
  });
  afterAll(async () => {
    await service.close();
  });

  /** Non-zero sums per key, over every shard a key is split into. */
  function summed<R>(rows: readonly R[], key: (row: R) => string, sums: (row: R) => number[]) {
    const totals = new Map<string, number[]>();
    for (const row of rows) {
      const values = sums(row);
      const total = totals.get(key(row)) ?? values.map(() => 0);
      totals.set(
        key(row),
        total.map((value, index) => value + Number(values[index] ?? 0)),
      );
    }
    return [...totals]
      .filter(([, values]) => values.some((value) => value !== 0))
      .sort(([a], [b]) => (a < b ? -1 : 1));
  }

  /** The derived tables, and what they should hold computed from the rows they derive from. */
  async function derived() {
    const db = service.db;
    const installments = await db
      .selectFrom('installments')
      .innerJoin('loans', 'loans.id', 'installments.loanId')
      .select([
        'installments.id',
        'installments.tenantId',
        'installments.loanId',
        'installments.status',
        'installments.lateFeeStartsAt',
        'installments.lateFeeAccrualStoppedAt',
        'installments.originalCents',
        'installments.paidCents',
        'installments.paidLateFeeCents',
        'loans.dailyLateFeeCents',
      ])
      .execute();
    const open = installments.filter((row) => ['PENDING', 'PARTIALLY_PAID'].includes(row.status));
    const payments = await db.selectFrom('payments').selectAll().execute();
    const loans = await db.selectFrom('loans').selectAll().execute();
    const mirror = await db
      .selectFrom('openInstallments')
      .selectAll()
      .orderBy('installmentId')
      .execute();
    const kept = {
      fees: summed(
        await db.selectFrom('feeStartHours').selectAll().execute(),
        (row) => `${row.tenantId} ${row.hour}`,
        (row) => [row.openCents, row.runningFeeCents],
      ),
      received: summed(
        await db.selectFrom('receivedHours').selectAll().execute(),
        (row) => `${row.tenantId} ${row.hour}`,
        (row) => [row.cents, row.payments],
      ),
      issued: summed(
        await db.selectFrom('issuedHours').selectAll().execute(),
        (row) => `${row.tenantId} ${row.hour}`,
        (row) => [row.cents],
      ),
      loans: summed(
        await db.selectFrom('loanStatusCounts').selectAll().execute(),
        (row) => `${row.tenantId} ${row.status}`,
        (row) => [row.loans],
      ),
    };
    const expected = {
      fees: summed(
        open,
        (row) => `${row.tenantId} ${row.lateFeeStartsAt.slice(0, 13)}`,
        (row) => [
          Math.max(0, row.originalCents - row.paidCents),
          row.paidLateFeeCents === 0 && row.lateFeeAccrualStoppedAt === null
            ? row.dailyLateFeeCents
            : 0,
        ],
      ),
      received: summed(
        payments.filter((row) => row.reversedAt === null),
        (row) => `${row.tenantId} ${row.paidAt.slice(0, 13)}`,
        (row) => [row.amountCents, 1],
      ),
      issued: summed(
        loans.filter((row) => row.status !== 'CANCELLED'),
        (row) => `${row.tenantId} ${row.createdAt.slice(0, 13)}`,
        (row) => [row.principalCents],
      ),
      loans: summed(
        loans,
        (row) => `${row.tenantId} ${row.status}`,
        () => [1],
      ),
    };
    return {
      kept,
      expected,
      mirror,
      expectedMirror: open
        .map((row) => ({
          installmentId: row.id,
          tenantId: row.tenantId,
          loanId: row.loanId,
          lateFeeStartsAt: row.lateFeeStartsAt,
          lateFeeAccrualStoppedAt: row.lateFeeAccrualStoppedAt,
          originalCents: row.originalCents,
          paidCents: row.paidCents,
          paidLateFeeCents: row.paidLateFeeCents,
          dailyLateFeeCents: row.dailyLateFeeCents,
        }))
        .sort((a, b) => (a.installmentId < b.installmentId ? -1 : 1)),
    };
  }

  async function expectConsistent() {
    const state = await derived();
    expect(state.kept).toEqual(state.expected);
    expect(state.mirror).toEqual(state.expectedMirror);
    return state;
  }

  it('agree with the rows after the seed, loans, payments, a fee change and a cancellation', async () => {
    const seeded = await expectConsistent();
    for (const kept of Object.values(seeded.kept)) expect(kept.length).toBeGreaterThan(0);

    const { loanId } = await createLoan(service, admin);
    const [first, second] = (await loanOf(service, admin, loanId)).installments;
    await expectConsistent();

    const installment = '/api/receivables/settlements/manual/installment';
    const paid = await send(service, 'POST', installment, {
      token: admin,
      key: 'trigger-first',
      body: { installmentId: first?.id, method: 'PIX' },
    });
    expect(paid.statusCode).toBe(201);
    await expectConsistent();

    // A part of the second installment, straight in the table as an import would.
    await service.db
      .updateTable('installments')
      .set({ paidCents: 10_000, status: 'PARTIALLY_PAID' })
      .where('id', '=', second?.id ?? '')
      .execute();
    await service.db
      .updateTable('loans')
      .set({ dailyLateFeeCents: 375 })
      .where('id', '=', loanId)
      .execute();
    const state = await expectConsistent();
    expect(state.mirror.filter((row) => row.loanId === loanId)).toHaveLength(2);
    expect(
      new Set(
        state.mirror.filter((row) => row.loanId === loanId).map((row) => row.dailyLateFeeCents),
      ),
    ).toEqual(new Set([375]));

    const whole = await send(service, 'POST', '/api/receivables/settlements/manual/loan', {
      token: admin,
      key: 'trigger-loan',
      body: { loanId, method: 'CASH' },
    });
    expect(whole.statusCode).toBe(201);
    const after = await expectConsistent();
    expect(after.mirror.filter((row) => row.loanId === loanId)).toEqual([]);

    // Payments moved, corrected and removed, and the loan cancelled, as an import might.
    const [moved, removed] = await service.db
      .selectFrom('payments')
      .select('id')
      .where('loanId', '=', loanId)
      .execute();
    await service.db
      .updateTable('payments')
      .set({ paidAt: '2024-01-05T13:30:00.000Z', amountCents: 123 })
      .where('id', '=', moved?.id ?? '')
      .execute();
    await service.db
      .deleteFrom('payments')
      .where('id', '=', removed?.id ?? '')
      .execute();
    // A reversed payment counts nothing; one whose reversal is undone counts again.
    const [reversed] = await service.db
      .selectFrom('payments')
      .select('id')
      .where('loanId', '=', loanId)
      .where('id', '<>', moved?.id ?? '')
      .execute();
    await service.db
      .updateTable('payments')
      .set({ reversedAt: '2025-03-10T12:00:00.000Z' })
      .where('id', 'in', [reversed?.id ?? '', moved?.id ?? ''])
      .execute();
    await expectConsistent();
    await service.db
      .updateTable('payments')
      .set({ reversedAt: null })
      .where('id', '=', moved?.id ?? '')
      .execute();
    await expectConsistent();
    await service.db
      .updateTable('loans')
      .set({ status: 'CANCELLED' })
      .where('id', '=', loanId)
      .execute();
    await expectConsistent();

    await service.db.deleteFrom('payments').where('loanId', '=', loanId).execute();
    await service.db.deleteFrom('installments').where('loanId', '=', loanId).execute();
    await service.db.deleteFrom('loans').where('id', '=', loanId).execute();
    await expectConsistent();
  });
});

// PostgreSQL refuses U+0000 in any text, even one only compared; SQLite finds nothing by it.
describe('a NUL character', () => {
  let service: TestService;
  let admin: string;
  beforeAll(async () => {
    service = await createTestService();
    admin = (await service.session('admin')).token;
  });
  afterAll(async () => {
    await service.close();
  });

  const asAdmin = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    service.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${admin}`, 'idempotency-key': `nul-${url}` },
      ...(payload ? { payload } : {}),
    });

  it.each<[string, () => ReturnType<typeof asAdmin>, number, string]>([
    [
      'a login',
      () => service.post('/api/auth/login', { login: 'adm\u0000in', password: 'Demo@12345' }),
      401,
      'Usuário ou senha inválidos.',
    ],
    [
      'a loan id',
      () => asAdmin('GET', '/api/loans/ab%00cd/details'),
      404,
      'Empréstimo não encontrado.',
    ],
    ['a client id', () => asAdmin('GET', '/api/clients/ab%00cd'), 404, 'Cliente não encontrado.'],
    [
      'a client id to edit',
      () => asAdmin('PATCH', '/api/clients/ab%00cd', { notes: 'x' }),
      404,
      'Cliente não encontrado.',
    ],
    [
      'an installment to settle',
      () =>
        asAdmin('POST', '/api/receivables/settlements/manual/installment', {
          installmentId: 'a\u0000b',
          method: 'PIX',
        }),
      404,
      'Parcela não encontrada.',
    ],
    [
      'a loan to settle',
      () =>
        asAdmin('POST', '/api/receivables/settlements/manual/loan', {
          loanId: 'a\u0000b',
          method: 'PIX',
        }),
      404,
      'Empréstimo não encontrado.',
    ],
    [
      'the client of a new loan',
      () =>
        asAdmin('POST', '/api/loans', {
          clientId: 'a\u0000b',
          principalAmount: 100,
          interestRate: 10,
          numberOfInstallments: 2,
          gracePeriodDays: 0,
          dailyLateFee: 1,
          firstDueDate: '2025-04-01T15:00:00.000Z',
        }),
      404,
      'Cliente não encontrado.',
    ],
    [
      'an installation to revoke',
      () => asAdmin('DELETE', '/api/notifications/installations/ab%00cd'),
      404,
      'Aparelho não encontrado.',
    ],
    [
      'a device token',
      () =>
        asAdmin('POST', '/api/notifications/installations', {
          installationId: crypto.randomUUID(),
          token: 'device\u0000token',
          platform: 'ANDROID',
        }),
      400,
      'Não foi possível registrar este aparelho para notificações.',
    ],
    [
      'a legal document id',
      () => service.get('/api/legal/terms%00'),
      404,
      'Documento não encontrado.',
    ],
  ])('in %s is answered %i', async (_case, request, status, message) => {
    const reply = await request();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBe(message);
  });
});

it('keeps a device token as long as the app may send, and on one installation only', async () => {
  const service = await createTestService();
  try {
    const { token } = await service.session('admin');
    // Random, so that nothing compresses it below the longest index entry PostgreSQL holds.
    const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-_:';
    const deviceToken = Array.from(
      randomBytes(4096),
      (byte) => alphabet[byte % alphabet.length],
    ).join('');
    const register = (installationId: string) =>
      service.post(
        '/api/notifications/installations',
        { installationId, token: deviceToken, platform: 'ANDROID' },
        token,
      );
    const [first, second] = [crypto.randomUUID(), crypto.randomUUID()];
    expect((await register(first)).statusCode).toBe(200);
    expect((await register(second)).statusCode).toBe(200);
    const held = await service.db
      .selectFrom('pushInstallations')
      .select('installationId')
      .where('token', '=', deviceToken)
      .execute();
    expect(held).toEqual([{ installationId: second }]);
  } finally {
    await service.close();
  }
});
