import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Engine } from '../db/engine.ts';
import type { Database, DB } from '../db/schema.ts';
import { startOfNextDay } from '../lending/figures.ts';
import {
  amountOutstandingSql,
  balanceClock,
  lateFeeOutstandingSql,
  runningFeeSql,
  type BalanceClock,
} from './balanceSql.ts';
import type { CalendarMonth } from './calendar.ts';
import { exactSumSql, readCents, shownCents } from './cents.ts';

const HOUR_MS = 3_600_000;
/** The key of the UTC hour an ISO instant falls in, as the hourly totals are kept. */
const hourOf = (iso: string) => iso.slice(0, 13);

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
 * overdue ones have accrued a fee. A company's position is read from the totals kept per fee
 * start: its cost follows the number of days installments fall due on, not of installments.
 */
export async function exactPosition(
  db: DB,
  engine: Engine,
  scope: PortfolioScope,
  now: Date,
): Promise<ExactPosition> {
  return scope.borrowerUserId
    ? rowsPosition(db, engine, scope, now)
    : companyPosition(db, engine, scope.tenantId, now);
}

async function companyPosition(
  db: DB,
  engine: Engine,
  tenantId: string,
  now: Date,
): Promise<ExactPosition> {
  const overdueBefore = startOfNextDay(now).toISOString();
  const overdueHour = hourOf(overdueBefore);
  const hours = db.selectFrom('feeStartHours').where('feeStartHours.tenantId', '=', tenantId);
  const [all, earliest] = await Promise.all([
    hours
      .select(exactSumSql(engine, sql.ref('feeStartHours.openCents')).as('cents'))
      .executeTakeFirstOrThrow(),
    hours
      .where('feeStartHours.hour', '<', overdueHour)
      .select('feeStartHours.hour')
      .orderBy('feeStartHours.hour')
      .limit(1)
      .executeTakeFirst(),
  ]);
  const amountCents = readCents(all.cents);
  if (!earliest) return { outstandingCents: amountCents, overdueCents: 0n, lateFeeCents: 0n };

  const clock = balanceClock(engine, now, new Date(`${earliest.hour}:00:00.000Z`));
  // An hour is within one local day while local midnights fall on whole hours.
  const wholeHours =
    overdueBefore === `${overdueHour}:00:00.000Z` &&
    clock.bands.every((band) => band.offsetSeconds % 3600 === 0);
  if (!wholeHours) return rowsPosition(db, engine, { tenantId }, now);

  const [overdue, settledFees] = await Promise.all([
    hours
      .where('feeStartHours.hour', '<', overdueHour)
      .select([
        exactSumSql(engine, sql.ref('feeStartHours.openCents')).as('amountCents'),
        exactSumSql(
          engine,
          runningFeeSql(
            clock,
            sql.ref('feeStartHours.runningFeeCents'),
            sql`(${sql.ref('feeStartHours.hour')} || ':00:00.000Z')`,
          ),
        ).as('feeCents'),
      ])
      .executeTakeFirstOrThrow(),
    // The few whose fee was paid in part or stopped, one by one (a partial index holds them).
    openInstallments(db, { tenantId })
      .where('openInstallments.lateFeeStartsAt', '<', overdueBefore)
      .where((eb) =>
        eb.or([
          eb('openInstallments.paidLateFeeCents', '>', 0),
          eb('openInstallments.lateFeeAccrualStoppedAt', 'is not', null),
        ]),
      )
      .select(exactSumSql(engine, lateFeeOutstandingSql(clock)).as('feeCents'))
      .executeTakeFirstOrThrow(),
  ]);
  const lateFeeCents = readCents(overdue.feeCents) + readCents(settledFees.feeCents);
  return {
    outstandingCents: amountCents + lateFeeCents,
    overdueCents: readCents(overdue.amountCents) + lateFeeCents,
    lateFeeCents,
  };
}

