/*
 * Pins how an installment's status, a loan's status and the bounds of a day and a month follow
 * from stored values and a given time. The status cases start from a builder whose defaults
 * describe a pending installment not yet due, and override just the fields that matter, so a row
 * shows what decides its result. The clock is passed in as 10 May 2024, 08:00, so the outcome does
 * not depend on the day the suite runs.
 */
import { describe, expect, it } from 'vitest';

import {
  currentMonthRange,
  deriveInstallmentStatus,
  deriveLoanStatus,
  startOfDay,
  type InstallmentStatus,
  type StatusInstallment,
} from '@velmora/rules';

/** A local time point (the suite runs in America/Sao_Paulo). */
const local = (year: number, month: number, day: number, hours = 12, minutes = 0, ms = 0) =>
  new Date(year, month - 1, day, hours, minutes, 0, ms);

const now = local(2024, 5, 10, 8);

/** Not cancelled, still owing its whole amount, due next month. */
const installment = (fields: Partial<StatusInstallment> = {}): StatusInstallment => ({
  status: 'PENDING',
  dueDate: local(2024, 6, 10),
  originalAmount: 100,
  paidAmount: 0,
  accruedLateFee: 0,
  paidLateFee: 0,
  lateFeeStartsAt: null,
  lateFeeAccrualStoppedAt: null,
  ...fields,
});

describe('deriveInstallmentStatus', () => {
  // The rows fix a precedence: cancelled, then fully paid, then overdue, then partly paid, then
  // pending. A surplus does not cover the fee: 120 paid on 100 still leaves a fee of 5 open. Days
  // are compared, not hours: a due date counts from the day after it, a fee start from its own
  // day, and the fee start decides when both are given.
  it.each<[string, Partial<StatusInstallment>, Date, InstallmentStatus]>([
    [
      'cancelled with money owed',
      { status: 'CANCELLED', dueDate: local(2024, 5, 1) },
      now,
      'CANCELLED',
    ],
    [
      'stored as pending but fully paid',
      { paidAmount: 100, accruedLateFee: 5, paidLateFee: 5 },
      now,
      'PAID',
    ],
    ['stored as overdue but fully paid', { status: 'OVERDUE', paidAmount: '100.00' }, now, 'PAID'],
    [
      'overpaid with an unpaid fee that has started',
      { paidAmount: 120, accruedLateFee: 5, lateFeeStartsAt: local(2024, 5, 7) },
      now,
      'OVERDUE',
    ],
    [
      'overpaid with an unpaid fee not started yet',
      { paidAmount: 120, accruedLateFee: 5, lateFeeStartsAt: local(2024, 5, 11) },
      now,
      'PARTIALLY_PAID',
    ],
    [
      'due yesterday at 23:59 without a fee start',
      { dueDate: local(2024, 5, 9, 23, 59) },
      now,
      'OVERDUE',
    ],
    [
      'due today at 00:00, seen at 23:00',
      { dueDate: local(2024, 5, 10, 0) },
      local(2024, 5, 10, 23),
      'PENDING',
    ],
    [
      'with a fee starting at 18:00 today, seen at 08:00',
      { lateFeeStartsAt: local(2024, 5, 10, 18) },
      now,
      'OVERDUE',
    ],
    [
      'due a week ago, in its grace period',
      { dueDate: local(2024, 5, 3), lateFeeStartsAt: local(2024, 5, 11) },
      now,
      'PENDING',
    ],
    [
      'partly paid in its grace period',
      { dueDate: local(2024, 5, 3), lateFeeStartsAt: local(2024, 5, 11), paidAmount: 10 },
      now,
      'PARTIALLY_PAID',
    ],
    ['with only part of a fee paid', { accruedLateFee: 5, paidLateFee: 2 }, now, 'PARTIALLY_PAID'],
    [
      'as the service sends it, in ISO texts',
      {
        dueDate: '2024-05-01T15:00:00.000Z',
        lateFeeStartsAt: '2024-05-04T03:00:00.000Z',
        lateFeeAccrualStoppedAt: '',
        paidAmount: '20.00',
      },
      now,
      'OVERDUE',
    ],
    [
      'with an empty fee start text, by its due date',
      { lateFeeStartsAt: '', dueDate: local(2024, 5, 1) },
      now,
      'OVERDUE',
    ],
    ['with nothing paid and nothing late', {}, now, 'PENDING'],
  ])('is %s', (_case, fields, at, status) => {
    expect(deriveInstallmentStatus(installment(fields), at)).toBe(status);
  });

  it('passes on a rejected money field', () => {
    // Money texts need a decimal point, so "1,00" must surface as an error rather than be read as
    // some amount.
    expect(() => deriveInstallmentStatus(installment({ paidAmount: '1,00' }), now)).toThrow(
      new Error('Valor monetário inválido: 1,00'),
    );
  });
});

