/*
 * Pins the exact output of two pure helpers: the idempotency key of a settlement, with time and
 * randomness passed in so the result is fixed, and the wording of a loan's installments.
 */
import { installmentLabel } from '@/components/loans/LoanHistoryCard';
import { settlementKey } from '@/components/loans/settlement';

/** A random source that hands out `values` in turn. */
const draws = (...values: number[]) => {
  // Starts over when the values run out, so draws(0) serves all eight characters of a key.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('settlementKey', () => {
  // A draw picks the character at floor(draw * 36) in 0-9a-z: 10.5 / 36 gives 10, "a"; 0.75 gives
  // 27, "r"; 0.999999 still gives 35, "z", so the top never runs past the alphabet.
  it.each([
    [
      { installmentId: 'i3' },
      1_700_000_000_123,
      draws(0),
      'manual-installment-i3-1700000000123-00000000',
    ],
    [{ loanId: 'l1' }, 5, draws(0.999999), 'manual-loan-l1-5-zzzzzzzz'],
    [
      { loanId: 'l1' },
      1_700_000_000_000,
      draws(0.5 / 36, 1.5 / 36, 10.5 / 36, 35.5 / 36, 0.5, 0.25, 0.75, 0.1),
      'manual-loan-l1-1700000000000-01azi9r3',
    ],
  ])('makes the key of %j at %d', (scope, now, random, key) => {
    expect(settlementKey(scope, now, random)).toBe(key);
  });
});

describe('installmentLabel', () => {
  // Equal amounts are worded as one price; a difference of a single cent is enough to show the
  // range.
  it.each([
    [12, 150, 150, '12x de R$\u00A0150,00'],
    [3, 333.33, 333.34, '3 parcelas de R$\u00A0333,33 a R$\u00A0333,34'],
  ])('words %d installments of %d to %d', (count, min, max, label) => {
    expect(
      installmentLabel({
        numberOfInstallments: count,
        minimumInstallmentAmount: min,
        maximumInstallmentAmount: max,
      }),
    ).toBe(label);
  });
});
