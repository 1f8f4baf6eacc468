/*
 * Builds one tenant's reports overview: summary figures, a monthly trend and four short preview
 * lists. reportsOverview starts summaryFigures and the preview queries together, so none may
 * depend on another's result, then assembles the contract's response. Amounts stay in integer
 * cents through the sums and pass through fromCents only when response rows are built. Loans are
 * placed in the period by createdAt and payments by paidAt, with `from` included and `to`
 * excluded.
 */
import type {
  ReportClientRow,
  ReportLoanRow,
  ReportOverdueRow,
  ReportPaymentRow,
  ReportsOverview,
} from '@velmora/contract';
import { fromCents } from '@velmora/rules';
import type { Engine } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { overdueInstallments } from '../lending/collections.ts';
import { installmentFigures } from '../lending/figures.ts';
import { monthsOverlapping, monthYearLabel } from './calendar.ts';
import { addShown } from './cents.ts';
import type { ReportPeriod } from './period.ts';
import {
  activeLoanCount,
  clientCount,
  issuedByMonth,
  openBalances,
  paidLoanCount,
  portfolioPosition,
  receivedByMonth,
} from './portfolio.ts';

// Money moved (lent, received) is counted within the period; what is owed, the counts and
// the overdue list are the portfolio's state at the clock's instant.

export const PREVIEW_ROWS = 20;

/**
 * The id scopes the queries; the name is only copied into the response.
 */
export interface ReportTenant {
  id: string;
  name: string;
}

/** The figures of the period in cents, as the summary sheet of the export shows them too. */
export interface SummaryFigures {
  /**
   * Cancelled loans are left out.
   */
  principalIssuedCents: number;
  /**
   * Reversed payments are left out.
   */
  receivedCents: number;
  outstandingCents: number;
  overdueCents: number;
  /**
   * Already contained in both outstandingCents and overdueCents, so it must not be added to them
   * again: 100000 overdue with 500 of fees gives 100500 in both.
   */
  lateFeeCents: number;
  /**
   * A fraction, not a percentage: 25000 overdue of 100000 outstanding gives 0.25. With nothing
   * outstanding it is 0, since 0 / 0 would be NaN.
   */
  delinquencyRate: number;
  clients: number;
  activeLoans: number;
  paidLoans: number;
  /**
   * The edge months count only their days inside the period: one starting on 10 March counts March
   * from the 10th.
   */
  months: { label: string; issuedCents: number; receivedCents: number }[];
}

export async function summaryFigures(
  db: DB,
  engine: Engine,
  tenantId: string,
  period: ReportPeriod,
  now: Date,
): Promise<SummaryFigures> {
  // Without a borrowerUserId the portfolio functions cover the whole company and can read its kept
  // totals instead of single rows.
  const scope = { tenantId };
  // Both monthly reads get this same array and answer in its order, which is what lets the trend
  // below pair label, issued and received by index.
  const months = monthsOverlapping(period.from, period.to);
  // Independent reads: on PostgreSQL they run side by side over the pool.
  const [issued, received, position, clients, activeLoans, paidLoans] = await Promise.all([
    issuedByMonth(db, engine, tenantId, months, period),
    receivedByMonth(db, engine, scope, months, period),
    portfolioPosition(db, engine, scope, now),
    clientCount(db, tenantId),
    activeLoanCount(db, scope),
    paidLoanCount(db, scope),
  ]);
  // The period totals are added up from the monthly figures, not queried again, so the summary and
  // the trend rest on the same reads.
  const sum = (values: number[]) => addShown(...values);
  return {
    principalIssuedCents: sum(issued),
    receivedCents: sum(received.map((month) => month.cents)),
    outstandingCents: position.outstandingCents,
    overdueCents: position.overdueCents,
    lateFeeCents: position.lateFeeCents,
    delinquencyRate:
      position.outstandingCents > 0 ? position.overdueCents / position.outstandingCents : 0,
    clients,
    activeLoans,
    paidLoans,
    months: months.map((month, index) => ({
      label: monthYearLabel(month),
      issuedCents: issued[index] ?? 0,
      receivedCents: received[index]?.cents ?? 0,
    })),
  };
}

/**
 * Uses the same bounds and the same exclusion of cancelled loans as issuedByMonth, so the list
 * agrees with the principal issued.
 */
async function loanPreview(db: DB, tenantId: string, period: ReportPeriod) {
  // Paid installments are counted in a subquery because joining them would repeat the loan once
  // per installment and use up the limit. The id breaks ties between equal creation times, keeping
  // the order and the cut at the limit stable.
  const rows = await db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .where('loans.tenantId', '=', tenantId)
    .where('loans.createdAt', '>=', period.from.toISOString())
    .where('loans.createdAt', '<', period.to.toISOString())
    .where('loans.status', '!=', 'CANCELLED')
    .select((eb) => [
      'loans.id',
      'clients.fullName',
      'loans.numberOfInstallments',
      'loans.interestRate',
      'loans.totalCents',
      eb
        .selectFrom('installments')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('installments.loanId', '=', 'loans.id')
        .where('installments.status', '=', 'PAID')
        .as('paidInstallments'),
    ])
    .orderBy('loans.createdAt', 'desc')
    .orderBy('loans.id', 'desc')
    .limit(PREVIEW_ROWS)
    .execute();
  // Number() is needed because a database driver may return a count as a string.
  return rows.map((row): ReportLoanRow => ({
    id: row.id,
    clientName: row.fullName,
    paidInstallments: Number(row.paidInstallments ?? 0),
    totalInstallments: row.numberOfInstallments,
    interestRate: row.interestRate,
    totalAmount: fromCents(row.totalCents),
  }));
}

