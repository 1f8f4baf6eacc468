/*
 * Checks the demo data through the service's own routes, and checks that a reset clears it so that
 * the next start can seed again. `startedDemo` migrates a database, seeds it at a given instant
 * and builds the app on the same manual clock; tests then sign in with a demo login and send
 * requests carrying its bearer token. The dated suites seed once per start date and share that
 * service among their tests. The reset suites go through start, use, close, reset and start again,
 * on a SQLite file or a PostgreSQL schema as `onPostgres` decides, and check what must survive as
 * well as what must go.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { DAY, ManualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { isAllowedActionPath } from '../src/notifications/paths.ts';
import { DEMO_LOGINS, seedDemo } from '../src/seed/demo.ts';
import {
  RESET_TABLES,
  RETIRED_TABLES,
  resetDemoDatabase,
  resetPostgresDemo,
} from '../src/seed/reset.ts';
import type { LoanReply, PageReply } from './lending.ts';
import {
  DEMO_PASSWORD,
  adminQuery,
  createTestService,
  onPostgres,
  openTestDatabase,
  type TestDatabase,
} from './support.ts';

/**
 * 1024, given both to the hasher that seeds the passwords and to the app that checks them at
 * sign-in.
 */
const COST = 2 ** 10;

/**
 * An unread notice has `readAt: null`, while a notice that leads nowhere lacks the `actionPath`
 * key altogether. The inbox test relies on both forms: it tests the first with `!== null` and the
 * second with `in`.
 */
interface Notice {
  id: string;
  category: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  actionPath?: string;
}

/**
 * `unreadCount` covers the whole inbox, not just `items`: the inbox test compares it with the
 * unread notices gathered over all pages. A null `nextCursor` marks the last page.
 */
interface NoticePage {
  items: Notice[];
  nextCursor: string | null;
  unreadCount: number;
}

/** The service over a SQLite file; the database closes with it. */
function fileDatabase(path: string): TestDatabase {
  const db = openDatabase(path);
  return { db, close: () => db.destroy() };
}

/**
 * The service over a database seeded as the service's start seeds it, at `at`: a new test
 * database, or the one given (which the service closes with itself).
 */
async function startedDemo(at: string, database?: TestDatabase) {
  const { db, close } = database ?? (await openTestDatabase());
  // The tables must exist before the seed writes to them. On a database that is already migrated
  // this changes nothing, so a second start can take the same path.
  await migrateToLatest(db);
  // Seed and app share this one clock. With separate ones, the app would judge due dates, late
  // fees and token ages from another day than the one the data was dated from.
  const clock = new ManualClock(at);
  const seeded = await seedDemo(db, {
    clock,
    passwords: createPasswordHasher(COST),
    password: DEMO_PASSWORD,
    secondCompanyPortfolio: true,
  });
  const app = buildApp({ db, clock, passwordCost: COST });
  const request = async <T>(method: 'GET' | 'POST', url: string, token: string) => {
    const reply = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
    // Fails at the request itself, with URL, status and body, rather than later on a field missing
    // from an error reply.
    if (reply.statusCode !== 200) throw new Error(`${url}: ${reply.statusCode} ${reply.body}`);
    return reply.json<T>();
  };
  return {
    seeded,
    db,
    clock,
    get: <T>(url: string, token: string) => request<T>('GET', url, token),
    post: <T>(url: string, token: string) => request<T>('POST', url, token),
    // Hands back the status instead of throwing as `get` does, for tests where the status itself
    // is the result. With no method given, `inject` sends a GET.
    status: async (url: string, token: string) =>
      (await app.inject({ url, headers: { authorization: `Bearer ${token}` } })).statusCode,
    // The login name is enough, because the seed above gave its accounts this one password.
    async token(login: string) {
      const reply = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login, password: DEMO_PASSWORD },
      });
      return reply.json<{ token: string }>().token;
    },
    async close() {
      // The app stops first, while the database it uses is still open. For a file database the
      // second step also lets go of the file, which must happen before a reset deletes it.
      await app.close();
      await close();
    },
  };
}

