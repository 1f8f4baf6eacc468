/*
 * Covers late fees from the day count to the split of a payment. Days are counted by local
 * calendar date with both ends included, then multiplied by the daily fee in whole cents. What is
 * owed subtracts payments from the fee and from the installment separately, and an incoming
 * payment settles the fee before the installment. Expected counts depend on the time zone in force
 * when a date is built, which the daylight saving suite changes and then puts back.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  accruedLateFeeCents,
  allocatePaymentCents,
  installmentOutstandingCents,
  lateFeeDays,
  lateFeeOutstandingCents,
  MAX_SAFE_CENTS,
  type LateFeePeriod,
} from '@velmora/rules';

/** A local time point (the suite runs in America/Sao_Paulo). */
const local = (year: number, month: number, day: number, hours = 12, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes);

describe('lateFeeDays', () => {
  const now = local(2024, 5, 10, 12);

  // The start date itself counts, so 30 April to 10 May is 11 days whatever the hours. A stop date
  // caps the count, also inclusively, but one later than today has no effect: 1 to 20 May still
  // gives 10 on 10 May.
  it.each<[string, LateFeePeriod, Date, number]>([
    ['a fee starting today', { lateFeeStartsAt: local(2024, 5, 10, 18) }, now, 1],
    ['a fee starting tomorrow', { lateFeeStartsAt: local(2024, 5, 11, 0) }, now, 0],
    ['a fee starting in two days', { lateFeeStartsAt: local(2024, 5, 12, 0) }, now, 0],
    ['a fee started ten days ago', { lateFeeStartsAt: local(2024, 4, 30, 9) }, now, 11],
    [
      'a fee started yesterday at 23:59, one minute after midnight',
      { lateFeeStartsAt: local(2024, 5, 9, 23, 59) },
      local(2024, 5, 10, 0, 1),
      2,
    ],
    [
      'a fee stopped three days after its start',
      { lateFeeStartsAt: local(2024, 4, 10), lateFeeAccrualStoppedAt: local(2024, 4, 13) },
      now,
      4,
    ],
    [
      'a fee stopped before its start',
      { lateFeeStartsAt: local(2024, 5, 5), lateFeeAccrualStoppedAt: local(2024, 5, 4) },
      now,
      0,
    ],
    [
      'a fee stopped on a later day',
      { lateFeeStartsAt: local(2024, 5, 1), lateFeeAccrualStoppedAt: local(2024, 5, 20) },
      now,
      10,
    ],
    // Local midnight of 1 May is 03:00 UTC.
    ['ISO text at local midnight', { lateFeeStartsAt: '2024-05-01T03:00:00.000Z' }, now, 10],
    ['ISO text a second before it', { lateFeeStartsAt: '2024-05-01T02:59:59.000Z' }, now, 11],
    [
      'an empty stop text, as still running',
      { lateFeeStartsAt: local(2024, 5, 1), lateFeeAccrualStoppedAt: '' },
      now,
      10,
    ],
    // The day count handles January and February apart from the other months.
    ['a fee across the new year', { lateFeeStartsAt: local(2023, 12, 30) }, local(2024, 1, 2), 4],
    [
      'a fee from January into February',
      { lateFeeStartsAt: local(2024, 1, 25) },
      local(2024, 2, 5),
      12,
    ],
    ['a fee across the leap day', { lateFeeStartsAt: local(2024, 2, 20) }, local(2024, 3, 5), 15],
    ['no start at all', { lateFeeStartsAt: null }, now, 0],
    ['an empty start text', { lateFeeStartsAt: '' }, now, 0],
  ])('counts %s', (_case, installment, at, days) => {
    expect(lateFeeDays(installment, at)).toBe(days);
  });

  it('counts one day per date across the midnight that did not exist in 2018', () => {
    // Daylight saving began at 00:00 on 4 November 2018 in São Paulo.
    const installment = { lateFeeStartsAt: local(2018, 11, 3, 0) };
    // Dividing elapsed hours by 24 would fall short here: midnight of 3 November to midnight of 5
    // November is 47 hours, yet three dates are counted.
    const counts = [3, 4, 5, 6].map((day) => lateFeeDays(installment, local(2018, 11, day, 0)));
    expect(counts).toEqual([1, 2, 3, 4]);
  });

  describe('in a zone with daylight saving', () => {
    // Read while the suite is being collected, before the hook below replaces it.
    const originalZone = process.env.TZ;
    beforeAll(() => {
      // Node applies a change of this variable to dates used afterwards. The table below therefore
      // holds plain month and day numbers, and the dates are built inside the test; dates built in
      // the table would be made in the earlier zone.
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      process.env.TZ = originalZone;
    });

    it.each([
      ['spring forward', 3, 8],
      ['fall back', 11, 1],
    ])('rises by exactly one per calendar date at %s', (_change, month, firstDay) => {
      const installment = { lateFeeStartsAt: local(2024, month, firstDay, 0) };
      // Proves that the zone took effect and that the five dates span a clock change. Without it
      // the counts could pass in a zone where nothing shifts.
      expect(local(2024, month, firstDay).getTimezoneOffset()).not.toBe(
        local(2024, month, firstDay + 4).getTimezoneOffset(),
      );
      // Each date is sampled at its first and last minute, so the count must stay level within a
      // day and rise at midnight, even on days of 23 or 25 hours.
      const counts = [0, 1, 2, 3, 4].flatMap((offset) => [
        lateFeeDays(installment, local(2024, month, firstDay + offset, 0)),
        lateFeeDays(installment, local(2024, month, firstDay + offset, 23, 59)),
      ]);
      expect(counts).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
    });
  });
});