describe('deriveLoanStatus', () => {
  const overdue = installment({ dueDate: local(2024, 5, 1) });
  const pending = installment();
  const partlyPaid = installment({ paidAmount: 30 });
  const paid = installment({ paidAmount: 100 });
  // Past due and owing 100, so it would make a loan overdue if cancelled installments were
  // counted.
  const cancelled = installment({ status: 'CANCELLED', dueDate: local(2024, 5, 1) });

  // A stored CANCELLED stands whatever the installments say, while a stored PAID or OVERDUE gives
  // way to them. One overdue installment is enough for OVERDUE. Cancelled ones are left out, so a
  // list with nothing else, like an empty list, ends as PAID.
  it.each([
    ['CANCELLED', 'owing installments', [pending, overdue], 'CANCELLED'],
    ['ACTIVE', 'one overdue installment', [paid, overdue, pending], 'OVERDUE'],
    ['ACTIVE', 'pending and partly paid installments', [pending, partlyPaid, paid], 'ACTIVE'],
    ['PAID', 'a pending installment', [paid, pending], 'ACTIVE'],
    ['ACTIVE', 'every installment paid', [paid, paid], 'PAID'],
    ['ACTIVE', 'the rest paid and one cancelled with money owed', [paid, cancelled], 'PAID'],
    ['ACTIVE', 'no installments', [], 'PAID'],
    ['OVERDUE', 'every installment cancelled', [cancelled, cancelled], 'PAID'],
  ])('derives a loan stored as %s with %s as %s', (stored, _case, installments, status) => {
    expect(deriveLoanStatus(stored, installments, now)).toBe(status);
  });
});

describe('startOfDay', () => {
  it.each([
    [local(2024, 5, 10, 15, 30, 345), local(2024, 5, 10, 0)],
    [local(2024, 5, 10, 0), local(2024, 5, 10, 0)],
    [local(2024, 12, 31, 23, 59, 999), local(2024, 12, 31, 0)],
    // The midnight that daylight saving skipped in 2018: the day began at 01:00.
    [local(2018, 11, 4, 12), local(2018, 11, 4, 1)],
  ])('takes %s back to %s', (date, start) => {
    expect(startOfDay(date)).toEqual(start);
  });
});

describe('currentMonthRange', () => {
  // The end is the first midnight of the next month, not the last instant of this one. The 31
  // January row matters because adding a month to that date directly would roll past February into
  // March.
  it.each([
    [local(2024, 12, 31, 15), local(2024, 12, 1, 0), local(2025, 1, 1, 0)],
    [local(2024, 3, 1, 0), local(2024, 3, 1, 0), local(2024, 4, 1, 0)],
    [local(2024, 2, 29, 23, 59, 999), local(2024, 2, 1, 0), local(2024, 3, 1, 0)],
    [local(2024, 1, 31, 12), local(2024, 1, 1, 0), local(2024, 2, 1, 0)],
  ])('puts %s between %s and %s', (date, from, to) => {
    expect(currentMonthRange(date)).toEqual({ from, to });
  });
});