type Demo = Awaited<ReturnType<typeof startedDemo>>;

/** Every notification of the user, page after page as the app walks them. */
async function inbox(demo: Demo, token: string): Promise<{ items: Notice[]; pages: number }> {
  const items: Notice[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    // The first request carries no cursor; later ones pass back the value from the page before,
    // encoded because it may hold characters with a meaning in a URL.
    const query: string = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
    const page: NoticePage = await demo.get<NoticePage>(`/api/notifications${query}`, token);
    items.push(...page.items);
    cursor = page.nextCursor;
    // Counted for the callers and for the loop's bound: after 20 pages the walk stops even if the
    // cursor never turns null, so a paging error cannot hang the test.
    pages += 1;
  } while (cursor && pages < 20);
  return { items, pages };
}

describe('demo seed', () => {
  // Each row gives login, role, company name and whether a password change is due. Only the last
  // account still has to change its password.
  it.each([
    ['admin@example.com', 'COMPANY_ADMIN', 'Velmora Crédito Demonstração', false],
    ['operador@example.com', 'COMPANY_OPERATOR', 'Velmora Crédito Demonstração', false],
    ['admin2@example.com', 'COMPANY_ADMIN', 'Aurora Microcrédito', false],
    ['cliente@example.com', 'BORROWER', 'Velmora Crédito Demonstração', false],
    ['novo.cliente@example.com', 'BORROWER', 'Velmora Crédito Demonstração', true],
  ])('lets %s sign in with the demo password', async (login, role, tenant, mustChange) => {
    const service = await createTestService();
    const { user } = await service.session(login, DEMO_PASSWORD);
    expect(user).toMatchObject({ role, mustChangePassword: mustChange, tenant: { name: tenant } });
    // A sign-in proves that the account exists, not that it is in the exported list, so that is
    // checked apart.
    expect(DEMO_LOGINS.map((demo) => demo.login)).toContain(login);
    await service.close();
  });

  it('runs the migrations and the seed only once', async () => {
    const service = await createTestService();
    await migrateToLatest(service.db);
    // The test service is already seeded, so this call must return false and leave the data alone.
    // The different password makes a rewrite visible: had the accounts been seeded again, the
    // sign-in with `DEMO_PASSWORD` below would fail, and duplicates would raise the user count.
    const again = await seedDemo(service.db, {
      clock: service.clock,
      passwords: createPasswordHasher(2 ** 10),
      password: 'Outra@Senha2025',
    });
    expect(again).toBe(false);
    const users = await service.db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(DEMO_LOGINS.length);
    expect((await service.login('admin', DEMO_PASSWORD)).statusCode).toBe(200);
    await service.close();
  });
});

