import {
  accruedLateFeeCents,
  deriveInstallmentStatus,
  fromCents,
  installmentOutstandingCents,
  lateFeeDays,
  lateFeeOutstandingCents,
  startOfDay,
  type InstallmentStatus,
  type StatusInstallment,
} from '@velmora/rules';
import type { InstallmentTable, StoredInstallmentStatus } from '../db/schema.ts';

/** The stored columns that an installment's figures are computed from. */
export type InstallmentState = Pick<
  InstallmentTable,
  | 'status'
  | 'dueDate'
  | 'lateFeeStartsAt'
  | 'lateFeeAccrualStoppedAt'
  | 'originalCents'
  | 'paidCents'
  | 'paidLateFeeCents'
>;

/** What an installment owes and is at one instant, computed with the lending rules. */
export interface InstallmentFigures {
  accruedLateFeeCents: number;
  lateFeeOutstandingCents: number;
  /** Zero for a cancelled installment: nothing is collected on it. */
  outstandingCents: number;
  status: InstallmentStatus;
  /** The record in the form the rules read it. */
  record: StatusInstallment;
}

export function installmentFigures(
  row: InstallmentState,
  dailyLateFeeCents: number,
  now: Date,
): InstallmentFigures {
  const period = {
    lateFeeStartsAt: row.lateFeeStartsAt,
    lateFeeAccrualStoppedAt: row.lateFeeAccrualStoppedAt,
  };
  const accrued = accruedLateFeeCents(fromCents(dailyLateFeeCents), period, now);
  const record: StatusInstallment = {
    ...period,
    status: row.status,
    dueDate: row.dueDate,
    originalAmount: fromCents(row.originalCents),
    paidAmount: fromCents(row.paidCents),
    accruedLateFee: fromCents(accrued),
    paidLateFee: fromCents(row.paidLateFeeCents),
  };
  const cancelled = row.status === 'CANCELLED';
  return {
    accruedLateFeeCents: accrued,
    lateFeeOutstandingCents: cancelled ? 0 : lateFeeOutstandingCents(record),
    outstandingCents: cancelled ? 0 : installmentOutstandingCents(record),
    status: deriveInstallmentStatus(record, now),
    record,
  };
}

/** Overdue depends on the day, so it is never stored: the stored status is the money status. */
export function storedInstallmentStatus(
  derived: InstallmentStatus,
  paidCents: number,
  paidLateFeeCents: number,
): StoredInstallmentStatus {
  if (derived !== 'OVERDUE') return derived;
  return paidCents > 0 || paidLateFeeCents > 0 ? 'PARTIALLY_PAID' : 'PENDING';
}

export const OPEN_INSTALLMENT_STATUSES: readonly StoredInstallmentStatus[] = [
  'PENDING',
  'PARTIALLY_PAID',
];

/**
 * The first instant of the next local day. An open installment is overdue exactly when its
 * first fee day starts before it, which lets lists filter overdue rows in SQL.
 */
export function startOfNextDay(now: Date): Date {
  const next = startOfDay(now);
  next.setDate(next.getDate() + 1);
  return startOfDay(next);
}

/** Whole local calendar days from `from` to `to` (0 when `to` is not later). */
export function calendarDaysBetween(from: string | Date, to: Date): number {
  // The fee-day count includes both ends, so one less is the distance between the dates.
  return Math.max(0, lateFeeDays({ lateFeeStartsAt: from }, to) - 1);
}
