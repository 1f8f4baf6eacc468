/*
 * Works out the status of an installment, and of a loan from its installments, as of a given
 * moment. Of the stored status only CANCELLED decides the result; everything else is recomputed
 * from the amounts and dates. The loan's status reuses the installment's derivation, so both share
 * one overdue test.
 */
import { isPresent, startOfDay, toDate, type TimePoint } from './dates';
import {
  installmentOutstandingCents,
  type InstallmentAmounts,
  type LateFeePeriod,
} from './lateFees';
import { toCents } from './money';

export type InstallmentStatus = 'PENDING' | 'PARTIALLY_PAID' | 'PAID' | 'OVERDUE' | 'CANCELLED';

export type LoanStatus = 'ACTIVE' | 'PAID' | 'OVERDUE' | 'CANCELLED';

/** The fields of an installment record that its status is derived from. */
export interface StatusInstallment extends InstallmentAmounts, LateFeePeriod {
  /** The status stored by the service. */
  status: string;
  dueDate: TimePoint;
}

function isOverdue(installment: StatusInstallment, todayStart: Date): boolean {
  // Once the service has set the fee start, the grace period decides and the due date does not.
  if (isPresent(installment.lateFeeStartsAt)) {
    // A fee start that falls today already counts as overdue, whatever its time of day.
    return startOfDay(toDate(installment.lateFeeStartsAt)).getTime() <= todayStart.getTime();
  }
  // A due date of today is not overdue; it must lie before today's start.
  return toDate(installment.dueDate).getTime() < todayStart.getTime();
}

export function deriveInstallmentStatus(
  installment: StatusInstallment,
  now: Date = new Date(),
): InstallmentStatus {
  if (installment.status === 'CANCELLED') return 'CANCELLED';
  if (installmentOutstandingCents(installment) === 0) return 'PAID';
  // This comes before the partial payment test: a late installment paid in part is OVERDUE, while
  // a settled one has already returned PAID.
  if (isOverdue(installment, startOfDay(now))) return 'OVERDUE';
  if (toCents(installment.paidAmount) > 0 || toCents(installment.paidLateFee) > 0) {
    return 'PARTIALLY_PAID';
  }
  return 'PENDING';
}

export function deriveLoanStatus(
  storedStatus: string,
  installments: readonly StatusInstallment[],
  now: Date = new Date(),
): LoanStatus {
  if (storedStatus === 'CANCELLED') return 'CANCELLED';
  const remaining = installments.filter((installment) => installment.status !== 'CANCELLED');
  // An empty list passes too, so a loan whose installments are all cancelled is PAID.
  if (remaining.every((installment) => installmentOutstandingCents(installment) === 0)) {
    return 'PAID';
  }
  const overdue = remaining.some(
    (installment) => deriveInstallmentStatus(installment, now) === 'OVERDUE',
  );
  return overdue ? 'OVERDUE' : 'ACTIVE';
}
