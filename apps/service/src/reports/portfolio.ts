import { sql } from 'kysely';
import type { Engine } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { startOfNextDay } from '../lending/figures.ts';
import {
  amountOutstandingSql,
  balanceClock,
  lateFeeOutstandingSql,
  type BalanceClock,
} from './balanceSql.ts';
import type { CalendarMonth } from './calendar.ts';
import { exactSumSql, readCents, shownCents } from './cents.ts';

/** Whose contracts a figure covers: a lending business, or one borrower of it. */
export interface PortfolioScope {
  tenantId: string;
  /** The BORROWER user whose own contracts alone count. */
  borrowerUserId?: string;
}

/** The ids of the borrower's loans, for an `in` filter. */
function borrowerLoans(db: DB, tenantId: string, borrowerUserId: string) {
  return db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .select('loans.id')
    .where('loans.tenantId', '=', tenantId)
    .where('clients.tenantId', '=', tenantId)
    .where('clients.userId', '=', borrowerUserId);
}

/** The scope's open installments, from the copy that carries each loan's daily fee. */
function openInstallments(db: DB, scope: PortfolioScope) {
  let query = db
    .selectFrom('openInstallments')
    .where('openInstallments.tenantId', '=', scope.tenantId);
  if (scope.borrowerUserId) {
    query = query.where(
      'openInstallments.loanId',
      'in',
      borrowerLoans(db, scope.tenantId, scope.borrowerUserId),
    );
  }
  return query;
}

/** What the open installments owe of their own amounts, fees aside. */
async function openAmountCents(db: DB, engine: Engine, scope: PortfolioScope): Promise<bigint> {
  if (!scope.borrowerUserId) {
    // As text: the kept total may exceed what a double holds.
    const total = await db
      .selectFrom('openInstallmentTotals')
      .select(sql<string>`cast(${sql.ref('amountCents')} as text)`.as('cents'))
      .where('tenantId', '=', scope.tenantId)
      .executeTakeFirst();
    return readCents(total?.cents ?? '0');
  }
  const row = await openInstallments(db, scope)
    .select(exactSumSql(engine, amountOutstandingSql(engine)).as('cents'))
    .executeTakeFirstOrThrow();
  return readCents(row.cents);
}

/** What is owed at one instant, in cents, accrued fees included. */
export interface PortfolioPosition {
  outstandingCents: number;
  overdueCents: number;
  /** Accrued and still unpaid fees. */
  lateFeeCents: number;
}

/** A position in exact cents, before it is shown. */
export interface ExactPosition {
  outstandingCents: bigint;
  overdueCents: bigint;
  lateFeeCents: bigint;
}

/**
 * Only open installments owe anything (paid and cancelled ones owe nothing), and only
 * overdue ones have accrued a fee: the fees are summed over the overdue range of the index.
 */
export async function exactPosition(
  db: DB,
  engine: Engine,
  scope: PortfolioScope,
  now: Date,
): Promise<ExactPosition> {
  const amountCents = await openAmountCents(db, engine, scope);
  const overdueBefore = startOfNextDay(now).toISOString();
  const overdue = () =>
    openInstallments(db, scope).where('openInstallments.lateFeeStartsAt', '<', overdueBefore);
  const earliest = await overdue()
    .select('openInstallments.lateFeeStartsAt')
    .orderBy('openInstallments.lateFeeStartsAt')
    .limit(1)
    .executeTakeFirst();
  if (!earliest) return { outstandingCents: amountCents, overdueCents: 0n, lateFeeCents: 0n };

  const clock = balanceClock(engine, now, new Date(earliest.lateFeeStartsAt));
  const rows = overdue().select([
    amountOutstandingSql(clock.engine).as('amountCents'),
    lateFeeOutstandingSql(clock).as('feeCents'),
  ]);
  const totals = await db
    .selectFrom(rows.as('overdue'))
    .select([
      exactSumSql(clock.engine, sql.ref('overdue.amountCents')).as('amountCents'),
      exactSumSql(clock.engine, sql.ref('overdue.feeCents')).as('feeCents'),
    ])
    .executeTakeFirstOrThrow();
  const lateFeeCents = readCents(totals.feeCents);
  return {
    outstandingCents: amountCents + lateFeeCents,
    overdueCents: readCents(totals.amountCents) + lateFeeCents,
    lateFeeCents,
  };
}

