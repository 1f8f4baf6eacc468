/*
 * Checks the dashboard summary in three ways: against figures worked out by hand, against totals
 * added up from the loan list, and on rows written before the later migrations ran. The first
 * group moves one fixture forward in time and compares whole replies for different actors. The
 * other tests use recordTotals, which reads the loans through the API and rebuilds the three
 * totals the summary should give. Times at the edges of a local day and in daylight-saving time
 * test whether both sides count late days alike.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createPasswordHasher } from '../src/auth/passwords.ts';
import { ManualClock } from '../src/clock.ts';
import { createMigrator, migrateToLatest } from '../src/db/migrations.ts';
import { seedDemoAccounts } from '../src/seed/demo.ts';
import { seedDemoPortfolio } from '../src/seed/portfolio.ts';
import {
  addCompany,
  createReportsFixture,
  type Actor,
  type ReportsFixture,
} from './reportsFixture.ts';
import { createLoan, loanOf, send, type LoanReply, type PageReply } from './lending.ts';
import { createTestService, DEMO_PASSWORD, openTestDatabase, type TestService } from './support.ts';

/** The totals the loan records add up to, in the same reais as the summary. */
async function recordTotals(app: FastifyInstance, token: string) {
  // Reads a single page, so the totals are complete only for a company with at most 100 loans.
  const reply = await app.inject({
    method: 'GET',
    url: '/api/loans?page=1&pageSize=100',
    headers: { authorization: `Bearer ${token}` },
  });
  const loans = reply.json<PageReply<LoanReply>>().items;
  // Each amount is rounded to whole cents before it is added, so binary fractions cannot build up:
  // 0.1 + 0.2 in reais gives 0.30000000000000004, while 10 + 20 cents gives exactly 30.
  const cents = (amounts: number[]) =>
    amounts.reduce((total, amount) => total + Math.round(amount * 100), 0);
  // The overdue total goes by installment, not by loan: a loan with one late installment adds only
  // what that installment owes, while its whole balance is receivable. A late loan still counts as
  // active.
  return {
    receivableTotal: cents(loans.map((loan) => loan.outstandingAmount)) / 100,
    overdueTotal:
      cents(
        loans.flatMap((loan) =>
          loan.installments
            .filter((item) => item.status === 'OVERDUE')
            .map((item) => item.outstandingAmount),
        ),
      ) / 100,
    activeLoans: loans.filter((loan) => ['ACTIVE', 'OVERDUE'].includes(loan.status)).length,
  };
}

type Month = [key: string, label: string, received: number, payments: number];

/**
 * Turns the short rows into the objects the API returns: ['2025-01', 'Jan', 606, 1] becomes an
 * entry with received 606 and payments 1.
 */
const trend = (...months: Month[]) =>
  months.map(([key, label, received, payments]) => ({ key, label, received, payments }));