// The seed is dated from the day it runs: each state must show whatever that day is, including
// the first minutes of a month (and of a year) and the last evening of one.
describe.each([
  '2025-03-10T09:00:00-03:00',
  '2025-01-01T00:10:00-03:00',
  '2025-03-31T23:30:00-03:00',
])('the demo seeded at %s', (at) => {
  let demo: Demo;
  let admin: string;
  let seededUnread: number;

  beforeAll(async () => {
    demo = await startedDemo(at);
    admin = await demo.token('admin@example.com');
    // Read before any test opens the dashboard or the collections. The inbox test compares its own
    // count with this one, which shows that opening those lists created no further notices.
    seededUnread = (await demo.get<NoticePage>('/api/notifications', admin)).unreadCount;
  });
  afterAll(async () => {
    await demo.close();
  });

  it('fills two pages of collections and of one client’s history, in every loan state', async () => {
    const collections = await demo.get<PageReply<{ id: string }>>(
      '/api/collections?page=2&pageSize=10',
      admin,
    );
    expect(collections.pagination.total).toBeGreaterThanOrEqual(12);
    // Two pages of ten, with the minimum above, put the total between 12 and 20. The second page
    // holds the rest: a total of 14 would leave 4 items.
    expect(collections.pagination.pages).toBe(2);
    expect(collections.items).toHaveLength(collections.pagination.total - 10);

    const loans = (await demo.get<PageReply<LoanReply>>('/api/loans?page=1&pageSize=100', admin))
      .items;
    const byClient = new Map<string, LoanReply[]>();
    for (const loan of loans) {
      byClient.set(loan.client.id, [...(byClient.get(loan.client.id) ?? []), loan]);
    }
    // Sorting by number of loans, largest first, picks the client with the longest history; the
    // checks below concern that client alone.
    const [longest] = [...byClient.values()].sort((a, b) => b.length - a.length);
    expect(longest?.length).toBeGreaterThanOrEqual(7);
    // Comparing sets ignores order and repeats but is exact: a missing status fails, and so does a
    // fifth one.
    expect(new Set(longest?.map((loan) => loan.status))).toEqual(
      new Set(['PAID', 'ACTIVE', 'OVERDUE', 'CANCELLED']),
    );
    // Any one loan of the client opens the whole history, so the total must equal the client's
    // loan count, not 1. With 7 loans and 5 to a page, page 2 holds 2.
    const second = await demo.get<PageReply<LoanReply> & { loans: LoanReply[] }>(
      `/api/loans/${longest?.[0]?.id}/details?page=2&pageSize=5`,
      admin,
    );
    expect(second.pagination).toMatchObject({ page: 2, pages: 2, total: longest?.length });
    expect(second.loans).toHaveLength((longest?.length ?? 0) - 5);
  });

  it('fills the admin’s inbox with every category, age, path and read state', async () => {
    // The seed already told of every overdue installment: the lists' looks add nothing.
    await demo.get('/api/dashboard/summary', admin);
    await demo.get('/api/collections?page=1&pageSize=10', admin);
    const { items, pages } = await inbox(demo, admin);
    expect(items.length).toBeGreaterThanOrEqual(25);
    expect(pages).toBeGreaterThanOrEqual(2);
    // Catches a cursor that repeats a notice where one page ends and the next begins.
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    expect(new Set(items.map((item) => item.category))).toEqual(
      new Set(['COLLECTIONS', 'SECURITY', 'SYSTEM']),
    );
    // ISO strings in UTC sort in time order, so plain string comparison works below. A start at
    // 2025-03-10T09:00-03:00 is 12:00 UTC, which gives 2025-03-03T12:00:00.000Z as the limit.
    const weekAgo = new Date(Date.parse(at) - 7 * DAY).toISOString();
    expect(items.filter((item) => item.createdAt < weekAgo).length).toBeGreaterThan(0);
    expect(items.filter((item) => item.createdAt >= weekAgo).length).toBeGreaterThan(0);
    expect(items.filter((item) => !('actionPath' in item)).length).toBeGreaterThan(0);
    const read = items.filter((item) => item.readAt !== null).length;
    expect(read).toBeGreaterThan(0);
    expect(items.length - read).toBe(seededUnread);
    expect(seededUnread).toBeGreaterThan(0);

    const paths = items.flatMap((item) => (item.actionPath === undefined ? [] : [item.actionPath]));
    expect(paths.every(isAllowedActionPath)).toBe(true);
    // Takes the id out of each loan link: `/loan-details?id=abc` gives `abc`. Other paths do not
    // match, so `exec` returns null and the empty array makes `flatMap` drop them.
    const loanIds = new Set(
      paths.flatMap((path) => /^\/loan-details\?id=(.+)$/.exec(path)?.[1] ?? []),
    );
    expect(new Set(paths.filter((path) => !path.startsWith('/loan-details')))).toEqual(
      new Set(['/notifications', '/collections', '/loans']),
    );
    expect(loanIds.size).toBeGreaterThan(0);
    for (const id of loanIds) {
      // A link must lead to a loan this admin can really open; a well-formed path with an unknown
      // id would pass the path check above but not this one.
      expect(await demo.status(`/api/loans/${id}/details?page=1&pageSize=5`, admin)).toBe(200);
    }
  });

  it('shows the borrower an overdue installment with its fee, and notices of it', async () => {
    const borrower = await demo.token('cliente@example.com');
    const loans = await demo.get<PageReply<LoanReply>>('/api/loans?page=1&pageSize=10', borrower);
    // Both conditions must hold for the same installment; an overdue one without a fee and a fee
    // on another would not do.
    const overdue = loans.items.find((loan) =>
      loan.installments.some((item) => item.status === 'OVERDUE' && item.accruedLateFee > 0),
    );
    expect(overdue).toBeDefined();
    const { items } = await inbox(demo, borrower);
    const collections = items.filter((item) => item.category === 'COLLECTIONS');
    expect(collections.length).toBeGreaterThanOrEqual(2);
    expect(collections.map((item) => item.actionPath)).toContain(`/loan-details?id=${overdue?.id}`);
  });

  it('gives the demo company its Pix details, and the borrower a reminder of the installment due in two days', async () => {
    const receivers = await demo.db
      .selectFrom('pixReceivers')
      .innerJoin('tenants', 'tenants.id', 'pixReceivers.tenantId')
      .select(['tenants.name', 'keyType', 'pixKey', 'receiverName', 'receiverCity'])
      .execute();
    // The exact list also shows that the second company has no receiver. The receiver name is the
    // company name cut to 25 characters, the most a Pix code holds for it.
    expect(receivers).toEqual([
      {
        name: 'Velmora Crédito Demonstração',
        keyType: 'CNPJ',
        pixKey: '11222333000181',
        receiverName: 'Velmora Crédito Demonstra',
        receiverCity: 'São Paulo',
      },
    ]);

    const borrower = await demo.token('cliente@example.com');
    const loans = await demo.get<PageReply<LoanReply>>('/api/loans?page=1&pageSize=10', borrower);
    const inTwoDays = new Date(at);
    // `setDate` carries over the end of a month: in a -03:00 zone, 31 March plus 2 is day 33,
    // which becomes 2 April. Comparing `toDateString` values then ignores the time of day.
    inTwoDays.setDate(inTwoDays.getDate() + 2);
    const soon = loans.items.find((loan) =>
      loan.installments.some(
        (item) =>
          item.status === 'PENDING' &&
          new Date(item.dueDate).toDateString() === inTwoDays.toDateString(),
      ),
    );
    expect(soon).toBeDefined();
    const { items } = await inbox(demo, borrower);
    // Only the end of the body is fixed, so the wording before it may vary. The path must name the
    // very loan found above, and it uses `/my-loan` where the overdue notices use `/loan-details`.
    expect(items).toContainEqual(
      expect.objectContaining({
        category: 'COLLECTIONS',
        title: 'Parcela vence em 2 dias',
        body: expect.stringMatching(/ Pague com Pix pelo aplicativo\.$/),
        actionPath: `/my-loan?id=${soon?.id}`,
      }),
    );
  });

  it('has a client with several overdue installments to charge at once', async () => {
    const page = await demo.get<PageReply<{ client: { id?: string; fullName: string } }>>(
      '/api/collections?page=1&pageSize=50',
      admin,
    );
    const perClient = new Map<string, number>();
    for (const item of page.items) {
      // Counts by name, since `id` may be absent from the client here.
      perClient.set(item.client.fullName, (perClient.get(item.client.fullName) ?? 0) + 1);
    }
    // With no items `Math.max` gives -Infinity, so an empty list fails as well.
    expect(Math.max(...perClient.values())).toBeGreaterThanOrEqual(2);
  });

  it('raises the second company’s receipts this month above last month’s', async () => {
    const summary = await demo.get<{ receivedThisMonth: number; receivedChangePercent: number }>(
      '/api/dashboard/summary',
      await demo.token('admin2@example.com'),
    );
    // At the 1 January start the month is only ten minutes old, yet it must already show receipts.
    expect(summary.receivedThisMonth).toBeGreaterThan(0);
    expect(summary.receivedChangePercent).toBeGreaterThan(0);
  });
});