async function paymentPreview(db: DB, tenantId: string, period: ReportPeriod) {
  // The newest payments first, from the payments index alone; then their names and numbers.
  const recent = db
    .selectFrom('payments')
    .where('payments.tenantId', '=', tenantId)
    .where('payments.paidAt', '>=', period.from.toISOString())
    .where('payments.paidAt', '<', period.to.toISOString())
    .where('payments.reversedAt', 'is', null)
    .select([
      'payments.id',
      'payments.installmentId',
      'payments.loanId',
      'payments.paidAt',
      'payments.amountCents',
    ])
    .orderBy('payments.paidAt', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(PREVIEW_ROWS);
  // The limit already applied inside `recent`, so the joins touch at most PREVIEW_ROWS payments.
  // The order is repeated because a join does not guarantee to keep that of its subquery.
  const rows = await db
    .selectFrom(recent.as('recent'))
    .innerJoin('installments', 'installments.id', 'recent.installmentId')
    .innerJoin('loans', 'loans.id', 'recent.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .select([
      'recent.id',
      'clients.fullName',
      'installments.number',
      'recent.paidAt',
      'recent.amountCents',
    ])
    .orderBy('recent.paidAt', 'desc')
    .orderBy('recent.id', 'desc')
    .execute();
  return rows.map((row): ReportPaymentRow => ({
    id: row.id,
    clientName: row.fullName,
    installmentNumber: row.number,
    paidAt: row.paidAt,
    paidAmount: fromCents(row.amountCents),
  }));
}

/**
 * Takes no period: the newest clients are listed whenever they were created, with what they owe at
 * `now`.
 */
async function clientPreview(db: DB, engine: Engine, tenantId: string, now: Date) {
  // loansCount takes in loans of every status, cancelled ones too.
  const rows = await db
    .selectFrom('clients')
    .where('clients.tenantId', '=', tenantId)
    .select((eb) => [
      'clients.id',
      'clients.fullName',
      'clients.phone',
      eb
        .selectFrom('loans')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('loans.clientId', '=', 'clients.id')
        .as('loansCount'),
    ])
    .orderBy('clients.createdAt', 'desc')
    .orderBy('clients.id', 'desc')
    .limit(PREVIEW_ROWS)
    .execute();
  // Has to wait for the rows, as only the listed clients' balances are summed. With no clients,
  // openBalances returns an empty map without querying.
  const balances = await openBalances(
    db,
    engine,
    tenantId,
    now,
    'client',
    rows.map((row) => row.id),
  );
  // A client without open installments has no entry in the map and shows 0.
  return rows.map((row): ReportClientRow => ({
    id: row.id,
    name: row.fullName,
    loansCount: Number(row.loansCount ?? 0),
    phone: row.phone,
    outstandingAmount: fromCents(balances.get(row.id)?.outstandingCents ?? 0),
  }));
}

/** The installments overdue now, those that turned overdue last first. */
async function overduePreview(db: DB, tenantId: string, now: Date) {
  // The daily fee is stored on the loan, so it is joined in for the fee calculation below.
  const rows = await overdueInstallments(db, tenantId, now)
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .selectAll('installments')
    .select(['loans.dailyLateFeeCents', 'clients.fullName'])
    .orderBy('installments.lateFeeStartsAt', 'desc')
    .orderBy('installments.id', 'desc')
    .limit(PREVIEW_ROWS)
    .execute();
  // The amount is worked out for `now` from the installment and its loan's daily fee, not read
  // from a stored balance.
  return rows.map((row): ReportOverdueRow => ({
    id: row.id,
    clientName: row.fullName,
    number: row.number,
    dueDate: row.dueDate,
    outstandingAmount: fromCents(
      installmentFigures(row, row.dailyLateFeeCents, now).outstandingCents,
    ),
  }));
}

/**
 * All parts receive the same `now`, so balances and overdue rows refer to one instant. If one read
 * fails, the whole overview rejects.
 */
export async function reportsOverview(
  db: DB,
  engine: Engine,
  tenant: ReportTenant,
  period: ReportPeriod,
  now: Date,
): Promise<ReportsOverview> {
  const [figures, loans, payments, clients, overdue] = await Promise.all([
    summaryFigures(db, engine, tenant.id, period, now),
    loanPreview(db, tenant.id, period),
    paymentPreview(db, tenant.id, period),
    clientPreview(db, engine, tenant.id, now),
    overduePreview(db, tenant.id, now),
  ]);
  return {
    company: { name: tenant.name },
    summary: {
      principalIssued: fromCents(figures.principalIssuedCents),
      receivedInPeriod: fromCents(figures.receivedCents),
      outstandingAmount: fromCents(figures.outstandingCents),
      overdueAmount: fromCents(figures.overdueCents),
      accruedLateFees: fromCents(figures.lateFeeCents),
      delinquencyRate: figures.delinquencyRate,
      clients: figures.clients,
      activeLoans: figures.activeLoans,
      paidLoans: figures.paidLoans,
    },
    monthlyTrend: figures.months.map((month) => ({
      label: month.label,
      issued: fromCents(month.issuedCents),
      received: fromCents(month.receivedCents),
    })),
    previews: { loans, payments, clients, overdue },
  };
}