/** The position as shown: exact, and held at the safe limit beyond it. */
export async function portfolioPosition(
  db: DB,
  engine: Engine,
  scope: PortfolioScope,
  now: Date,
): Promise<PortfolioPosition> {
  const exact = await exactPosition(db, engine, scope, now);
  return {
    outstandingCents: shownCents(exact.outstandingCents),
    overdueCents: shownCents(exact.overdueCents),
    lateFeeCents: shownCents(exact.lateFeeCents),
  };
}

/** Per client or per loan: what is owed at the clock's instant, and how much of it is overdue. */
export interface OpenBalance {
  outstandingCents: number;
  overdueCents: number;
}

/** Open balances of the tenant's clients (or loans), optionally of some of them only. */
export async function openBalances(
  db: DB,
  engine: Engine,
  tenantId: string,
  now: Date,
  by: 'client' | 'loan',
  ids?: readonly string[],
): Promise<Map<string, OpenBalance>> {
  const balances = new Map<string, OpenBalance>();
  if (ids && ids.length === 0) return balances;
  const column = by === 'client' ? 'loans.clientId' : 'loans.id';
  let base = openInstallments(db, { tenantId }).innerJoin(
    'loans',
    'loans.id',
    'openInstallments.loanId',
  );
  if (ids) base = base.where(column, 'in', ids);
  const earliest = await base
    .select(sql<string | null>`min(${sql.ref('openInstallments.lateFeeStartsAt')})`.as('at'))
    .executeTakeFirstOrThrow();
  const clock: BalanceClock = balanceClock(engine, now, earliest.at ? new Date(earliest.at) : now);
  const owed = sql<number>`${amountOutstandingSql(clock.engine)} + ${lateFeeOutstandingSql(clock)}`;
  const rows = await base
    .select([
      sql<string>`${sql.ref(column)}`.as('id'),
      exactSumSql(clock.engine, owed).as('outstandingCents'),
      exactSumSql(
        clock.engine,
        sql`case when ${sql.ref('openInstallments.lateFeeStartsAt')} < ${clock.overdueBefore} then ${owed} else 0 end`,
      ).as('overdueCents'),
    ])
    .groupBy(sql.ref(column))
    .execute();
  for (const row of rows) {
    balances.set(row.id, {
      outstandingCents: shownCents(readCents(row.outstandingCents)),
      overdueCents: shownCents(readCents(row.overdueCents)),
    });
  }
  return balances;
}

/** Loans in one stored status; a loan is stored PAID once nothing is left to pay. */
async function loanCount(db: DB, scope: PortfolioScope, status: 'ACTIVE' | 'PAID') {
  let query = db
    .selectFrom('loans')
    .where('loans.tenantId', '=', scope.tenantId)
    .where('loans.status', '=', status)
    .select((eb) => eb.fn.countAll<number>().as('count'));
  if (scope.borrowerUserId) {
    query = query.where('loans.id', 'in', borrowerLoans(db, scope.tenantId, scope.borrowerUserId));
  }
  return Number((await query.executeTakeFirstOrThrow()).count);
}

/** Loans in progress (open or overdue). */
export function activeLoanCount(db: DB, scope: PortfolioScope): Promise<number> {
  return loanCount(db, scope, 'ACTIVE');
}

export function paidLoanCount(db: DB, scope: PortfolioScope): Promise<number> {
  return loanCount(db, scope, 'PAID');
}