// The file and its companions are SQLite's; PostgreSQL's reset has its own tests below.
describe.skipIf(onPostgres)('resetting the demo', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-reset-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('deletes a used database file with its companions, so the next start seeds afresh', async () => {
    const path = join(dir, 'velmora.db');
    const old = await startedDemo('2025-01-10T09:00:00-03:00', fileDatabase(path));
    const admin = await old.token('admin@example.com');
    // Leaves the old inbox with nothing unread, so the unread notices found after the reset can
    // only come from a new seed.
    await old.post('/api/notifications/read-all', admin);
    await old.close();
    // A crash would leave these behind; replayed into a new file they would bring old pages back.
    writeFileSync(`${path}-wal`, 'stale');
    writeFileSync(`${path}-shm`, 'stale');
    // An unrelated neighbour in the same directory: the reset may take the database and its two
    // companions, not the whole folder.
    writeFileSync(join(dir, 'notes.txt'), 'kept');

    expect(resetDemoDatabase(path)).toEqual({
      kind: 'removed',
      files: [path, `${path}-wal`, `${path}-shm`],
    });
    // Filtering to the files that still exist makes a failure name the ones left behind.
    expect([path, `${path}-wal`, `${path}-shm`].filter((file) => existsSync(file))).toEqual([]);
    expect(existsSync(join(dir, 'notes.txt'))).toBe(true);

    const fresh = await startedDemo('2025-03-10T09:00:00-03:00', fileDatabase(path));
    try {
      expect(fresh.seeded).toBe(true);
      const token = await fresh.token('admin@example.com');
      expect(
        (await fresh.get<NoticePage>('/api/notifications', token)).unreadCount,
      ).toBeGreaterThan(0);
      const loans = await fresh.get<PageReply<LoanReply>>('/api/loans?page=1&pageSize=100', token);
      const newest = Math.max(...loans.items.map((loan) => Date.parse(loan.createdAt)));
      // Shows that the loans are dated from the second start. Loans left from the first one, on 10
      // January, would be about 59 days old on 10 March.
      expect(fresh.clock.now().getTime() - newest).toBeLessThan(7 * DAY);
    } finally {
      await fresh.close();
    }
  });

  // The paths come from functions because `dir` is set in `beforeAll`, which runs after this table
  // is built. Each function also creates its file or folder just before the reset is tried on it.
  it.each([
    ['an in-memory database', () => ':memory:', 'memory'],
    [
      'a file that is not a SQLite database',
      () => {
        const path = join(dir, 'config.json');
        writeFileSync(path, '{"keep": true}');
        return path;
      },
      'refused',
    ],
    [
      'a directory',
      () => {
        const path = join(dir, 'folder');
        mkdirSync(path, { recursive: true });
        writeFileSync(join(path, 'inside.txt'), 'kept');
        return path;
      },
      'refused',
    ],
  ])('deletes nothing for %s', (_case, make, kind) => {
    const path = make();
    expect(resetDemoDatabase(path).kind).toBe(kind);
    // `:memory:` names no file, so there is nothing on disk to look for.
    if (path !== ':memory:') expect(existsSync(path)).toBe(true);
  });
});

