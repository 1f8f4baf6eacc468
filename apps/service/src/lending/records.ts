/*
 * Turns loan, installment and payment rows into the records the app reads, converting integer
 * cents to reais only as each record is built. A page of loans starts from loanRows, which
 * supplies the client columns, and goes through loanRecords, which fetches the installments and
 * payments of the whole page, groups them by loan and hands each group to loanRecord. Balances and
 * statuses are computed for the `now` the caller passes, so the same rows can give different
 * records later. The code only reads and builds queries; it writes nothing.
 */
import { deriveLoanStatus, fromCents } from '@velmora/rules';
import type { Installment, Loan, Page, Payment } from '@velmora/contract';
import { sql, type Selectable } from 'kysely';
import type {
  Database,
  DB,
  InstallmentTable,
  LoanCancellationColumns,
  LoanTable,
  PaymentTable,
} from '../db/schema.ts';
import { contractNumberOf } from '../documents/contractNumber.ts';
import { installmentFigures, type InstallmentFigures } from './figures.ts';
import { containsPattern } from './text.ts';

// The records as the app reads them: money in reais (from integer cents), dates as ISO texts.

export function pageOf<T>(
  items: T[],
  query: { page: number; pageSize: number },
  total: number,
): Page<T> {
  // An empty result still counts as one page, and a partly filled last page counts too: 41 items
  // at 20 per page give 3 pages, 0 items give 1. The page size must be above zero for the division
  // to make sense.
  return {
    items,
    pagination: {
      page: query.page,
      pageSize: query.pageSize,
      pages: Math.max(1, Math.ceil(total / query.pageSize)),
      total,
    },
  };
}

/**
 * The cancellation columns are optional here, so a query that leaves them out still fits the type;
 * loanRecord turns a missing name or reason into null.
 */
export type LoanRow = Selectable<LoanTable> &
  Partial<Selectable<LoanCancellationColumns>> & {
    clientFullName: string;
    clientPhone: string | null;
    clientEmail: string | null;
    cancelledByName?: string | null;
  };

/** Loans with the client columns every loan record embeds. */
export function loanRows(db: DB) {
  // The inner join drops a loan whose client row does not exist. The canceller's name comes from a
  // subquery instead, so a loan with no canceller stays in the result with a null name.
  return db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .selectAll('loans')
    .select([
      'clients.fullName as clientFullName',
      'clients.phone as clientPhone',
      'clients.email as clientEmail',
    ])
    .select((eb) =>
      eb
        .selectFrom('users')
        .select('users.name')
        .whereRef('users.id', '=', 'loans.cancelledBy')
        .as('cancelledByName'),
    );
}

/** An installment is open (still collectable) in SQL; literal so the partial index applies. */
export const openInstallmentSql = sql<boolean>`${sql.ref('installments.status')} in ('PENDING', 'PARTIALLY_PAID')`;

/** Whether the joined client matches a search (name, e-mail or phone, accents ignored). */
export function clientSearchSql(search: string) {
  // The doubled backslash reaches the database as a single one, which makes backslash the escape
  // character for wildcards in the pattern. The surrounding query must have `clients` joined under
  // that name.
  return sql<boolean>`${sql.ref('clients.searchText')} like ${containsPattern(search)} escape '\\'`;
}

/**
 * The late fee is part of `amount`, while a discount comes on top of it. A payment of 10500 cents
 * with a 500 fee put 10000 on the installment; one of 9700 with a 300 discount also put 10000 on
 * it.
 */
export function paymentRecord(row: Selectable<PaymentTable>): Payment {
  return {
    id: row.id,
    installmentId: row.installmentId,
    paidAt: row.paidAt,
    method: row.method,
    amount: fromCents(row.amountCents),
    lateFeeAmount: fromCents(row.lateFeeCents),
    // Only where interest was waived, so every other payment keeps its shape.
    ...(row.discountCents > 0 ? { discountAmount: fromCents(row.discountCents) } : {}),
  };
}

/** A payment of a loan's history, with who recorded it and, once reversed, who reversed it. */
export type HistoryPaymentRow = Selectable<Database['payments']> & {
  recordedByName: string | null;
  reversedByName: string | null;
};

/**
 * A reversed payment keeps its original amounts and is told apart by `reversedAt`; the reverser's
 * name is given only when that is set.
 */
export function historyPaymentRecord(row: HistoryPaymentRow): Payment {
  return {
    ...paymentRecord(row),
    recordedByName: row.recordedByName,
    reversedAt: row.reversedAt ?? null,
    reversedByName: row.reversedAt ? row.reversedByName : null,
    reversalReason: row.reversalReason ?? null,
  };
}

/**
 * Keeps the stored row and the computed figures beside the finished record, so loanRecord can add
 * up integer cents and avoid summing amounts already converted to reais.
 */
export interface InstallmentView {
  row: Selectable<InstallmentTable>;
  figures: InstallmentFigures;
  record: Installment;
}

