/*
 * Gathers a portfolio's dashboard figures at one instant. Four reads run together, their cents
 * become reply amounts, and the month list sets the order of the trend, whose last two entries
 * also feed the month-on-month change. A scope that names a borrower gets the totals and the trend
 * alone, while a company scope gets the month's receipts, the change and the client count on top.
 */
import type { DashboardSummary } from '@velmora/contract';
import { fromCents } from '@velmora/rules';
import type { Engine } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { lastMonths, shortMonthName } from './calendar.ts';
import {
  activeLoanCount,
  clientCount,
  portfolioPosition,
  receivedByMonth,
  type PortfolioScope,
} from './portfolio.ts';

/**
 * Must stay at 2 or more: the company part reads the last two entries, and with 1 the previous
 * month would fall back to zero and the change to null.
 */
const TREND_MONTHS = 5;

/**
 * The change from `previous` to `current` in percent, rounded to one decimal with halves away
 * from zero (in integers, so no binary fraction tips a half); null without a base.
 */
export function changePercent(currentCents: number, previousCents: number): number | null {
  if (previousCents <= 0) return null;
  const difference = BigInt(currentCents - previousCents) * 1000n;
  const base = BigInt(previousCents);
  // Adding half the divisor before the truncating division rounds halves up on the absolute value.
  // From 2000 to 2001 cents the change is exactly 0.05%: (1000 * 2 + 2000) / 4000 = 1 tenth, so
  // 0.1.
  const magnitude = ((difference < 0n ? -difference : difference) * 2n + base) / (base * 2n);
  const tenths = Number(difference < 0n ? -magnitude : magnitude);
  return tenths / 10 + 0;
}

export async function dashboardSummary(
  db: DB,
  engine: Engine,
  scope: PortfolioScope,
  now: Date,
): Promise<DashboardSummary> {
  const months = lastMonths(now, TREND_MONTHS);
  // Independent reads: on PostgreSQL they run side by side over the pool.
  const [position, activeLoans, received, clients] = await Promise.all([
    portfolioPosition(db, engine, scope, now),
    activeLoanCount(db, scope),
    receivedByMonth(db, engine, scope, months),
    scope.borrowerUserId ? null : clientCount(db, scope.tenantId),
  ]);
  // Receipts are paired with months by position, not by key, and a missing entry counts as zero.
  const summary: DashboardSummary = {
    receivableTotal: fromCents(position.outstandingCents),
    activeLoans,
    overdueTotal: fromCents(position.overdueCents),
    monthlyTrend: months.map((month, index) => ({
      key: month.key,
      label: shortMonthName(month),
      received: fromCents(received[index]?.cents ?? 0),
      payments: received[index]?.count ?? 0,
    })),
  };
  if (scope.borrowerUserId) return summary;

  const current = received[TREND_MONTHS - 1] ?? { cents: 0, count: 0 };
  const previous = received[TREND_MONTHS - 2] ?? { cents: 0, count: 0 };
  return {
    ...summary,
    receivedThisMonth: fromCents(current.cents),
    paymentsThisMonth: current.count,
    receivedChangePercent: changePercent(current.cents, previous.cents),
    clients: clients ?? 0,
  };
}