describe.runIf(onPostgres)('resetting the demo on PostgreSQL', () => {
  let database: TestDatabase;
  let schema: string;
  let other: string;
  // The services below share the database, which the test closes itself.
  const kept = (): TestDatabase => ({ db: database.db, close: async () => {} });
  // Sorted by name, so that lists taken before and after a reset can be compared directly.
  const tablesOf = async (name: string) =>
    (
      await adminQuery(
        `select tablename from pg_tables where schemaname = '${name}' order by tablename`,
      )
    ).rows.map((row: { tablename: string }) => row.tablename);

  beforeAll(async () => {
    database = await openTestDatabase();
    schema = database.schema ?? '';
    // Built from the test schema's own name, so it stays as distinct as that name is.
    other = `${schema}_other`;
    await adminQuery(`create schema ${other}`);
  });
  afterAll(async () => {
    // `cascade` is needed because the first test leaves its `users` table in this schema.
    await adminQuery(`drop schema ${other} cascade`);
    await database.close();
  });

  it('drops the service’s tables in its schema and nothing else, so the next start seeds afresh', async () => {
    const old = await startedDemo('2025-01-10T09:00:00-03:00', kept());
    const admin = await old.token('admin@example.com');
    await old.post('/api/notifications/read-all', admin);
    await old.close();
    // Someone else's: a table beside the service's, and a table named like one of them elsewhere.
    await sql`create table notes (id text primary key)`.execute(database.db);
    await sql`insert into notes (id) values ('kept')`.execute(database.db);
    await adminQuery(`create table ${other}.users (id text primary key)`);
    await adminQuery(`insert into ${other}.users (id) values ('kept')`);

    // Retired tables are on the reset list, but the migrated schema does not hold them, so they
    // are not reported as dropped. `filter` returns a new array, so `sort` leaves `RESET_TABLES`
    // in its own order.
    expect(await resetPostgresDemo(database.db)).toEqual({
      kind: 'dropped',
      schema,
      tables: RESET_TABLES.filter((table) => !RETIRED_TABLES.includes(table)).sort(),
    });
    expect(await tablesOf(schema)).toEqual(['notes']);
    // PostgreSQL drops a table's triggers with the table but keeps the functions they call, so
    // functions need a check of their own.
    const functions = await adminQuery(
      `select proname from pg_proc join pg_namespace on pg_namespace.oid = pronamespace
        where nspname = '${schema}'`,
    );
    expect(functions.rows).toEqual([]);
    expect((await adminQuery(`select id from ${other}.users`)).rows).toEqual([{ id: 'kept' }]);

    const fresh = await startedDemo('2025-03-10T09:00:00-03:00', kept());
    try {
      expect(fresh.seeded).toBe(true);
      const token = await fresh.token('admin@example.com');
      expect(
        (await fresh.get<NoticePage>('/api/notifications', token)).unreadCount,
      ).toBeGreaterThan(0);
      const loans = await fresh.get<PageReply<LoanReply>>('/api/loans?page=1&pageSize=100', token);
      const newest = Math.max(...loans.items.map((loan) => Date.parse(loan.createdAt)));
      expect(fresh.clock.now().getTime() - newest).toBeLessThan(7 * DAY);
    } finally {
      await fresh.close();
    }
    expect(await tablesOf(schema)).toContain('notes');
  });

  it('drops nothing when another object depends on the service’s tables', async () => {
    // Puts the tables in place if they are missing, so the test does not depend on the one before
    // it.
    await migrateToLatest(database.db);
    const before = await tablesOf(schema);
    // A view on `users` makes a plain drop of that table fail, while a cascading drop would
    // silently take the view along. The reset must do neither by halves: the table list below has
    // to be the same as before.
    await adminQuery(`create view ${other}.people as select id from ${schema}.users`);
    try {
      const outcome = await resetPostgresDemo(database.db);
      expect(outcome).toMatchObject({ kind: 'refused', schema });
      expect(await tablesOf(schema)).toEqual(before);
    } finally {
      // Removed even when an expectation fails, so that the view does not block a later drop of
      // `users`.
      await adminQuery(`drop view ${other}.people`);
    }
  });

  it('finds nothing to drop in a schema without the service’s tables', async () => {
    // A new test database has no tables yet, since nothing has migrated it. The reset still
    // answers `dropped`, with an empty list, rather than refusing.
    const empty = await openTestDatabase();
    try {
      expect(await resetPostgresDemo(empty.db)).toEqual({
        kind: 'dropped',
        schema: empty.schema,
        tables: [],
      });
    } finally {
      await empty.close();
    }
  });
});