/** The installment as of `now`. */
export function installmentView(
  row: Selectable<InstallmentTable>,
  dailyLateFeeCents: number,
  now: Date,
): InstallmentView {
  // Status, accrued fee and outstanding balance come from these figures, not from the row, because
  // they depend on `now`; what was paid is read from the row as stored.
  const figures = installmentFigures(row, dailyLateFeeCents, now);
  const record: Installment = {
    id: row.id,
    number: row.number,
    status: figures.status,
    dueDate: row.dueDate,
    originalAmount: fromCents(row.originalCents),
    paidAmount: fromCents(row.paidCents),
    accruedLateFee: fromCents(figures.accruedLateFeeCents),
    paidLateFee: fromCents(row.paidLateFeeCents),
    outstandingAmount: fromCents(figures.outstandingCents),
    lateFeeStartsAt: row.lateFeeStartsAt,
    lateFeeAccrualStoppedAt: row.lateFeeAccrualStoppedAt,
  };
  return { row, figures, record };
}

/** The full records of a page of loans, balances and statuses computed at `now`. */
export async function loanRecords(db: DB, loans: readonly LoanRow[], now: Date): Promise<Loan[]> {
  // Leaves before the queries, since PostgreSQL rejects an `in` with an empty list.
  if (loans.length === 0) return [];
  const ids = loans.map((loan) => loan.id);
  // Two queries serve the whole page, however many loans it has. The left joins keep payments that
  // have no recorder or no reverser. Settling a whole loan gives its payments the same `paidAt`,
  // so the installment number and then the id settle their order.
  const [installments, payments] = await Promise.all([
    db
      .selectFrom('installments')
      .selectAll()
      .where('loanId', 'in', ids)
      .orderBy('loanId')
      .orderBy('number')
      .execute(),
    db
      .selectFrom('payments')
      .innerJoin('installments', 'installments.id', 'payments.installmentId')
      .leftJoin('users as recorder', 'recorder.id', 'payments.recordedBy')
      .leftJoin('users as reverser', 'reverser.id', 'payments.reversedBy')
      .selectAll('payments')
      .select(['recorder.name as recordedByName', 'reverser.name as reversedByName'])
      .where('payments.loanId', 'in', ids)
      .orderBy('payments.paidAt')
      .orderBy('installments.number')
      .orderBy('payments.id')
      .execute(),
  ]);
  const installmentsOf = groupBy(installments, (row) => row.loanId);
  const paymentsOf = groupBy(payments, (row) => row.loanId);
  // Mapping over `loans` keeps the order of the page; a loan without installments or payments gets
  // empty lists.
  return loans.map((loan) =>
    loanRecord(
      loan,
      (installmentsOf.get(loan.id) ?? []).map((row) =>
        installmentView(row, loan.dailyLateFeeCents, now),
      ),
      paymentsOf.get(loan.id) ?? [],
      now,
    ),
  );
}

function loanRecord(
  loan: LoanRow,
  schedule: readonly InstallmentView[],
  payments: readonly HistoryPaymentRow[],
  now: Date,
): Loan {
  // Totals stay in cents until the record is built. Settling adds any waived interest to the row's
  // `paidCents`, so the paid total includes it: 9700 received with 300 waived counts as 10000.
  let paidCents = 0;
  let outstandingCents = 0;
  let paidInstallments = 0;
  let remainingInstallments = 0;
  let overdueInstallments = 0;
  for (const { row, figures } of schedule) {
    paidCents += row.paidCents + row.paidLateFeeCents;
    outstandingCents += figures.outstandingCents;
    // An overdue installment counts as remaining as well as overdue, and a cancelled one counts as
    // neither paid nor remaining. One each of PAID, OVERDUE, PENDING and CANCELLED gives 1 paid, 2
    // remaining and 1 overdue.
    if (figures.status === 'PAID') paidInstallments += 1;
    else if (figures.status !== 'CANCELLED') remainingInstallments += 1;
    if (figures.status === 'OVERDUE') overdueInstallments += 1;
  }
  return {
    id: loan.id,
    contractNumber: contractNumberOf(loan.id),
    client: {
      id: loan.clientId,
      fullName: loan.clientFullName,
      phone: loan.clientPhone,
      email: loan.clientEmail,
    },
    status: deriveLoanStatus(
      loan.status,
      schedule.map((view) => view.figures.record),
      now,
    ),
    createdAt: loan.createdAt,
    principalAmount: fromCents(loan.principalCents),
    totalAmount: fromCents(loan.totalCents),
    interestRate: loan.interestRate,
    numberOfInstallments: loan.numberOfInstallments,
    minimumInstallmentAmount: fromCents(loan.minimumInstallmentCents),
    maximumInstallmentAmount: fromCents(loan.maximumInstallmentCents),
    gracePeriodDays: loan.gracePeriodDays,
    dailyLateFee: fromCents(loan.dailyLateFeeCents),
    paidAmount: fromCents(paidCents),
    outstandingAmount: fromCents(outstandingCents),
    paidInstallments,
    remainingInstallments,
    overdueInstallments,
    installments: schedule.map((view) => view.record),
    payments: payments.map(historyPaymentRecord),
    ...(loan.cancelledAt
      ? {
          cancelledAt: loan.cancelledAt,
          cancelledByName: loan.cancelledByName ?? null,
          cancellationReason: loan.cancellationReason ?? null,
        }
      : {}),
  };
}

/**
 * Rows keep their incoming order within each group, so the sorting done by the queries carries
 * through to the records.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}