describe('the dashboard summary of a known portfolio', () => {
  let fx: ReportsFixture;

  beforeAll(async () => {
    fx = await createReportsFixture();
  });
  afterAll(async () => {
    await fx.service.close();
  });

  // In chronological order: the fixture is built as the clock moves.
  it.each<[string, Actor, Record<string, unknown>]>([
    [
      '2025-01-15T12:00:00-03:00',
      'company',
      {
        receivableTotal: 600,
        activeLoans: 1,
        overdueTotal: 0,
        // Five months across the turn of the year.
        monthlyTrend: trend(
          ['2024-09', 'Set', 0, 0],
          ['2024-10', 'Out', 0, 0],
          ['2024-11', 'Nov', 0, 0],
          ['2024-12', 'Dez', 600, 1],
          ['2025-01', 'Jan', 606, 1],
        ),
        receivedThisMonth: 606,
        paymentsThisMonth: 1,
        receivedChangePercent: 1,
        clients: 2,
      },
    ],
    [
      '2025-01-15T12:00:00-03:00',
      'borrower',
      {
        receivableTotal: 0,
        activeLoans: 0,
        overdueTotal: 0,
        monthlyTrend: trend(
          ['2024-09', 'Set', 0, 0],
          ['2024-10', 'Out', 0, 0],
          ['2024-11', 'Nov', 0, 0],
          ['2024-12', 'Dez', 600, 1],
          ['2025-01', 'Jan', 606, 1],
        ),
      },
    ],
    [
      // L2 has 24 fee days (23/01..15/02) of R$ 1,50; L3 is not due yet.
      '2025-02-15T12:00:00-03:00',
      'company',
      {
        receivableTotal: 3436,
        activeLoans: 2,
        overdueTotal: 636,
        monthlyTrend: trend(
          ['2024-10', 'Out', 0, 0],
          ['2024-11', 'Nov', 0, 0],
          ['2024-12', 'Dez', 600, 1],
          ['2025-01', 'Jan', 606, 1],
          ['2025-02', 'Fev', 0, 0],
        ),
        receivedThisMonth: 0,
        paymentsThisMonth: 0,
        receivedChangePercent: -100,
        clients: 2,
      },
    ],
    [
      '2025-02-15T12:00:00-03:00',
      'borrower',
      {
        receivableTotal: 2800,
        activeLoans: 1,
        overdueTotal: 0,
        monthlyTrend: trend(
          ['2024-10', 'Out', 0, 0],
          ['2024-11', 'Nov', 0, 0],
          ['2024-12', 'Dez', 600, 1],
          ['2025-01', 'Jan', 606, 1],
          ['2025-02', 'Fev', 0, 0],
        ),
      },
    ],
    [
      '2025-02-15T12:00:00-03:00',
      'empty',
      {
        receivableTotal: 0,
        activeLoans: 0,
        overdueTotal: 0,
        monthlyTrend: trend(
          ['2024-10', 'Out', 0, 0],
          ['2024-11', 'Nov', 0, 0],
          ['2024-12', 'Dez', 0, 0],
          ['2025-01', 'Jan', 0, 0],
          ['2025-02', 'Fev', 0, 0],
        ),
        receivedThisMonth: 0,
        paymentsThisMonth: 0,
        receivedChangePercent: null,
        clients: 0,
      },
    ],
    [
      // L2: 57 fee days (R$ 85,50); L3's first installment: 19 fee days (R$ 19,00).
      '2025-03-20T12:00:00-03:00',
      'company',
      {
        receivableTotal: 3504.5,
        activeLoans: 2,
        overdueTotal: 1404.5,
        monthlyTrend: trend(
          ['2024-11', 'Nov', 0, 0],
          ['2024-12', 'Dez', 600, 1],
          ['2025-01', 'Jan', 606, 1],
          ['2025-02', 'Fev', 0, 0],
          ['2025-03', 'Mar', 0, 0],
        ),
        receivedThisMonth: 0,
        paymentsThisMonth: 0,
        // Nothing was received in February: no base to compare with.
        receivedChangePercent: null,
        clients: 2,
      },
    ],
    [
      '2025-03-20T12:00:00-03:00',
      'borrower',
      {
        receivableTotal: 2819,
        activeLoans: 1,
        overdueTotal: 719,
        monthlyTrend: trend(
          ['2024-11', 'Nov', 0, 0],
          ['2024-12', 'Dez', 600, 1],
          ['2025-01', 'Jan', 606, 1],
          ['2025-02', 'Fev', 0, 0],
          ['2025-03', 'Mar', 0, 0],
        ),
      },
    ],
  ])('at %s the %s sees its figures', async (at, actor, expected) => {
    // The figures depend on the moment of the request. In February 600 plus 24 fee days of 1.50
    // makes 636 overdue, and the 2,800 not yet due brings the total to 3,436. By March 685.50 and
    // 719 are overdue, together 1,404.50, and the remaining 2,100 makes 3,504.50.
    await fx.moveTo(at);
    const reply = await fx.get('/api/dashboard/summary', actor);
    expect(reply.statusCode).toBe(200);
    // The whole reply is compared, so a borrower's summary that also carried clients or
    // receivedThisMonth would fail. The change is relative to the month before: 600 to 606 is 1
    // percent, 606 to 0 is -100, and a month before with nothing received gives null.
    expect(reply.json()).toEqual(expected);
  });
});