/** Summed installment by installment: a borrower's few, or wherever hours cannot be used. */
async function rowsPosition(
  db: DB,
  engine: Engine,
  scope: PortfolioScope,
  now: Date,
): Promise<ExactPosition> {
  const all = await openInstallments(db, scope)
    .select(exactSumSql(engine, amountOutstandingSql(engine)).as('cents'))
    .executeTakeFirstOrThrow();
  const amountCents = readCents(all.cents);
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
  const totals = await overdue()
    .select([
      exactSumSql(engine, amountOutstandingSql(engine)).as('amountCents'),
      exactSumSql(engine, lateFeeOutstandingSql(clock)).as('feeCents'),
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
  if (!scope.borrowerUserId) {
    const kept = await db
      .selectFrom('loanStatusCounts')
      .where('tenantId', '=', scope.tenantId)
      .where('status', '=', status)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('loans'), eb.lit(0)).as('count'))
      .executeTakeFirstOrThrow();
    return Number(kept.count);
  }
  const query = db
    .selectFrom('loans')
    .where('loans.tenantId', '=', scope.tenantId)
    .where('loans.status', '=', status)
    .where('loans.id', 'in', borrowerLoans(db, scope.tenantId, scope.borrowerUserId))
    .select((eb) => eb.fn.countAll<number>().as('count'));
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

/** A range [from, to) of ISO instants as the whole UTC hours within it and the parts left over. */
function hourSpans(from: string, to: string) {
  const start = Date.parse(from);
  const end = Date.parse(to);
  const firstWhole = Math.ceil(start / HOUR_MS) * HOUR_MS;
  const lastWhole = Math.floor(end / HOUR_MS) * HOUR_MS;
  if (firstWhole >= lastWhole) return { hours: null, parts: [{ from, to }] };
  const first = new Date(firstWhole).toISOString();
  const last = new Date(lastWhole).toISOString();
  const parts = [
    ...(start < firstWhole ? [{ from, to: first }] : []),
    ...(lastWhole < end ? [{ from: last, to }] : []),
  ];
  return { hours: { from: hourOf(first), to: hourOf(last) }, parts };
}

/** Month by month: the whole hours to read from the kept totals, the parts of an hour from rows. */
function byHours(ranges: ReturnType<typeof monthRanges>) {
  return ranges.flatMap((range) => {
    const spans = hourSpans(range.from, range.to);
    return [
      ...(spans.hours ? [{ index: range.index, kept: true, ...spans.hours }] : []),
      ...spans.parts.map((part) => ({ index: range.index, kept: false, ...part })),
    ];
  });
}

/**
 * Money received per month (payments, fee parts included), within [from, to) as well. A
 * company's months are summed from its hourly totals; a borrower's from their payments.
 */
export async function receivedByMonth(
  db: DB,
  engine: Engine,
  scope: PortfolioScope,
  months: readonly CalendarMonth[],
  within?: { from: Date; to: Date },
): Promise<MonthTotals[]> {
  const ranges = monthRanges(months, within);
  const fromRows = (index: number, from: string, to: string) => {
    let query = db
      .selectFrom('payments')
      .where('payments.tenantId', '=', scope.tenantId)
      .where('payments.paidAt', '>=', from)
      .where('payments.paidAt', '<', to)
      .where('payments.reversedAt', 'is', null)
      .select([
        sql<number>`${sql.lit(index)}`.as('month'),
        exactSumSql(engine, sql.ref('payments.amountCents')).as('cents'),
        sql<string>`cast(count(*) as text)`.as('count'),
      ]);
    if (scope.borrowerUserId) {
      query = query.where(
        'payments.loanId',
        'in',
        borrowerLoans(db, scope.tenantId, scope.borrowerUserId),
      );
    }
    return query;
  };
  const fromHours = (kept: readonly HourSpan[]) =>
    inHours(db, 'receivedHours', scope.tenantId, kept)
      .select([
        monthOfHourSql(sql.ref('receivedHours.hour'), kept).as('month'),
        exactSumSql(engine, sql.ref('receivedHours.cents')).as('cents'),
        sql<string>`cast(coalesce(sum(${sql.ref('receivedHours.payments')}), 0) as text)`.as(
          'count',
        ),
      ])
      .groupBy(sql`1`);
  const spans = scope.borrowerUserId
    ? ranges.map((range) => ({ ...range, kept: false }))
    : byHours(ranges);
  const rows = [
    ...(await fromKept(spans, fromHours)),
    ...(await unionAll(
      spans.filter((span) => !span.kept).map((span) => fromRows(span.index, span.from, span.to)),
    )),
  ];
  const sums = months.map(() => ({ cents: 0n, count: 0 }));
  for (const row of rows) {
    const sum = sums[Number(row.month)];
    if (sum) {
      sum.cents += readCents(row.cents);
      sum.count += Number(row.count);
    }
  }
  return sums.map((sum) => ({ cents: shownCents(sum.cents), count: sum.count }));
}

/** Principal lent per month (cancelled loans left out), within [from, to). */
export async function issuedByMonth(
  db: DB,
  engine: Engine,
  tenantId: string,
  months: readonly CalendarMonth[],
  within: { from: Date; to: Date },
): Promise<number[]> {
  const fromRows = (index: number, from: string, to: string) =>
    db
      .selectFrom('loans')
      .where('loans.tenantId', '=', tenantId)
      .where('loans.createdAt', '>=', from)
      .where('loans.createdAt', '<', to)
      .where('loans.status', '!=', 'CANCELLED')
      .select([
        sql<number>`${sql.lit(index)}`.as('month'),
        exactSumSql(engine, sql.ref('loans.principalCents')).as('cents'),
      ]);
  const fromHours = (kept: readonly HourSpan[]) =>
    inHours(db, 'issuedHours', tenantId, kept)
      .select([
        monthOfHourSql(sql.ref('issuedHours.hour'), kept).as('month'),
        exactSumSql(engine, sql.ref('issuedHours.cents')).as('cents'),
      ])
      .groupBy(sql`1`);
  const spans = byHours(monthRanges(months, within));
  const rows = [
    ...(await fromKept(spans, fromHours)),
    ...(await unionAll(
      spans.filter((span) => !span.kept).map((span) => fromRows(span.index, span.from, span.to)),
    )),
  ];
  const sums = months.map(() => 0n);
  for (const row of rows) {
    const month = Number(row.month);
    if (month >= 0 && month < sums.length) sums[month] = (sums[month] ?? 0n) + readCents(row.cents);
  }
  return sums.map(shownCents);
}

interface HourSpan {
  index: number;
  from: string;
  to: string;
}

/** The month (span index) an hour key falls in, null outside every span. */
function monthOfHourSql(hour: RawBuilder<unknown>, spans: readonly HourSpan[]) {
  // Literals, not parameters: the same text then stands in the select and its group.
  const branches = spans.map(
    (span) =>
      sql`when ${hour} >= ${sql.lit(span.from)} and ${hour} < ${sql.lit(span.to)} then ${sql.lit(span.index)}`,
  );
  return sql<number | null>`(case ${sql.join(branches, sql` `)} end)`;
}

/** A tenant's hourly totals over the whole of some spans, in one index range. */
function inHours(
  db: DB,
  table: 'receivedHours' | 'issuedHours',
  tenantId: string,
  spans: readonly HourSpan[],
) {
  const from = spans.reduce((least, span) => (span.from < least ? span.from : least), '~');
  const to = spans.reduce((most, span) => (span.to > most ? span.to : most), '');
  return (
    db
      // Typed as one of the two: both have the key columns filtered here.
      .selectFrom(table as 'receivedHours')
      .where('tenantId', '=', tenantId)
      .where('hour', '>=', from)
      .where('hour', '<', to)
  );
}

/** The kept spans' rows in one grouped scan (a union of ranges would start parallel plans). */
async function fromKept<R extends { month: number | null }>(
  spans: readonly (HourSpan & { kept: boolean })[],
  query: (kept: readonly HourSpan[]) => { execute(): Promise<R[]> },
): Promise<R[]> {
  const kept = spans.filter((span) => span.kept);
  if (kept.length === 0) return [];
  return (await query(kept).execute()).filter((row) => row.month !== null);
}

/** The rows of several queries of one shape, in one statement. */
async function unionAll<T extends keyof Database, R>(
  queries: readonly SelectQueryBuilder<Database, T, R>[],
): Promise<R[]> {
  const [first, ...rest] = queries;
  if (!first) return [];
  return rest.reduce((union, query) => union.unionAll(query), first).execute();
}

/** All principal lent by the company (cancelled loans left out), exact. */
export async function principalLentCents(
  db: DB,
  engine: Engine,
  tenantId: string,
): Promise<bigint> {
  const row = await db
    .selectFrom('issuedHours')
    .where('issuedHours.tenantId', '=', tenantId)
    .select(exactSumSql(engine, sql.ref('issuedHours.cents')).as('cents'))
    .executeTakeFirstOrThrow();
  return readCents(row.cents);
}
