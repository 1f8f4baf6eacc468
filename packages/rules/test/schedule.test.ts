/*
 * Pins the loan arithmetic and the date moves that a payment schedule rests on. calculateLoan is
 * held to worked rows, to exact error messages and to a second computation in BigInt cents over
 * random loans. calculateLoanPreview gives the same figures but answers zeros for amounts not
 * above zero, where calculateLoan raises. The date helpers are compared as UTC instants.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  addDays,
  addMonthsClamped,
  calculateLoan,
  calculateLoanPreview,
  type LoanCalculation,
} from '@velmora/rules';

const repeat = (amount: number, times: number) => new Array<number>(times).fill(amount);

describe('calculateLoan', () => {
  // Interest per installment is rounded to the cent first, then multiplied; the last installment
  // takes up what rounding leaves. For 1000 at 10% in 7 the total is 1700, and 1700 ÷ 7 = 242.857
  // gives 242.86; six of them make 1457.16, leaving 242.84. A positive principal below half a
  // cent, 0.004, is accepted and yields zeros.
  it.each<[number, number, number, LoanCalculation]>([
    [
      1000,
      10,
      3,
      {
        interestPerInstallment: 100,
        totalInterest: 300,
        totalAmount: 1300,
        installmentAmount: 433.33,
        amounts: [433.33, 433.33, 433.34],
      },
    ],
    [
      1000,
      10,
      7,
      {
        interestPerInstallment: 100,
        totalInterest: 700,
        totalAmount: 1700,
        installmentAmount: 242.86,
        amounts: [...repeat(242.86, 6), 242.84],
      },
    ],
    [
      1000,
      30,
      12,
      {
        interestPerInstallment: 300,
        totalInterest: 3600,
        totalAmount: 4600,
        installmentAmount: 383.33,
        amounts: [...repeat(383.33, 11), 383.37],
      },
    ],
    [
      10.01,
      10,
      2,
      {
        interestPerInstallment: 1,
        totalInterest: 2,
        totalAmount: 12.01,
        installmentAmount: 6.01,
        amounts: [6.01, 6],
      },
    ],
    [
      10.05,
      10,
      1,
      {
        interestPerInstallment: 1.01,
        totalInterest: 1.01,
        totalAmount: 11.06,
        installmentAmount: 11.06,
        amounts: [11.06],
      },
    ],
    [
      1234.56,
      15,
      7,
      {
        interestPerInstallment: 185.18,
        totalInterest: 1296.26,
        totalAmount: 2530.82,
        installmentAmount: 361.55,
        amounts: [...repeat(361.55, 6), 361.52],
      },
    ],
    // 1.005 × 100 is 100.49999999999999 in double precision, 1.115 × 100 exactly 111.5.
    [
      1.005,
      10,
      1,
      {
        interestPerInstallment: 0.1,
        totalInterest: 0.1,
        totalAmount: 1.1,
        installmentAmount: 1.1,
        amounts: [1.1],
      },
    ],
    [
      1.115,
      10,
      1,
      {
        interestPerInstallment: 0.11,
        totalInterest: 0.11,
        totalAmount: 1.23,
        installmentAmount: 1.23,
        amounts: [1.23],
      },
    ],
    [
      0.004,
      10,
      3,
      {
        interestPerInstallment: 0,
        totalInterest: 0,
        totalAmount: 0,
        installmentAmount: 0,
        amounts: [0, 0, 0],
      },
    ],
    // The interest product (2.25e16) is beyond double precision, yet its half cent rounds up.
    [
      45035996273704.5,
      5,
      1,
      {
        interestPerInstallment: 2251799813685.23,
        totalInterest: 2251799813685.23,
        totalAmount: 47287796087389.73,
        installmentAmount: 47287796087389.73,
        amounts: [47287796087389.73],
      },
    ],
  ])('lends %d at %d%% in %d', (principal, rate, count, expected) => {
    expect(calculateLoan(principal, rate, count)).toEqual(expected);
  });

  // A string that would coerce to a valid number, so its refusal shows that the type is checked at
  // run time.
  const notANumber = '1000' as unknown as number;

  // Rows with several wrong values fix the order of the checks: principal, then rate, then count.
  it.each([
    [0, 10, 3, 'Valor emprestado inválido'],
    [-1, 10, 3, 'Valor emprestado inválido'],
    [Number.NaN, 10, 3, 'Valor emprestado inválido'],
    [Number.POSITIVE_INFINITY, 10, 3, 'Valor emprestado inválido'],
    [notANumber, 10, 3, 'Valor emprestado inválido'],
    [0, 0, 0, 'Valor emprestado inválido'],
    [1000, 10.5, 3, 'Taxa por parcela inválida'],
    [1000, 0, 3, 'Taxa por parcela inválida'],
    [1000, -10, 3, 'Taxa por parcela inválida'],
    [1000, notANumber, 3, 'Taxa por parcela inválida'],
    [1000, 0, 0, 'Taxa por parcela inválida'],
    [1000, 10, 0, 'Quantidade de parcelas inválida'],
    [1000, 10, 2.5, 'Quantidade de parcelas inválida'],
    [1000, 10, -1, 'Quantidade de parcelas inválida'],
    [1000, 10, notANumber, 'Quantidade de parcelas inválida'],
  ])('refuses %j at %j%% in %j with "%s"', (principal, rate, count, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would match any part of
    // it.
    expect(() => calculateLoan(principal, rate, count)).toThrow(new Error(message));
  });

  it('refuses a total too small for its installments, whose last one would be negative', () => {
    // R$ 0,06 at 10 % in 12 would be eleven of 0,02 and a last of −0,04.
    expect(() => calculateLoan(0.06, 10, 12)).toThrow(new Error('Valor emprestado inválido'));
    // One cent less is fine: interest 0.5 rounds up to 1 cent, the total is 5 + 12 = 17, and 17 ÷
    // 12 rounds to 1, leaving 17 − 11 = 6 for the last.
    expect(calculateLoan(0.05, 10, 12).amounts).toEqual([...repeat(0.01, 11), 0.06]);
  });

  // In cents, 9e13 is 9e15, still below 2 ** 53 (about 9.007e15); its interest lifts the total to
  // 9.9e15. 1e14 is above that before any interest. The huge rate is reported as a total too
  // large, not as an invalid rate.
  it.each([
    [1e14, 10, 1],
    [9e13, 10, 1],
    [1000, 2 ** 53, 12],
  ])('refuses %d at %d%% in %d, whose total leaves the safe limit', (principal, rate, count) => {
    expect(() => calculateLoan(principal, rate, count)).toThrow(
      new Error('Total monetário excedeu o limite seguro'),
    );
  });

  // The rounding is required, as BigInt throws on a fraction and products such as 1.005 × 100 are
  // not whole.
  const cents = (reais: number) => BigInt(Math.round(reais * 100));
  // BigInt division drops the remainder, so half a divisor is added first, with both sides doubled
  // to stay whole: 10050 over 100 is (20100 + 100) ÷ 200 = 101. This holds for numerators that are
  // not negative.
  const roundHalfUp = (numerator: bigint, divisor: bigint) =>
    (numerator * 2n + divisor) / (divisor * 2n);

  it('matches exact integer arithmetic and adds up to the total', () => {
    // The bounds keep every draw acceptable. The largest, 10 ** 13 cents at 100% in 12, totals
    // 1.3e14 cents, and from 100 cents up the rounding of at most 12 installments cannot make the
    // last one negative. The doubles add principals with fractions of a cent.
    const principal = fc.oneof(
      fc.integer({ min: 100, max: 10 ** 13 }).map((whole) => whole / 100),
      fc.double({ min: 1, max: 1e11, noNaN: true }),
    );
    fc.assert(
      fc.property(
        principal,
        fc.integer({ min: 1, max: 100 }),
        fc.integer({ min: 1, max: 12 }),
        (amount, rate, count) => {
          const loan = calculateLoan(amount, rate, count);
          const principalCents = cents(amount);
          const interest = roundHalfUp(principalCents * BigInt(rate), 100n);
          const total = principalCents + interest * BigInt(count);

          expect(cents(loan.interestPerInstallment)).toBe(interest);
          expect(cents(loan.totalAmount)).toBe(total);
          expect(cents(loan.installmentAmount)).toBe(roundHalfUp(total, BigInt(count)));
          expect(loan.amounts).toHaveLength(count);
          expect(loan.amounts.slice(0, -1).every((a) => a === loan.installmentAmount)).toBe(true);
          expect(loan.amounts.reduce((sum, a) => sum + cents(a), 0n)).toBe(total);
          // Each amount must be exactly the double for its cents, with no trailing error left by a
          // subtraction.
          for (const a of loan.amounts) expect(a).toBe(Number(cents(a)) / 100);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('calculateLoanPreview', () => {
  const zeros = { total: 0, installment: 0, totalInterest: 0, interestPerInstallment: 0 };

  // Negative infinity counts as not above zero and gives zeros, while positive infinity raises in
  // the table further down.
  it.each([
    [0, 10, 3],
    [-5, 10, 3],
    [Number.NEGATIVE_INFINITY, 10, 3],
    [1000, 0, 3],
    [1000, 10, 0],
    [1000, 10, -2],
  ])('shows zeros for %d at %d%% in %d', (principal, rate, count) => {
    expect(calculateLoanPreview(principal, rate, count)).toEqual(zeros);
  });

  it('previews the schedule', () => {
    expect(calculateLoanPreview(1000, 10, 3)).toEqual({
      total: 1300,
      installment: 433.33,
      totalInterest: 300,
      interestPerInstallment: 100,
    });
  });

  // Zeros cover only values at or below zero; NaN and fractions still raise, so a caller must be
  // ready for an exception.
  it.each([
    [Number.POSITIVE_INFINITY, 10, 3, 'Valor emprestado inválido'],
    [Number.NaN, 10, 3, 'Valor emprestado inválido'],
    [1000, 10.5, 3, 'Taxa por parcela inválida'],
    [1000, 10, 1.5, 'Quantidade de parcelas inválida'],
  ])('raises for %d at %d%% in %d', (principal, rate, count, message) => {
    expect(() => calculateLoanPreview(principal, rate, count)).toThrow(new Error(message));
  });
});

describe('addMonthsClamped', () => {
  // The result is set to 12:00 UTC whatever the time given. The day is clamped once, in the target
  // month: 31 January plus 2 is 31 March, not the 29th that stepping through February would give.
  // Negative counts cross years as well, and 1900 against 2000 covers the century rule for leap
  // years.
  it.each([
    ['2024-01-31T00:00:00.000Z', 1, '2024-02-29T12:00:00.000Z'],
    ['2024-01-31T23:59:59.999Z', 13, '2025-02-28T12:00:00.000Z'],
    ['2024-03-31T05:00:00.000Z', -1, '2024-02-29T12:00:00.000Z'],
    ['2023-03-31T05:00:00.000Z', -1, '2023-02-28T12:00:00.000Z'],
    ['2024-05-15T03:00:00.000Z', 0, '2024-05-15T12:00:00.000Z'],
    ['2024-08-31T10:00:00.000Z', 1, '2024-09-30T12:00:00.000Z'],
    ['2024-01-31T10:00:00.000Z', 3, '2024-04-30T12:00:00.000Z'],
    ['2024-05-31T10:00:00.000Z', 1, '2024-06-30T12:00:00.000Z'],
    ['2024-01-31T10:00:00.000Z', 2, '2024-03-31T12:00:00.000Z'],
    ['2024-12-15T10:00:00.000Z', 1, '2025-01-15T12:00:00.000Z'],
    ['2024-01-10T10:00:00.000Z', -13, '2022-12-10T12:00:00.000Z'],
    ['1900-01-31T10:00:00.000Z', 1, '1900-02-28T12:00:00.000Z'],
    ['2000-01-31T10:00:00.000Z', 1, '2000-02-29T12:00:00.000Z'],
    // Still 31 January in local time, already 1 February on the UTC calendar.
    ['2024-02-01T01:00:00.000Z', 1, '2024-03-01T12:00:00.000Z'],
  ])('moves %s by %d months to %s', (from, months, to) => {
    expect(addMonthsClamped(new Date(from), months).toISOString()).toBe(to);
  });
});

describe('addDays', () => {
  // Unlike addMonthsClamped, this keeps the time of day. From 9 March, 30 days use the 22 left in
  // March and 8 of April.
  it.each([
    ['2023-02-28T10:30:00.000Z', 1, '2023-03-01T10:30:00.000Z'],
    ['2024-02-28T10:30:00.000Z', 1, '2024-02-29T10:30:00.000Z'],
    ['2024-01-01T08:00:00.000Z', -1, '2023-12-31T08:00:00.000Z'],
    ['2024-03-09T15:00:00.000Z', 30, '2024-04-08T15:00:00.000Z'],
  ])('moves %s by %d days to %s', (from, days, to) => {
    expect(addDays(new Date(from), days).toISOString()).toBe(to);
  });
});