describe('the dashboard totals agree with the loan records', () => {
  let service: TestService;
  let admin: string;

  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  const totalsOfRecords = (token: string) => recordTotals(service.app, token);
  const summaryOf = async (token: string) =>
    (await send(service, 'GET', '/api/dashboard/summary', { token })).json();

  // The demo portfolio (fees, partial payments, grace, a cancelled loan) as time passes.
  it.each(['2025-03-10T12:00:00-03:00', '2025-04-02T23:59:00-03:00', '2025-09-01T00:00:00-03:00'])(
    'for the demo company at %s',
    async (at) => {
      // The clock moves first, so that the session is issued at the tested time instead of being
      // weeks or months old. The times include the last minute and the first instant of a local
      // day, where a slip in the day boundary would change the late days.
      service.clock.set(at);
      admin = (await service.session('admin@example.com')).token;
      const summary = (
        await send(service, 'GET', '/api/dashboard/summary', { token: admin })
      ).json();
      // Only the three totals from recordTotals are compared; other fields of the summary, such as
      // the monthly trend, are ignored here.
      expect(summary).toMatchObject(await totalsOfRecords(admin));
    },
  );

  // Brazil kept daylight-saving time until 2019: a due time of 00:30 in summer time is still
  // the same calendar day, which a fixed UTC-3 offset would move to the day before.
  it.each(['2018-12-15T12:00:00-02:00', '2019-01-12T00:10:00-02:00', '2019-03-01T12:00:00-03:00'])(
    'across summer time at %s',
    async (at) => {
      // Goes back to a day before summer time began, with the first due date still ahead. Each
      // case adds a company of its own, with the tested date in its login, so the cases do not see
      // each other's loans.
      service.clock.set('2018-10-20T12:00:00-03:00');
      const login = await addCompany(service, `Verão ${at}`, `verao.${at.slice(0, 10)}`);
      const token = (await service.session(login)).token;
      // The first due time is 02:30 UTC, which is 10 November on the local calendar but 23:30 on 9
      // November at a fixed UTC-3. With no grace days, such a shift can change the number of late
      // days by one, and each day costs 1 real.
      const { loanId } = await createLoan(service, token, {
        numberOfInstallments: 4,
        gracePeriodDays: 0,
        dailyLateFee: 1,
        firstDueDate: '2018-11-10T00:30:00-02:00',
      });
      service.clock.set(at);
      // Signs in again after the jump, because the first token dates from 20 October.
      const fresh = (await service.session(login)).token;
      const loan = await loanOf(service, fresh, loanId);
      const summary = await summaryOf(fresh);
      expect(summary).toMatchObject(await totalsOfRecords(fresh));
      // The company has this one loan, so its balance must be the whole receivable total. The fee
      // check after it keeps the case from passing on a loan without any late fee, where the day
      // count would not matter.
      expect(summary.receivableTotal).toBe(loan.outstandingAmount);
      expect(loan.installments[0]?.accruedLateFee).toBeGreaterThan(0);
    },
  );
});

it('sums a portfolio recorded before the report tables existed', async () => {
  const { db, close } = await openTestDatabase();
  const clock = new ManualClock('2025-03-10T12:00:00.000Z');
  // Stops the schema at this migration so that the seeds write their rows in the older layout. The
  // migrations that follow then run over existing loans and payments, and the summary has to
  // account for them.
  await createMigrator(db).migrateTo('0005_overdue_notices');
  const passwords = createPasswordHasher(2 ** 10);
  // The notifications wait for a later migration (a notification may open nothing).
  await seedDemoAccounts(db, { clock, passwords, password: DEMO_PASSWORD });
  await seedDemoPortfolio(db, clock);
  // Has to come after both seeds, or the remaining migrations would find no loans to work on, and
  // before the app serves requests on the finished schema.
  await migrateToLatest(db);
  const app = buildApp({ db, clock, passwordCost: 2 ** 10 });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { login: 'admin@example.com', password: DEMO_PASSWORD },
    });
    const token = login.json<{ token: string }>().token;
    const summary = await app.inject({
      method: 'GET',
      url: '/api/dashboard/summary',
      headers: { authorization: `Bearer ${token}` },
    });
    const totals = await recordTotals(app, token);
    // Without this check an empty loan list and an empty summary would agree at zero and the test
    // would show nothing.
    expect(totals.receivableTotal).toBeGreaterThan(0);
    expect(summary.json()).toMatchObject(totals);
  } finally {
    // Runs even when an assertion fails, and closes the app before the database it uses.
    await app.close();
    await close();
  }
});
