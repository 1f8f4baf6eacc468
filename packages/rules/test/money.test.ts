/*
 * Pins the money arithmetic, which works in whole cents held as safe integers. Values enter
 * through toCents, which reads text, numbers and decimal objects by their written form and cuts
 * off anything past two decimals; fromCents leads back to reais. The sum and the outstanding
 * amount build on that conversion, so they pass on its errors. Random cases check that the
 * functions agree with one another, beyond what the fixed tables show.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  fromCents,
  hasAtMostTwoDecimals,
  MAX_SAFE_CENTS,
  outstandingCents,
  sumCents,
  toCents,
} from '@velmora/rules';

describe('toCents', () => {
  // Extra decimals are cut toward zero, not rounded: 12.349 gives 1234 and -12.349 gives -1234.
  // toBe tells -0 from 0, so the rows for -0 and -0.009 also demand a plain zero.
  it.each([
    ['0', 0],
    ['-0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    ['  12.34  ', 1234],
    ['\t\u00a012.34\u2003\n', 1234],
    ['\u0085\u3000 12.34\u2028\r', 1234],
    ['007.10', 710],
    ['12.345', 1234],
    ['12.349', 1234],
    ['-12.349', -1234],
    ['-0.009', 0],
    ['90071992547409.91', MAX_SAFE_CENTS],
    ['-90071992547409.91', -MAX_SAFE_CENTS],
    ['0000000000000000000012.34', 1234],
  ])('reads the text %j as %d cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  // A comma, a plus sign, an exponent or a missing digit on either side of the point is refused.
  // Blank text is an error here, whereas null counts as zero.
  it.each([
    '12,50',
    '1.000,00',
    '+5',
    '5.',
    '.5',
    '.',
    '-',
    '--5',
    'R$ 5',
    '1 000',
    '1e3',
    '10.5a',
    '１２',
    '',
    '   ',
  ])('rejects the text %j', (text) => {
    expect(() => toCents(text)).toThrow(new Error(`Valor monetário inválido: ${text}`));
  });

  it('quotes the rejected text untrimmed', () => {
    expect(() => toCents('  abc  ')).toThrow(new Error('Valor monetário inválido:   abc  '));
  });

  // 1.005 is read as the text 1.005 and cut to 100 cents, and 0.1 + 0.2 as 0.30000000000000004,
  // which gives 30.
  it.each([
    [0.1 + 0.2, 30],
    [1.005, 100],
    [-1.999, -199],
    [-0, 0],
    [12.5, 1250],
    [0.000001, 0],
    [90071992547409.9, 9007199254740990],
  ])('reads the number %d through its shortest text as %d cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  it('reads any number exactly as its shortest text', () => {
    // Turns a failure into its message, so that accepted and refused values can be compared in the
    // same way.
    const outcome = (value: number | string) => {
      try {
        return toCents(value);
      } catch (error) {
        return error instanceof Error ? error.message : 'not an error';
      }
    };
    // Random doubles are mostly far from everyday amounts, so the two integer generators add
    // values with up to two and up to three decimals.
    const number = fc.oneof(
      fc.double(),
      fc.integer({ min: -(10 ** 15), max: 10 ** 15 }).map((cents) => cents / 100),
      fc.integer({ min: -(10 ** 15), max: 10 ** 15 }).map((mills) => mills / 1000),
    );
    fc.assert(
      fc.property(number, (value) => {
        expect(outcome(value)).toBe(outcome(String(value)));
      }),
      { numRuns: 2000 },
    );
  });

  // JavaScript writes numbers below 1e-6 or from 1e21 up with an exponent, which the reader
  // doesn't accept.
  it.each([
    [0.0000001, '1e-7'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('rejects the number %d by its text %s', (value, text) => {
    expect(() => toCents(value)).toThrow(new Error(`Valor monetário inválido: ${text}`));
  });

  // 90071992547409.92 is 9007199254740992 cents, one more than MAX_SAFE_CENTS.
  it.each([
    ['90071992547409.92', '90071992547409.92'],
    ['-90071992547409.92', '-90071992547409.92'],
    ['9'.repeat(400), '9'.repeat(400)],
    [1e20, '100000000000000000000'],
  ])('rejects %j, whose cents leave the safe limit', (value, text) => {
    expect(() => toCents(value)).toThrow(new Error(`Valor monetário inválido: ${text}`));
  });

  it('counts an absent value as zero', () => {
    expect(toCents(null)).toBe(0);
    expect(toCents(undefined)).toBe(0);
  });

  it('reads a decimal value through its two-digit rendering', () => {
    const decimal = (rendering: string) => ({ toFixed: () => rendering });
    expect(toCents(decimal('12.35'))).toBe(1235);
    expect(toCents(decimal('-0.00'))).toBe(0);
    expect(() => toCents(decimal('NaN'))).toThrow(new Error('Valor monetário inválido: NaN'));
  });

  it('rejects values that are not money at all', () => {
    // The double cast gets a boolean past the type checker, to test what happens at run time.
    const notMoney = true as unknown as string;
    expect(() => toCents(notMoney)).toThrow(new Error('Valor monetário inválido: true'));
  });
});

describe('hasAtMostTwoDecimals', () => {
  // The shortest written form decides, not the product with 100: 0.29 passes although that product
  // isn't whole. Size doesn't matter, so 1e21 passes here while toCents refuses it.
  it.each<[string, number, boolean]>([
    ['10', 10, true],
    ['10.5', 10.5, true],
    ['10.55', 10.55, true],
    ['19.99, whose double lies below 19.99', 19.99, true],
    ['0.29, which times 100 is 28.999999999999996', 0.29, true],
    ['0.1 + 0.2 rounded to cents', Math.round((0.1 + 0.2) * 100) / 100, true],
    ['zero', 0, true],
    ['negative zero', -0, true],
    ['-19.99', -19.99, true],
    ['the largest principal', 100_000_000, true],
    ['99 999 999.99', 99_999_999.99, true],
    ['the largest safe cents', MAX_SAFE_CENTS / 100, true],
    ['a whole number written with an exponent', 1e21, true],
    ['1.5e300', 1.5e300, true],
    ['1.005, whose double lies below 1.005', 1.005, false],
    ['0.001', 0.001, false],
    ['0.005', 0.005, false],
    ['0.1 + 0.2, written 0.30000000000000004', 0.1 + 0.2, false],
    ['1e-7, written with an exponent', 1e-7, false],
    ['1.5e-7', 1.5e-7, false],
    ['0.000001', 0.000001, false],
    ['-1.005', -1.005, false],
    ['123456789.125', 123456789.125, false],
    ['a third decimal beyond a billion', 1_000_000_000.001, false],
    ['not a number', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
    ['minus infinity', Number.NEGATIVE_INFINITY, false],
  ])('judges %s', (_case, value, expected) => {
    expect(hasAtMostTwoDecimals(value)).toBe(expected);
  });

  it('passes exactly the numbers, within the safe cents, that toCents converts whole', () => {
    // Beyond this limit the two functions may disagree, as they do on 1e21, so the generators stay
    // within it.
    const limit = MAX_SAFE_CENTS / 100;
    const number = fc.oneof(
      fc.double({ min: -limit, max: limit, noNaN: true }),
      fc.integer({ min: -MAX_SAFE_CENTS, max: MAX_SAFE_CENTS }).map((cents) => cents / 100),
      fc.integer({ min: -(10 ** 15), max: 10 ** 15 }).map((mills) => mills / 1000),
    );
    fc.assert(
      fc.property(number, (value) => {
        let whole: boolean;
        try {
          // Equality after the round trip means that toCents cut nothing off: 1.005 comes back as
          // 1 and counts as not whole.
          whole = fromCents(toCents(value)) === value;
        } catch {
          // Below 1e-6 a number is written with an exponent, which toCents refuses.
          whole = false;
        }
        expect(hasAtMostTwoDecimals(value)).toBe(whole);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('fromCents', () => {
  it.each([
    [1234, 12.34],
    [0, 0],
    [-5, -0.05],
    [MAX_SAFE_CENTS, 90071992547409.91],
    [-MAX_SAFE_CENTS, -90071992547409.91],
  ])('turns %d cents into %d reais', (cents, reais) => {
    expect(fromCents(cents)).toBe(reais);
  });

  // The argument must be a safe integer, so half a cent is refused just like a total that is too
  // large.
  it.each([MAX_SAFE_CENTS + 1, -MAX_SAFE_CENTS - 1, 12.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %d',
    (cents) => {
      expect(() => fromCents(cents)).toThrow(new Error('Total monetário excedeu o limite seguro'));
    },
  );

  it('round-trips through reais for amounts of up to 15 digits of cents', () => {
    // Beyond 15 significant digits a double can no longer tell every cent apart.
    fc.assert(
      fc.property(fc.integer({ min: -(10 ** 15 - 1), max: 10 ** 15 - 1 }), (cents) => {
        expect(toCents(fromCents(cents))).toBe(cents);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('sumCents', () => {
  it('adds the selected values in cents', () => {
    const items = [{ amount: '1.10' }, { amount: 2 }, { amount: null }, { amount: 0.1 + 0.2 }];
    // The values give 110, 200, 0 and 30 cents, 340 in all. Adding them as reais first could bring
    // in binary rounding errors.
    expect(sumCents(items, (item) => item.amount)).toBe(340);
    expect(sumCents([], () => 1)).toBe(0);
  });

  // Both x and y are unreadable; naming x shows that the values are converted in order.
  it('fails with the first rejected value', () => {
    const items = [{ amount: '1' }, { amount: 'x' }, { amount: 'y' }];
    expect(() => sumCents(items, (item) => item.amount)).toThrow(
      new Error('Valor monetário inválido: x'),
    );
  });
});

describe('outstandingCents', () => {
  it.each([
    [100.0, 150.0, 0],
    [100, 40.5, 5950],
    ['100.00', '40.50', 5950],
    [100, null, 10000],
    [null, null, 0],
  ])('owes %j minus %j as %d cents', (total, paid, cents) => {
    expect(outstandingCents(total, paid)).toBe(cents);
  });

  it('passes on a rejected value', () => {
    expect(() => outstandingCents('10,00', 0)).toThrow(
      new Error('Valor monetário inválido: 10,00'),
    );
  });

  it('is never negative', () => {
    // Both generators stay at or below about 10 ** 14 cents, so no conversion fails and the
    // difference remains a safe integer. The texts carry up to four decimals, which brings in the
    // cutting.
    const amount = fc.oneof(
      fc.integer({ min: -(10 ** 14), max: 10 ** 14 }).map((cents) => cents / 100),
      fc.stringMatching(/^-?[0-9]{1,12}(\.[0-9]{1,4})?$/),
    );
    fc.assert(
      fc.property(amount, amount, (total, paid) => {
        const owed = outstandingCents(total, paid);
        expect(owed).toBeGreaterThanOrEqual(0);
        // Each side is cut to cents before the subtraction, so 1.009 less 0.001 is 100 cents.
        expect(owed).toBe(Math.max(0, toCents(total) - toCents(paid)));
      }),
    );
  });
});
