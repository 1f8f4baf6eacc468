/*
 * Runs reminder passes at chosen instants and reads back the notifications they leave for a
 * borrower. Loans are made through the API with a first installment due on one fixed day, and
 * times are written as days from it. Creating a loan sets the manual clock back to the moment it
 * is made, so tests can share a service as long as each looks at its own borrower. Further blocks
 * check the path a reminder opens, two database handles running passes at the same time, and the
 * scheduler that repeats passes until stopped.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import { openPostgresDatabase } from '../src/db/postgres.ts';
import type { DB } from '../src/db/schema.ts';
import { borrowerLoanPath, isAllowedActionPath } from '../src/notifications/paths.ts';
import { sendDueReminders, startReminderScheduler } from '../src/notifications/reminders.ts';
import { seedDemoAccounts } from '../src/seed/demo.ts';
import { borrowerToken, cpfOf, loanBody, masked, send } from './lending.ts';
import {
  DEMO_PASSWORD,
  TEST_POOL_SIZE,
  createTestService,
  insertionOrder,
  onPostgres,
  openTestDatabase,
  testDatabaseUrl,
  type TestService,
} from './support.ts';

// Times are Brazil's (the suite runs with TZ=America/Sao_Paulo): a step "-3 08:00" is 08:00
// three local days before the installment's due day.

const COST = 2 ** 10;
/**
 * The first installment of the loans made here falls on this local day; the expected texts spell
 * it as 15/04/2025.
 */
const DUE_DAY = '2025-04-15';
/**
 * The amounts in the notification texts have a no-break space after R$. A plain space in the
 * expected text would look the same and fail.
 */
const NBSP = '\u00a0';

/** The local instant `days` days from the due day at `time`. */
function onDay(days: number, time: string): string {
  // Noon at -03:00 keeps the local date on the 15th before days are added. `setDate` rolls over
  // months, so 30 days on is 15 May, and `onDay(-3, '08:00')` gives 2025-04-12T11:00:00.000Z.
  const day = new Date(`${DUE_DAY}T12:00:00-03:00`);
  day.setDate(day.getDate() + days);
  const [hours, minutes] = time.split(':').map(Number);
  day.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return day.toISOString();
}

interface Reminder {
  title: string;
  body: string;
  category: string;
  actionPath: string | null;
}

/** Pass instants, each with the reminder titles that pass adds for the borrower. */
type Steps = readonly (readonly [string, readonly string[]])[];

/**
 * Shared by all blocks in this module, so each borrower gets a name and CPF of their own: the
 * first uses `cpfOf(901)`.
 */
let clients = 0;

/** A session token of the second company's admin, fresh at the clock's instant. */
async function adminToken(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { login: 'admin2@example.com', password: DEMO_PASSWORD },
  });
  return reply.json<{ token: string }>().token;
}

/** A loan of the second company for a new borrower, made at `createdAt`, due on the due day. */
async function lendAt(app: FastifyInstance, clock: ManualClock, createdAt: string) {
  clients += 1;
  // Must come before the request: both the sign-in and the loan take place at this instant.
  clock.set(createdAt);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/loans',
    headers: { authorization: `Bearer ${await adminToken(app)}` },
    payload: loanBody({
      client: { fullName: `Cliente Lembrete ${clients}`, cpf: masked(cpfOf(900 + clients)) },
      firstDueDate: onDay(0, '14:30'),
    }),
  });
  // Fails with the service's own answer, rather than later on a missing `loanId`.
  if (reply.statusCode !== 201) throw new Error(`create loan: ${reply.body}`);
  return reply.json<{
    loanId: string;
    credentials: { username: string; temporaryPassword: string };
  }>();
}

async function borrowerOf(db: DB, loanId: string): Promise<string> {
  const row = await db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .select('clients.userId')
    .where('loans.id', '=', loanId)
    .executeTakeFirstOrThrow();
  // A client can exist without a user, and notifications are looked up by user.
  if (!row.userId) throw new Error('the client has no access');
  return row.userId;
}

/** The due-date reminders a user has, oldest first. */
async function remindersOf(db: DB, userId: string): Promise<Reminder[]> {
  // The title pattern leaves out whatever other notifications the user has. Insertion order
  // settles equal `createdAt` values, which a clock that stands still produces; `expectSteps`
  // needs a stable order because it cuts the list by position.
  return db
    .selectFrom('notifications')
    .select(['title', 'body', 'category', 'actionPath'])
    .where('userId', '=', userId)
    .where('title', 'like', 'Parcela vence%')
    .orderBy('createdAt')
    .orderBy(insertionOrder())
    .execute();
}

