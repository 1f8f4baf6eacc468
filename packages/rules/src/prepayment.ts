import { calendarDay, type TimePoint } from './dates';
import { calculateLoan } from './schedule';
import { toCents } from './money';

/** The terms of a flat-rate loan, as the service stores them and the app receives them. */
export interface PrepaymentTerms {
  principalCents: number;
  interestRate: number;
  numberOfInstallments: number;
  /** Start of the first installment's period. */
  createdAt: TimePoint;
}

export interface ScheduledDueDate {
  number: number;
  dueDate: TimePoint;
}

export interface PrepaymentQuery {
  terms: PrepaymentTerms;
  /** Every installment of the loan; the previous due date starts each period. */
  schedule: readonly ScheduledDueDate[];
  installmentNumber: number;
  receivedAt: TimePoint;
  /** What the installment itself still owes (fee apart); the discount never exceeds it. */
  outstandingCents: number;
}

function divideRoundHalfUp(numerator: number, divisor: number): number {
  const remainder = numerator % divisor;
  const quotient = (numerator - remainder) / divisor;
  return remainder * 2 >= divisor ? quotient + 1 : quotient;
}

/**
 * The interest part of one installment: its amount minus its principal share, the principal
 * split like the amounts (each rounded half up, the last taking the remainder).
 */
export function installmentInterestCents(
  terms: PrepaymentTerms,
  installmentNumber: number,
): number {
  const count = terms.numberOfInstallments;
  if (!Number.isInteger(installmentNumber) || installmentNumber < 1 || installmentNumber > count) {
    return 0;
  }
  const amounts = calculateLoan(terms.principalCents / 100, terms.interestRate, count).amounts;
  const amount = toCents(amounts[installmentNumber - 1] ?? 0);
  const regularShare = divideRoundHalfUp(terms.principalCents, count);
  const share =
    installmentNumber === count ? terms.principalCents - regularShare * (count - 1) : regularShare;
  return Math.max(amount - share, 0);
}

/**
 * The reduction of interest for paying an installment before its due date: its interest part
 * × the days of its period not yet run ÷ the days of the period, rounded half up to the cent.
 * Days are local calendar days (São Paulo), so a daylight-saving change never moves one. An
 * installment due on or before the day the money is received gets none.
 */
export function prepaymentDiscountCents(query: PrepaymentQuery): number {
  const { terms, schedule, installmentNumber } = query;
  const installment = schedule.find((item) => item.number === installmentNumber);
  if (!installment || query.outstandingCents <= 0) return 0;
  const previous = schedule.find((item) => item.number === installmentNumber - 1);
  const due = calendarDay(installment.dueDate);
  const start = calendarDay(previous ? previous.dueDate : terms.createdAt);
  const periodDays = due - start;
  if (periodDays <= 0) return 0;
  const notRun = Math.min(Math.max(due - calendarDay(query.receivedAt), 0), periodDays);
  if (notRun === 0) return 0;
  const interest = installmentInterestCents(terms, installmentNumber);
  return Math.min(divideRoundHalfUp(interest * notRun, periodDays), query.outstandingCents);
}
