import type { Selectable } from 'kysely';
import { isStorableText } from '../db/engine.ts';
import type { Database, DB, DocumentType, InstallmentTable, LoanTable } from '../db/schema.ts';
import { notFound } from '../errors.ts';
import { LOAN_NOT_FOUND } from '../lending/payments.ts';
import { PAYMENT_NOT_FOUND } from '../lending/reversals.ts';
import { contractNumberOf } from './contractNumber.ts';
import { comparePayments } from './ledger.ts';

/**
 * Whose documents a caller reads: a company user those of their company, a borrower only those
 * of their own loans there. Anything else is as unknown as an id that does not exist.
 */
export interface DocumentScope {
  tenantId: string;
  borrowerUserId?: string;
}

/** A loan with what its documents name: the company, the borrower and the schedule. */
export interface LoanSubject {
  contractNumber: string;
  company: { name: string; documentType: DocumentType; document: string };
  client: { fullName: string; cpf: string; phone: string | null };
  loan: Pick<
    Selectable<LoanTable>,
    | 'id'
    | 'createdAt'
    | 'principalCents'
    | 'totalCents'
    | 'interestRate'
    | 'numberOfInstallments'
    | 'gracePeriodDays'
    | 'dailyLateFeeCents'
  >;
  /** By number. */
  installments: Selectable<InstallmentTable>[];
}

export type PaymentEntry = Selectable<Database['payments']> & { recordedByName: string | null };

/** The loan's subject within the scope, or null. */
async function findLoanSubject(
  db: DB,
  scope: DocumentScope,
  loanId: string,
): Promise<LoanSubject | null> {
  if (!isStorableText(loanId)) return null;
  let query = db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .innerJoin('tenants', 'tenants.id', 'loans.tenantId')
    .select([
      'loans.id',
      'loans.createdAt',
      'loans.principalCents',
      'loans.totalCents',
      'loans.interestRate',
      'loans.numberOfInstallments',
      'loans.gracePeriodDays',
      'loans.dailyLateFeeCents',
      'clients.fullName',
      'clients.cpf',
      'clients.phone',
      'tenants.name as companyName',
      'tenants.documentType',
      'tenants.document',
    ])
    .where('loans.id', '=', loanId)
    .where('loans.tenantId', '=', scope.tenantId);
  if (scope.borrowerUserId !== undefined) {
    query = query
      .where('clients.tenantId', '=', scope.tenantId)
      .where('clients.userId', '=', scope.borrowerUserId);
  }
  const row = await query.executeTakeFirst();
  if (!row) return null;
  const installments = await db
    .selectFrom('installments')
    .selectAll()
    .where('loanId', '=', row.id)
    .orderBy('number')
    .execute();
  return {
    contractNumber: contractNumberOf(row.id),
    company: { name: row.companyName, documentType: row.documentType, document: row.document },
    client: { fullName: row.fullName, cpf: row.cpf, phone: row.phone },
    loan: {
      id: row.id,
      createdAt: row.createdAt,
      principalCents: row.principalCents,
      totalCents: row.totalCents,
      interestRate: row.interestRate,
      numberOfInstallments: row.numberOfInstallments,
      gracePeriodDays: row.gracePeriodDays,
      dailyLateFeeCents: row.dailyLateFeeCents,
    },
    installments,
  };
}

/** The loan within the scope; 404 otherwise. */
export async function loanSubject(
  db: DB,
  scope: DocumentScope,
  loanId: string,
): Promise<LoanSubject> {
  const subject = await findLoanSubject(db, scope, loanId);
  if (!subject) throw notFound(LOAN_NOT_FOUND);
  return subject;
}

/** Every payment of the loan, reversed ones too, in the order they were received. */
async function paymentsOf(db: DB, loanId: string): Promise<PaymentEntry[]> {
  const rows = await db
    .selectFrom('payments')
    .leftJoin('users', 'users.id', 'payments.recordedBy')
    .selectAll('payments')
    .select('users.name as recordedByName')
    .where('payments.loanId', '=', loanId)
    .execute();
  return rows.sort(comparePayments);
}

/** The number of the installment a payment was received on. */
export function installmentNumberOf(subject: LoanSubject, payment: PaymentEntry): number {
  return subject.installments.find((row) => row.id === payment.installmentId)?.number ?? 0;
}

export interface PaymentsSubject extends LoanSubject {
  /** Every payment of the loan. */
  payments: PaymentEntry[];
  /** Those asked for, in the order they were received. */
  selected: PaymentEntry[];
}

/**
 * Payments within the scope, all of one loan, with that loan; 404 when any is unknown, out of
 * the scope or of another loan.
 */
export async function paymentsSubject(
  db: DB,
  scope: DocumentScope,
  paymentIds: readonly string[],
): Promise<PaymentsSubject> {
  const ids = [...new Set(paymentIds)];
  if (ids.length === 0 || !ids.every(isStorableText)) throw notFound(PAYMENT_NOT_FOUND);
  const located = await db
    .selectFrom('payments')
    .select(['id', 'loanId'])
    .where('tenantId', '=', scope.tenantId)
    .where('id', 'in', ids)
    .execute();
  const loanIds = new Set(located.map((row) => row.loanId));
  const [loanId] = loanIds;
  if (located.length !== ids.length || loanIds.size !== 1 || loanId === undefined) {
    throw notFound(PAYMENT_NOT_FOUND);
  }
  const subject = await findLoanSubject(db, scope, loanId);
  if (!subject) throw notFound(PAYMENT_NOT_FOUND);
  const payments = await paymentsOf(db, loanId);
  const wanted = new Set(ids);
  return { ...subject, payments, selected: payments.filter((payment) => wanted.has(payment.id)) };
}