describe('due-date reminders', () => {
  let service: TestService;
  let tenantId: string;

  const lend = (createdAt: string) => lendAt(service.app, service.clock, createdAt);
  // Applies to the whole company, including loans left by earlier tests, which is why it is put
  // back after each test.
  const setReminderDays = (days: number) =>
    service.db
      .updateTable('tenants')
      .set({ reminderDays: days })
      .where('id', '=', tenantId)
      .execute();

  /** Runs a pass at each step and checks the titles that step added for the borrower. */
  async function expectSteps(userId: string, steps: Steps) {
    // Starts from the reminders already there, so one test can call this twice and the second call
    // sees only what is new.
    let seen = (await remindersOf(service.db, userId)).length;
    for (const [at, titles] of steps) {
      service.clock.set(at);
      // The pass covers every company and loan in the database. Its return value is therefore
      // ignored here, and only this borrower's reminders are compared.
      await sendDueReminders(service.db, service.clock);
      const added = (await remindersOf(service.db, userId)).slice(seen);
      // The instant is compared along with the titles so that a failure names the step it happened
      // in.
      expect({ at, titles: added.map((item) => item.title) }).toEqual({ at, titles });
      seen += added.length;
    }
  }

  beforeAll(async () => {
    service = await createTestService();
    tenantId = (await service.session('admin2@example.com')).user.tenant?.id ?? '';
  });
  afterEach(async () => {
    // Tests that don't set the days rely on 3. A Pix receiver left behind would likewise change
    // the text of later reminders.
    await setReminderDays(3);
    await service.db.deleteFrom('pixReceivers').where('tenantId', '=', tenantId).execute();
  });
  afterAll(async () => {
    await service.close();
  });

  it('reminds of a loan due in five days three days ahead and on the day, each once', async () => {
    const { loanId } = await lend(onDay(-5, '09:00'));
    // With 3 days set, the first reminder comes at 08:00 on day -3 and not at 07:59. Later passes
    // on that day and on day -1 add nothing; the due day brings its own reminder, and the day
    // after brings none.
    await expectSteps(await borrowerOf(service.db, loanId), [
      [onDay(-5, '09:00'), []],
      [onDay(-3, '07:59'), []],
      [onDay(-3, '08:00'), ['Parcela vence em 3 dias']],
      [onDay(-3, '08:00'), []],
      [onDay(-3, '15:00'), []],
      [onDay(-1, '10:00'), []],
      [onDay(0, '07:59'), []],
      [onDay(0, '08:00'), ['Parcela vence hoje']],
      [onDay(0, '19:00'), []],
      [onDay(1, '08:00'), []],
    ]);
  });

  it.each([
    [
      'nothing when the company set 0 days',
      0,
      [
        [onDay(-3, '08:00'), []],
        [onDay(-1, '08:00'), []],
        [onDay(0, '08:00'), []],
      ],
    ],
    [
      'the day before with 1 day',
      1,
      [
        [onDay(-2, '08:00'), []],
        [onDay(-1, '07:00'), []],
        [onDay(-1, '08:00'), ['Parcela vence amanhã']],
        [onDay(0, '08:00'), ['Parcela vence hoje']],
      ],
    ],
    [
      'ten days ahead with 10 days',
      10,
      [
        [onDay(-11, '08:00'), []],
        [onDay(-10, '08:00'), ['Parcela vence em 10 dias']],
        [onDay(-1, '08:00'), []],
        [onDay(0, '08:00'), ['Parcela vence hoje']],
      ],
    ],
  ] as const)('reminds %s', async (_case, days, steps) => {
    // 0 days also switches off the reminder on the due day itself, while 1 and 10 move only the
    // early one.
    await setReminderDays(days);
    // Made 14 days ahead, before the widest window in the table opens at day -10, so the silent
    // step on day -11 says something.
    const { loanId } = await lend(onDay(-14, '09:00'));
    await expectSteps(await borrowerOf(service.db, loanId), steps);
  });

  it.each([
    [
      'a loan made inside the window at once',
      onDay(-2, '15:00'),
      [[onDay(-2, '15:00'), ['Parcela vence em 2 dias']]],
    ],
    [
      'a loan made at night the next morning',
      onDay(-2, '21:00'),
      [
        [onDay(-2, '21:00'), []],
        [onDay(-1, '07:59'), []],
        [onDay(-1, '08:00'), ['Parcela vence amanhã']],
      ],
    ],
    [
      'a loan made the night before only on the day',
      onDay(-1, '21:00'),
      [
        [onDay(-1, '21:00'), []],
        [onDay(0, '08:00'), ['Parcela vence hoje']],
      ],
    ],
    [
      'after a stop while still in the window, and never on a later day',
      onDay(-5, '09:00'),
      [
        [onDay(-3, '20:00'), []],
        [onDay(-2, '08:00'), ['Parcela vence em 2 dias']],
        [onDay(0, '20:00'), []],
        [onDay(1, '08:00'), []],
      ],
    ],
  ] as const)('reminds %s', async (_case, createdAt, steps) => {
    const { loanId } = await lend(createdAt);
    // These cases rely on the 3-day setting. The title counts the days actually left, so a
    // reminder missed at 20:00 on day -3 comes at 08:00 on day -2 as "em 2 dias". One still
    // missing at 20:00 on the due day is never sent.
    await expectSteps(await borrowerOf(service.db, loanId), steps);
  });

  it('stops reminding once the installment is paid', async () => {
    const { loanId } = await lend(onDay(-5, '09:00'));
    const userId = await borrowerOf(service.db, loanId);
    // Shows first that this loan does get reminders; otherwise the silence after payment would
    // prove nothing.
    await expectSteps(userId, [[onDay(-3, '08:00'), ['Parcela vence em 3 dias']]]);
    const installment = await service.db
      .selectFrom('installments')
      .select('id')
      .where('loanId', '=', loanId)
      .where('number', '=', 1)
      .executeTakeFirstOrThrow();
    // The clock moves before the token is requested, so the session and the payment both belong to
    // day -2.
    service.clock.set(onDay(-2, '10:00'));
    const paid = await send(service, 'POST', '/api/receivables/settlements/manual/installment', {
      token: await adminToken(service.app),
      key: `reminder-paid-${loanId}`,
      body: { installmentId: installment.id, method: 'PIX' },
    });
    expect(paid.statusCode).toBe(201);
    // The 3-day reminder is already counted as seen, so the empty list means that "Parcela vence
    // hoje" was not added.
    await expectSteps(userId, [[onDay(0, '08:00'), []]]);
  });

  it('tells the borrower what is owed, with Pix when the company receives by it, opening the loan', async () => {
    const { loanId, credentials } = await lend(onDay(-5, '09:00'));
    const borrower = await borrowerToken(
      service,
      credentials.username,
      credentials.temporaryPassword,
    );
    const installationId = randomUUID();
    // Registered before the pass, so that there is an installation for the reminder's push to be
    // queued for.
    const registered = await send(service, 'POST', '/api/notifications/installations', {
      token: borrower,
      body: { installationId, token: 'device-token', platform: 'ANDROID' },
    });
    expect(registered.statusCode).toBeLessThan(300);
    const userId = await borrowerOf(service.db, loanId);
    // Takes the latest notification of any kind, so the pass must have written nothing newer than
    // the reminder.
    const newest = async () =>
      service.db
        .selectFrom('notifications')
        .select(['id', 'title', 'body', 'category', 'actionPath'])
        .where('userId', '=', userId)
        .orderBy('createdAt', 'desc')
        .executeTakeFirst();

    service.clock.set(onDay(-3, '08:00'));
    // Counts this company only. Earlier tests left loans in the same database, and the result is 1
    // because their own passes have already sent what those loans had coming.
    expect(await sendDueReminders(service.db, service.clock, { tenantId })).toBe(1);
    const before = await newest();
    expect(before).toMatchObject({
      category: 'COLLECTIONS',
      title: 'Parcela vence em 3 dias',
      body: `A parcela 1 de 3 do seu empréstimo com Aurora Microcrédito, no valor de R$${NBSP}433,33, vence em 15/04/2025.`,
      actionPath: `/my-loan?id=${loanId}`,
    });
    // One push for the one installation. Its payload holds just the notification's id and path, so
    // the amount and the company's name stay out of it.
    const pushes = await service.db
      .selectFrom('pushOutbox')
      .select(['notificationId', 'payload'])
      .where('installationId', '=', installationId)
      .execute();
    expect(
      pushes.map((push) => ({ ...push, payload: JSON.parse(push.payload) as unknown })),
    ).toEqual([
      {
        notificationId: before?.id,
        payload: { notificationId: before?.id, actionPath: `/my-loan?id=${loanId}` },
      },
    ]);

    // Added between the two passes, so the same loan shows both texts: without the Pix sentence on
    // day -3 and with it on the due day.
    await service.db
      .insertInto('pixReceivers')
      .values({
        tenantId,
        keyType: 'EMAIL',
        pixKey: 'pix@aurora.example',
        receiverName: 'Aurora Microcredito',
        receiverCity: 'Vitoria',
        updatedBy: null,
        updatedAt: service.clock.now().toISOString(),
      })
      .execute();
    service.clock.set(onDay(0, '08:00'));
    expect(await sendDueReminders(service.db, service.clock, { tenantId })).toBe(1);
    expect(await newest()).toMatchObject({
      title: 'Parcela vence hoje',
      body: `A parcela 1 de 3 do seu empréstimo com Aurora Microcrédito, no valor de R$${NBSP}433,33, vence hoje, 15/04/2025. Pague com Pix pelo aplicativo.`,
      actionPath: `/my-loan?id=${loanId}`,
    });
  });
});

