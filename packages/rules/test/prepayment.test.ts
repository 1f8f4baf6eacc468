/*
 * Checks the cent arithmetic of paying a loan early or in part. The interest inside an installment
 * is the base of its discount, which takes the share of calendar days not yet run and is capped at
 * what the installment still owes. Amounts are whole cents, and the dates are local ones.
 */
import { describe, expect, it } from 'vitest';

import {
  allocatePaymentCents,
  installmentInterestCents,
  prepaymentDiscountCents,
  type PrepaymentTerms,
} from '@velmora/rules';

/** A local time point (the suite runs in America/Sao_Paulo). */
const local = (year: number, month: number, day: number, hours = 12, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes);

// Worked example: R$ 1.000,00 at 10% per installment in 3, created on 10/01/2024, due on
// 10/02, 10/03 and 10/04. Each installment is R$ 433,33 / 433,33 / 433,34; the principal
// splits the same way (333,33 / 333,33 / 333,34), so each carries R$ 100,00 of interest.
// Paid off on 20/02/2024: the first is due and stays whole; the second's period runs 10/02 →
// 10/03 (29 days, leap year) with 19 not run: 100,00 × 19 ÷ 29 = 65,517… → R$ 65,52; the third's
// period (10/03 → 10/04) has not started: all its 31 days are unrun → R$ 100,00.
const example: PrepaymentTerms = {
  principalCents: 100_000,
  interestRate: 10,
  numberOfInstallments: 3,
  createdAt: local(2024, 1, 10, 9),
};
/**
 * A period starts on the due date of the entry before it, and the first one on the terms'
 * createdAt.
 */
const exampleSchedule = [
  { number: 1, dueDate: local(2024, 2, 10) },
  { number: 2, dueDate: local(2024, 3, 10) },
  { number: 3, dueDate: local(2024, 4, 10) },
];

describe('installmentInterestCents', () => {
  // Second row: the total of 12100 splits into 4033, 4033 and 4034, the principal into 3333, 3333
  // and 3334. Both leave their odd cent to the last installment, so the interest stays 700 in
  // each.
  it.each<[string, PrepaymentTerms, number[]]>([
    ['the worked example', example, [10_000, 10_000, 10_000]],
    [
      'cents that do not split evenly (R$ 100,00 at 7% in 3)',
      { ...example, principalCents: 10_000, interestRate: 7 },
      [700, 700, 700],
    ],
    [
      'an odd interest (R$ 10,50 at 10% in 2)',
      { ...example, principalCents: 1050, numberOfInstallments: 2 },
      [105, 105],
    ],
  ])('%s', (_name, terms, interests) => {
    const numbers = interests.map((_value, index) => index + 1);
    expect(numbers.map((number) => installmentInterestCents(terms, number))).toEqual(interests);
  });

  // Installment numbers start at 1, so 0 and 4 lie just outside a schedule of three; the answer is
  // zero, not an error.
  it('answers nothing for a number outside the schedule', () => {
    expect(installmentInterestCents(example, 0)).toBe(0);
    expect(installmentInterestCents(example, 4)).toBe(0);
  });
});

describe('prepaymentDiscountCents', () => {
  // The default of 43,333 is above the 10,000 of interest, so the cap does not affect the rows
  // that leave it out.
  const discount = (number: number, receivedAt: Date, outstandingCents = 43_333) =>
    prepaymentDiscountCents({
      terms: example,
      schedule: exampleSchedule,
      installmentNumber: number,
      receivedAt,
      outstandingCents,
    });

  // Times such as 23:59 and 00:01 show that whole calendar days count, not hours. First period:
  // 10,000 × 21 ÷ 31 = 6774.19, so 6774; one day of 29 gives 344.83, so 345.
  it.each<[string, number, Date, number]>([
    ['worked example: a due installment stays whole', 1, local(2024, 2, 20), 0],
    ['worked example: 19 of 29 days unrun', 2, local(2024, 2, 20), 6552],
    ['worked example: a period not yet started', 3, local(2024, 2, 20), 10_000],
    ['the first period runs from the creation (31 days, 21 unrun)', 1, local(2024, 1, 20), 6774],
    ['paid on the creation day: the whole interest', 1, local(2024, 1, 10, 23, 59), 10_000],
    ['paid on the due date itself', 2, local(2024, 3, 10, 0, 1), 0],
    ['paid after the due date', 2, local(2024, 3, 25), 0],
    ['one day before the due date (1 of 29)', 2, local(2024, 3, 9, 23, 59), 345],
  ])('%s', (_name, number, receivedAt, cents) => {
    expect(discount(number, receivedAt)).toBe(cents);
  });

  it('never exceeds what the installment itself still owes', () => {
    expect(discount(3, local(2024, 2, 20), 4_000)).toBe(4_000);
    expect(discount(3, local(2024, 2, 20), 0)).toBe(0);
  });

  it('rounds a half cent up', () => {
    // 105 cents of interest, 15 of 30 days unrun: 52,5 → 53.
    const terms = { ...example, principalCents: 1050, numberOfInstallments: 1 };
    // 10/01 to 09/02 is 30 days, so paying on 25/01 leaves exactly half of an odd interest. The
    // outstanding 1155 is the whole installment, 1050 + 105, which keeps the cap out of the
    // result.
    const query = {
      terms,
      schedule: [{ number: 1, dueDate: local(2024, 2, 9) }],
      installmentNumber: 1,
      outstandingCents: 1155,
    };
    expect(prepaymentDiscountCents({ ...query, receivedAt: local(2024, 1, 25) })).toBe(53);
    // 14 of 30: 49 exactly; 16 of 30: 56.
    expect(prepaymentDiscountCents({ ...query, receivedAt: local(2024, 1, 26) })).toBe(49);
    expect(prepaymentDiscountCents({ ...query, receivedAt: local(2024, 1, 24) })).toBe(56);
  });

  it('counts São Paulo calendar days across a daylight-saving change', () => {
    // Clocks went from 00:00 to 01:00 on 04/11/2018: the period 20/10 → 20/11 is 31 days, not
    // 30 days and 23 hours, and 15 are unrun on 05/11.
    const terms = {
      ...example,
      principalCents: 31_000,
      numberOfInstallments: 1,
      createdAt: local(2018, 10, 20, 0, 30),
    };
    // Interest is 3,100 cents over 31 days, 100 a day, so a count wrong by one day would show as a
    // difference of about 100 cents.
    const cents = prepaymentDiscountCents({
      terms,
      schedule: [{ number: 1, dueDate: local(2018, 11, 20, 0, 30) }],
      installmentNumber: 1,
      receivedAt: local(2018, 11, 5, 0, 10),
      outstandingCents: 34_100,
    });
    expect(cents).toBe(1500);
  });
});

describe('part payment split', () => {
  // The late fee is paid first and only the rest reaches the installment: 10,000 against a fee of
  // 500 leaves 9,500. In each row the two parts add up to the payment.
  it.each<[string, number, number, { lateFeeAmount: number; installmentAmount: number }]>([
    ['less than the fee', 300, 500, { lateFeeAmount: 300, installmentAmount: 0 }],
    ['exactly the fee', 500, 500, { lateFeeAmount: 500, installmentAmount: 0 }],
    [
      'the fee and part of the installment',
      10_000,
      500,
      { lateFeeAmount: 500, installmentAmount: 9_500 },
    ],
    ['one cent with no fee', 1, 0, { lateFeeAmount: 0, installmentAmount: 1 }],
  ])('%s', (_name, payment, fee, split) => {
    expect(allocatePaymentCents(payment, fee)).toEqual(split);
  });
});