export async function clientCount(db: DB, tenantId: string): Promise<number> {
  const row = await db
    .selectFrom('clients')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('tenantId', '=', tenantId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface MonthTotals {
  cents: number;
  count: number;
}

/** Each month's bounds clipped to [from, to); months left with nothing of it are dropped. */
function monthRanges(months: readonly CalendarMonth[], within?: { from: Date; to: Date }) {
  return months
    .map((month, index) => ({
      index,
      from: within && within.from > month.from ? within.from : month.from,
      to: within && within.to < month.to ? within.to : month.to,
    }))
    .filter((range) => range.from < range.to)
    .map((range) => ({ ...range, from: range.from.toISOString(), to: range.to.toISOString() }));
}

/**
 * Money received per month (payments, fee parts included), within [from, to) as well. One
 * index range per month, so no row is sorted or compared against the other months.
 */
export async function receivedByMonth(
  db: DB,
  engine: Engine,
  scope: PortfolioScope,
  months: readonly CalendarMonth[],
  within?: { from: Date; to: Date },
): Promise<MonthTotals[]> {
  const totals = months.map(() => ({ cents: 0, count: 0 }));
  const ranges = monthRanges(months, within);
  const queries = ranges.map((range) => {
    let query = db
      .selectFrom('payments')
      .where('payments.tenantId', '=', scope.tenantId)
      .where('payments.paidAt', '>=', range.from)
      .where('payments.paidAt', '<', range.to)
      .select([
        sql<number>`${sql.lit(range.index)}`.as('month'),
        exactSumSql(engine, sql.ref('payments.amountCents')).as('cents'),
        (eb) => eb.fn.countAll<number>().as('count'),
      ]);
    if (scope.borrowerUserId) {
      query = query.where(
        'payments.loanId',
        'in',
        borrowerLoans(db, scope.tenantId, scope.borrowerUserId),
      );
    }
    return query;
  });
  const [first, ...rest] = queries;
  if (!first) return totals;
  const rows = await rest.reduce((union, query) => union.unionAll(query), first).execute();
  for (const row of rows) {
    const total = totals[Number(row.month)];
    if (total) {
      total.cents = shownCents(readCents(row.cents));
      total.count = Number(row.count);
    }
  }
  return totals;
}

/** Principal lent per month (cancelled loans left out), within [from, to). */
export async function issuedByMonth(
  db: DB,
  engine: Engine,
  tenantId: string,
  months: readonly CalendarMonth[],
  within: { from: Date; to: Date },
): Promise<number[]> {
  const totals = months.map(() => 0);
  const queries = monthRanges(months, within).map((range) =>
    db
      .selectFrom('loans')
      .where('loans.tenantId', '=', tenantId)
      .where('loans.createdAt', '>=', range.from)
      .where('loans.createdAt', '<', range.to)
      .where('loans.status', '!=', 'CANCELLED')
      .select([
        sql<number>`${sql.lit(range.index)}`.as('month'),
        exactSumSql(engine, sql.ref('loans.principalCents')).as('cents'),
      ]),
  );
  const [first, ...rest] = queries;
  if (!first) return totals;
  const rows = await rest.reduce((union, query) => union.unionAll(query), first).execute();
  for (const row of rows) {
    const month = Number(row.month);
    if (month >= 0 && month < totals.length) totals[month] = shownCents(readCents(row.cents));
  }
  return totals;
}

/** All principal lent by the company (cancelled loans left out), exact. */
export async function principalLentCents(
  db: DB,
  engine: Engine,
  tenantId: string,
): Promise<bigint> {
  const row = await db
    .selectFrom('loans')
    .where('loans.tenantId', '=', tenantId)
    .where('loans.status', '!=', 'CANCELLED')
    .select(exactSumSql(engine, sql.ref('loans.principalCents')).as('cents'))
    .executeTakeFirstOrThrow();
  return readCents(row.cents);
}