// An id is 1 to 80 letters, digits, underscores or hyphens: 80 characters pass, 81 fail. Another
// parameter, a slash before the question mark or a percent escape is refused as well.
describe('the borrower loan path', () => {
  it.each([
    ['/my-loan?id=abc_DEF-123', true],
    [`/my-loan?id=${'a'.repeat(80)}`, true],
    ['/my-loan?id=', false],
    [`/my-loan?id=${'a'.repeat(81)}`, false],
    ['/my-loan?id=a.b', false],
    ['/my-loan?id=a&page=2', false],
    ['/my-loan/?id=a', false],
    ['/my-loan?id=a%2Fb', false],
  ])('is %s allowed: %s', (path, allowed) => {
    expect(isAllowedActionPath(path)).toBe(allowed);
  });

  it('is built only from ids the app can open', () => {
    expect(borrowerLoanPath('3f2c-loan_1')).toBe('/my-loan?id=3f2c-loan_1');
    // An unsuitable id throws; it is not escaped into a path that the check above would then
    // refuse.
    expect(() => borrowerLoanPath('../clients')).toThrow();
  });
});

/** Two handles to one database, as two service processes hold it. */
async function sharedDatabase(): Promise<{ first: DB; second: DB; close(): Promise<void> }> {
  if (onPostgres) {
    const database = await openTestDatabase();
    // A second pool on the same schema, so both handles see the same tables.
    const second = openPostgresDatabase({
      url: testDatabaseUrl(),
      poolSize: TEST_POOL_SIZE,
      schema: database.schema ?? '',
    });
    return {
      first: database.db,
      second,
      async close() {
        await second.destroy();
        await database.close();
      },
    };
  }
  // A file, because two in-memory databases would share nothing. The directory is new for each
  // call.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-reminders-'));
  const [first, second] = [
    openDatabase(join(dir, 'velmora.db')),
    openDatabase(join(dir, 'velmora.db')),
  ];
  // Both connections live on this one thread: waiting for the other's lock would never end,
  // so a claim that finds it taken fails at once and is tried again after the other commits.
  for (const db of [first, second]) await sql`pragma busy_timeout = 0`.execute(db);
  return {
    first,
    second,
    async close() {
      await first.destroy();
      await second.destroy();
      // Removed only after both handles are closed, as they work on files in it.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('two service instances over one database', () => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let app: FastifyInstance;
  const clock = new ManualClock(onDay(-5, '09:00'));
  const borrowers: string[] = [];

  beforeAll(async () => {
    shared = await sharedDatabase();
    // Migrating through one handle is enough, since the tables belong to the shared database.
    await migrateToLatest(shared.first);
    await seedDemoAccounts(shared.first, {
      clock,
      passwords: createPasswordHasher(COST),
      password: DEMO_PASSWORD,
    });
    app = buildApp({ db: shared.first, clock, passwordCost: COST });
    // Six loans for six borrowers; the batch test below depends on this number.
    for (let i = 0; i < 6; i += 1) {
      const { loanId } = await lendAt(app, clock, onDay(-5, '09:00'));
      borrowers.push(await borrowerOf(shared.first, loanId));
    }
  });
  afterAll(async () => {
    await app.close();
    await shared.close();
  });

  it('sends each reminder once when both look at the same instant', async () => {
    // Both passes are under way before either is awaited, so they compete for the same six
    // reminders.
    const both = () =>
      Promise.all([sendDueReminders(shared.first, clock), sendDueReminders(shared.second, clock)]);
    clock.set(onDay(-3, '08:00'));
    const [first, second] = await both();
    // How the six are divided is left open, 6 and 0 or 4 and 2 alike; only the sum is fixed. The
    // repeat at the same instant must then find nothing.
    expect(first + second).toBe(borrowers.length);
    expect(await both()).toEqual([0, 0]);

    const notices = await shared.second
      .selectFrom('notifications')
      .select(['userId', 'title'])
      .where('title', 'like', 'Parcela vence%')
      .execute();
    // Compared as sorted lists, not sets, so a borrower reminded twice would show up as an extra
    // entry.
    expect(notices.map((notice) => notice.userId).sort()).toEqual([...borrowers].sort());
    expect(new Set(notices.map((notice) => notice.title))).toEqual(
      new Set(['Parcela vence em 3 dias']),
    );
  });

  it('sends at most a batch a pass and the rest on the next', async () => {
    // The due day gives each of the six borrowers a new reminder. With a limit of 4 the passes
    // send 4, then the remaining 2, then 0.
    clock.set(onDay(0, '08:00'));
    const counts = [];
    for (let pass = 0; pass < 3; pass += 1) {
      counts.push(await sendDueReminders(shared.first, clock, { limit: 4 }));
    }
    expect(counts).toEqual([4, 2, 0]);
  });
});

describe('the reminder scheduler', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it('sends due reminders from its first pass on, and stop waits for a pass under way', async () => {
    const { loanId } = await lendAt(service.app, service.clock, onDay(-5, '09:00'));
    const userId = await borrowerOf(service.db, loanId);
    const titles = async () => (await remindersOf(service.db, userId)).map((item) => item.title);

    service.clock.set(onDay(-3, '08:00'));
    const scheduler = startReminderScheduler({
      db: service.db,
      clock: service.clock,
      intervalMs: 5,
    });
    // Called right after the start. The reminder is there once it resolves, so the first pass
    // didn't wait for an interval and `stop` let it finish.
    await scheduler.stop();
    expect(await titles()).toEqual(['Parcela vence em 3 dias']);

    const again = startReminderScheduler({ db: service.db, clock: service.clock, intervalMs: 5 });
    try {
      // The scheduler is already running when the clock moves, so the second reminder comes from a
      // pass that reads the clock anew.
      service.clock.set(onDay(0, '08:00'));
      await vi.waitFor(async () => expect(await titles()).toHaveLength(2), { timeout: 2_000 });
    } finally {
      // In `finally`, so a timeout above doesn't leave the scheduler running into the next test.
      await again.stop();
    }
    // Stopped: the second installment's due day passes unnoticed.
    service.clock.set(onDay(30, '08:00'));
    // Six intervals of 5 ms, time enough for a scheduler still running to look again.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await titles()).toEqual(['Parcela vence em 3 dias', 'Parcela vence hoje']);
  });

  it('logs a failing pass and keeps looking', async () => {
    const broken = openDatabase(':memory:');
    // A destroyed handle makes each query fail, and with it each pass.
    await broken.destroy();
    const failures: unknown[][] = [];
    const scheduler = startReminderScheduler({
      db: broken,
      clock: new ManualClock(onDay(0, '09:00')),
      intervalMs: 5,
      log: { error: (...args: unknown[]) => void failures.push(args) },
    });
    try {
      // The second failure is the point: it can only be logged if the scheduler went on after the
      // first.
      await vi.waitFor(() => expect(failures.length).toBeGreaterThanOrEqual(2), { timeout: 2_000 });
    } finally {
      await scheduler.stop();
    }
    // The message is the second argument of the log call; the first is not compared.
    expect(failures[0]?.[1]).toBe('due-date reminders failed');
  });
});