describe('accruedLateFeeCents', () => {
  const elevenDays = { lateFeeStartsAt: local(2024, 4, 30) };
  const now = local(2024, 5, 10);

  // 2.50 is 250 cents, and 250 times 11 days is 2750.
  it.each([
    [2.5, 2750],
    ['2.50', 2750],
    [0, 0],
  ])('accrues a daily fee of %j over 11 days as %d cents', (fee, cents) => {
    expect(accruedLateFeeCents(fee, elevenDays, now)).toBe(cents);
  });

  it.each<[string, LateFeePeriod]>([
    ['a fee starting tomorrow', { lateFeeStartsAt: local(2024, 5, 11) }],
    ['a fee starting in two days', { lateFeeStartsAt: local(2024, 5, 12) }],
    ['a fee starting next month', { lateFeeStartsAt: local(2024, 6, 10) }],
    ['no start at all', { lateFeeStartsAt: null }],
  ])('accrues nothing for %s', (_case, installment) => {
    expect(accruedLateFeeCents(2.5, installment, now)).toBe(0);
  });

  it('passes on a rejected daily fee', () => {
    // The comma makes the money reader refuse the text, and its message must come through
    // unchanged.
    expect(() => accruedLateFeeCents('2,50', elevenDays, now)).toThrow(
      new Error('Valor monetário inválido: 2,50'),
    );
  });

  it('refuses a fee that leaves the safe limit', () => {
    // The fee alone is exactly MAX_SAFE_CENTS and is accepted; multiplying it by 11 days crosses
    // the limit, hence a message different from that of an unreadable fee.
    expect(() => accruedLateFeeCents('90071992547409.91', elevenDays, now)).toThrow(
      new Error('Multa acumulada excedeu o limite monetário seguro'),
    );
  });
});

describe('outstanding amounts', () => {
  // Overpaying gives 0, not a credit, and an absent payment counts as nothing paid.
  it.each([
    [5.0, 7.0, 0],
    ['5.00', '2.50', 250],
    [5, null, 500],
  ])('owes a late fee of %j with %j paid as %d cents', (accruedLateFee, paidLateFee, cents) => {
    expect(lateFeeOutstandingCents({ accruedLateFee, paidLateFee })).toBe(cents);
  });

  // Each part stops at zero before they are added. In the first row the 20 overpaid on the
  // installment doesn't reduce the fee, so 500 cents remain; in the last, the 2 overpaid on the
  // fee doesn't reduce the 10000.
  it.each([
    [100.0, 120.0, 5.0, 0, 500],
    [100, 40, 5, 5, 6000],
    ['100.00', '100.00', '5.00', '5.00', 0],
    [100, 0, 5, 7, 10000],
  ])(
    'owes %j less %j plus a fee of %j less %j as %d cents',
    (originalAmount, paidAmount, accruedLateFee, paidLateFee, cents) => {
      expect(
        installmentOutstandingCents({ originalAmount, paidAmount, accruedLateFee, paidLateFee }),
      ).toBe(cents);
    },
  );
});

describe('allocatePaymentCents', () => {
  // Of 1000 against a fee of 300, 300 goes to the fee and 700 to the installment; a payment of 200
  // is used up by the fee.
  it.each([
    [1000, 300, 300, 700],
    [200, 300, 200, 0],
    [500, 0, 0, 500],
    [0, 300, 0, 0],
  ])('splits %d against a fee of %d into %d and %d', (payment, fee, lateFeeAmount, rest) => {
    expect(allocatePaymentCents(payment, fee)).toEqual({
      lateFeeAmount,
      installmentAmount: rest,
    });
  });

  // Both arguments must be whole, non-negative cents within the safe limit.
  it.each([-1, 10.5, MAX_SAFE_CENTS + 1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %d as either argument',
    (bad) => {
      const error = new Error('Alocação monetária inválida');
      expect(() => allocatePaymentCents(bad, 0)).toThrow(error);
      expect(() => allocatePaymentCents(100, bad)).toThrow(error);
    },
  );

  it('settles the fee first and splits the whole payment', () => {
    const cents = fc.integer({ min: 0, max: MAX_SAFE_CENTS });
    fc.assert(
      fc.property(cents, cents, (payment, fee) => {
        const { lateFeeAmount, installmentAmount } = allocatePaymentCents(payment, fee);
        // Exact equality is fair because both parts are safe integers, so no cent may be lost or
        // created even at the top of the range.
        expect(lateFeeAmount + installmentAmount).toBe(payment);
        expect(lateFeeAmount).toBeGreaterThanOrEqual(0);
        expect(installmentAmount).toBeGreaterThanOrEqual(0);
        expect(lateFeeAmount).toBe(Math.min(payment, fee));
      }),
    );
  });
});
