import { calendarDay, isPresent, type OptionalTimePoint } from './dates';
import { outstandingCents, toCents, type MoneyValue } from './money';

/** The late-fee dates of an installment, as the service sends them. */
export interface LateFeePeriod {
  /** First local calendar day on which the fee accrues. */
  lateFeeStartsAt?: OptionalTimePoint;
  /** Last local calendar day on which the fee accrues; absent while it still runs. */
  lateFeeAccrualStoppedAt?: OptionalTimePoint;
}

/** The amounts of an installment, as the service sends them. */
export interface InstallmentAmounts {
  originalAmount: MoneyValue;
  paidAmount: MoneyValue;
  accruedLateFee: MoneyValue;
  paidLateFee: MoneyValue;
}

export interface PaymentAllocation {
  /** Cents that settle the outstanding late fee. */
  lateFeeAmount: number;
  /** Cents left for the installment's own amount. */
  installmentAmount: number;
}

/**
 * Fee days accrued up to now, both the first and the last day counted. An installment
 * without a start date has accrued none.
 */
export function lateFeeDays(installment: LateFeePeriod, now: Date = new Date()): number {
  if (!isPresent(installment.lateFeeStartsAt)) return 0;
  const start = calendarDay(installment.lateFeeStartsAt);
  const today = calendarDay(now);
  const stop = isPresent(installment.lateFeeAccrualStoppedAt)
    ? calendarDay(installment.lateFeeAccrualStoppedAt)
    : today;
  const days = Math.min(today, stop) - start + 1;
  return days > 0 ? days : 0;
}

export function accruedLateFeeCents(
  dailyFee: MoneyValue,
  installment: LateFeePeriod,
  now: Date = new Date(),
): number {
  const accrued = toCents(dailyFee) * lateFeeDays(installment, now);
  if (!Number.isSafeInteger(accrued)) {
    throw new Error('Multa acumulada excedeu o limite monetário seguro');
  }
  return accrued + 0; // no negative zero for a negative fee over 0 days
}

export function lateFeeOutstandingCents(
  installment: Pick<InstallmentAmounts, 'accruedLateFee' | 'paidLateFee'>,
): number {
  return outstandingCents(installment.accruedLateFee, installment.paidLateFee);
}

/** What is still owed; each part is floored by itself, so overpaying leaves the fee owed. */
export function installmentOutstandingCents(installment: InstallmentAmounts): number {
  return (
    outstandingCents(installment.originalAmount, installment.paidAmount) +
    lateFeeOutstandingCents(installment)
  );
}

function isCentsAmount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

/** Splits a payment: the outstanding fee is settled first, the rest goes to the installment. */
export function allocatePaymentCents(
  paymentCents: number,
  outstandingLateFeeCents: number,
): PaymentAllocation {
  if (!isCentsAmount(paymentCents) || !isCentsAmount(outstandingLateFeeCents)) {
    throw new Error('Alocação monetária inválida');
  }
  const lateFeeAmount = Math.min(paymentCents, outstandingLateFeeCents) + 0;
  return { lateFeeAmount, installmentAmount: paymentCents - lateFeeAmount + 0 };
}
