/*
 * Pins two conversions used in documents: cents to Portuguese words, and a loan id to a short
 * contract number. Both run from tables, without a service.
 */
import { describe, expect, it } from 'vitest';
import { contractNumberOf } from '../src/documents/contractNumber.ts';
import { moneyInWords } from '../src/documents/words.ts';

describe('amounts in words', () => {
  // Amounts are whole cents, so the last two digits are centavos: 43_333 is 433 reais and 33
  // centavos. The rows also fix where "e" follows the thousands: 1_200_50 and 1_020_00 take it,
  // 1_250_00 does not.
  it.each([
    [100, 'um real'],
    [1, 'um centavo'],
    [50, 'cinquenta centavos'],
    [0, 'zero reais'],
    [150, 'um real e cinquenta centavos'],
    [100_00, 'cem reais'],
    [101_00, 'cento e um reais'],
    [1_000_00, 'mil reais'],
    [1_200_50, 'mil e duzentos reais e cinquenta centavos'],
    [1_020_00, 'mil e vinte reais'],
    [1_250_00, 'mil duzentos e cinquenta reais'],
    [2_014_99, 'dois mil e quatorze reais e noventa e nove centavos'],
    [43_333, 'quatrocentos e trinta e três reais e trinta e três centavos'],
    [17_000_00, 'dezessete mil reais'],
    [
      999_999_99,
      'novecentos e noventa e nove mil novecentos e noventa e nove reais e noventa e nove centavos',
    ],
    [1_000_000_00, 'um milhão de reais'],
    [2_000_000_00, 'dois milhões de reais'],
    [1_000_001_00, 'um milhão e um reais'],
    [1_200_000_00, 'um milhão e duzentos mil reais'],
    [10_000_000_00, 'dez milhões de reais'],
    [2_001_000_000_00, 'dois bilhões e um milhão de reais'],
  ])('writes %i cents as "%s"', (cents, words) => {
    expect(moneyInWords(cents)).toBe(words);
  });
});

describe('the contract number', () => {
  // Eight base32 digits carry 40 bits, the first ten hex digits of the id. In the last row those
  // are 000000001f, so just the final five bits are set: 31, written Z.
  it.each([
    ['00000000-0000-4000-8000-000000000000', '0000-0000'],
    ['ffffffff-ffff-4fff-bfff-ffffffffffff', 'ZZZZ-ZZZZ'],
    // 0x0123456789 in Crockford's base32, which has no I, L, O or U.
    ['01234567-89ab-4cde-8f01-23456789abcd', '04HM-ASW9'],
    ['01234567-89AB-4CDE-8F01-23456789ABCD', '04HM-ASW9'],
    ['00000000-1f00-4000-8000-000000000000', '0000-000Z'],
  ])('of loan %s is %s', (loanId, number) => {
    expect(contractNumberOf(loanId)).toBe(number);
  });
});
