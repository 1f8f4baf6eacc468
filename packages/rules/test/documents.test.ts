/*
 * Exercises the CPF, CNPJ, document and phone functions of the shared validation entry, and the
 * CPF functions of the form entry, which differ on input that is too long. Fixed tables pin known
 * texts, while random numbers get their check digits from the helpers here, computed apart from
 * the functions under test. A generated number must pass, then fail once one of its check digits
 * is shifted. The last suite ties the form's mask to the normalizers of both entries.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import * as cpfForm from '@velmora/rules/cpf-form';
import {
  isValidCnpj,
  isValidCpf,
  normalizeBrazilianPhone,
  normalizeCnpj,
  normalizeDocument,
} from '@velmora/rules/validation';

/**
 * Equal minimum and maximum lengths fix the size. Keeping digits in an array until they are joined
 * preserves leading zeros.
 */
const digitArrays = (length: number) =>
  fc.array(fc.integer({ min: 0, max: 9 }), { minLength: length, maxLength: length });

/** Check digit by modulus 11 over the given weights, mapped as the document's rule says. */
const checkDigit = (digits: number[], weights: number[], map: (remainder: number) => number) =>
  map(digits.reduce((sum, digit, index) => sum + digit * (weights[index] ?? 0), 0) % 11);

const withCpfCheckDigits = (base: number[]) => {
  const cpfMap = (remainder: number) => (remainder === 10 ? 0 : remainder);
  // Ten times each digit gives ten times the weighted sum, so the remainder itself is the check
  // digit, with 10 mapped to 0.
  const tenTimes = (digits: number[]) => digits.map((digit) => digit * 10);
  const first = checkDigit(tenTimes(base), [10, 9, 8, 7, 6, 5, 4, 3, 2], cpfMap);
  // The second digit also covers the first, so the order matters. For 123456789 the sum 210
  // becomes 2100, remainder 10, digit 0; with that 0 appended, 255 becomes 2550, remainder 9,
  // giving 09.
  const second = checkDigit(tenTimes([...base, first]), [11, 10, 9, 8, 7, 6, 5, 4, 3, 2], cpfMap);
  return [...base, first, second];
};

const withCnpjCheckDigits = (base: number[]) => {
  const cnpjMap = (remainder: number) => (remainder < 2 ? 0 : 11 - remainder);
  // These are the weights for the second digit, over 13 places. The first digit covers 12 places
  // and uses the same list without its leading 6.
  const weights = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  // For 112223330001 the sum is 102, remainder 3, digit 8; with the 8 appended the sum is 120,
  // remainder 10, digit 1, giving 81.
  const first = checkDigit(base, weights.slice(1), cnpjMap);
  const second = checkDigit([...base, first], weights, cnpjMap);
  return [...base, first, second];
};

/**
 * Repeated digits can satisfy the arithmetic, as 111.111.111-11 does, yet the rules refuse them.
 * Without this filter the generated cases could demand that such a number be accepted.
 */
const notAllSame = (digits: number[]) => new Set(digits).size > 1;

/** The same digits with one of the two check digits changed. */
const breakCheckDigit = (digits: number[], lastOrSecondLast: 1 | 2, shift: number) =>
  digits.map((digit, index) =>
    index === digits.length - lastOrSecondLast ? (digit + shift) % 10 : digit,
  );

describe('CPF', () => {
  // The twelve-digit row separates the two rules: the shared one refuses the extra digit, while
  // the form one judges the first eleven.
  it.each([
    ['123.456.789-09', true, true],
    ['12345678909', true, true],
    ['123 456 789 09', true, true],
    ['123.456.789-00', false, false],
    ['111.111.111-11', false, false],
    ['000.000.000-00', false, false],
    ['123456789099', false, true],
    ['1234567890', false, false],
    ['', false, false],
  ])('%j: shared rule %s, form rule %s', (text, shared, form) => {
    expect(isValidCpf(text)).toBe(shared);
    expect(cpfForm.isValidCpf(text)).toBe(form);
  });

  it('accepts generated CPFs and rejects any changed check digit', () => {
    fc.assert(
      fc.property(
        digitArrays(9).map(withCpfCheckDigits).filter(notAllSame),
        fc.constantFrom<1 | 2>(1, 2),
        fc.integer({ min: 1, max: 9 }),
        (digits, position, shift) => {
          expect(isValidCpf(digits.join(''))).toBe(true);
          expect(cpfForm.isValidCpf(cpfForm.formatCpf(digits.join('')))).toBe(true);
          // A shift of 1 to 9 modulo 10 can't give the old digit back, so the changed number is
          // certain to be wrong.
          const broken = breakCheckDigit(digits, position, shift).join('');
          expect(isValidCpf(broken)).toBe(false);
          expect(cpfForm.isValidCpf(broken)).toBe(false);
        },
      ),
    );
  });
});

describe('isValidCnpj', () => {
  // In 12ABC34501DE the letter A counts 17 and E counts 21. The first sum is 459, remainder 8,
  // digit 3; the second is 424, remainder 6, digit 5.
  it.each([
    ['11.222.333/0001-81', true],
    ['11222333000181', true],
    ['CNPJ 11.222.333/0001-81', true],
    ['11.222.333/0001-80', false],
    ['00.000.000/0000-00', false],
    ['11.222.333/0001-8', false],
    ['11.222.333/0001-811', false],
    // Letters in the first 12 places: each character counts its code minus 48.
    ['12.ABC.345/01DE-35', true],
    ['12ABC34501DE35', true],
    ['12.abc.345/01de-35', true],
    [' 12 ABC 345 01DE 35 ', true],
    ['12.ABC.345/01DE-36', false],
    ['12.ABC.345/01DF-35', false],
    ['12.ABC.345/01DE-3A', false],
    ['12.ABC.345/01DE-3', false],
    // Anything else keeps the digits-only rule: letters dropped before counting.
    ['AB11444777000161', true],
    ['11.444.777/0001-61', true],
    ['AB444777000161', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidCnpj(text)).toBe(valid);
  });

  it('keeps the letters of an alphanumeric CNPJ and the digits of any other', () => {
    expect(normalizeCnpj('12.abc.345/01de-35')).toBe('12ABC34501DE35');
    expect(normalizeCnpj('11.222.333/0001-81')).toBe('11222333000181');
    expect(normalizeCnpj('AB11444777000161')).toBe('11444777000161');
  });

  it('accepts generated CNPJs and rejects any changed check digit', () => {
    fc.assert(
      fc.property(
        digitArrays(12).map(withCnpjCheckDigits).filter(notAllSame),
        fc.constantFrom<1 | 2>(1, 2),
        fc.integer({ min: 1, max: 9 }),
        (digits, position, shift) => {
          expect(isValidCnpj(digits.join(''))).toBe(true);
          expect(isValidCnpj(breakCheckDigit(digits, position, shift).join(''))).toBe(false);
        },
      ),
    );
  });
});

describe('normalizeDocument', () => {
  it('keeps only the ASCII digits, however many', () => {
    // The Arabic-Indic digits are dropped, and the result has 19 digits, so no document length is
    // enforced here.
    expect(normalizeDocument(' 123.456-78 / 90 abc ١٢ 123456789')).toBe('1234567890123456789');
    expect(normalizeDocument('')).toBe('');
  });
});

describe('normalizeBrazilianPhone', () => {
  // Length decides before the prefix does: eleven digits starting with 55 still get +55 in front,
  // while twelve starting with 55 already carry it. Texts of an unfitting length come back
  // unchanged, punctuation included.
  it.each([
    ['(11) 98765-4321', '+5511987654321'],
    ['+55 11 98765-4321', '+5511987654321'],
    ['55 11 8765-4321', '+551187654321'],
    ['(11) 8765-4321', '+551187654321'],
    ['(55) 98765-4321', '+5555987654321'],
    ['+1 555 123 4567', '+5515551234567'],
    ['98765-4321', '98765-4321'],
    ['441198765432', '441198765432'],
    ['4411987654321', '4411987654321'],
    ['+55 11 98765-43210', '+55 11 98765-43210'],
    ['', ''],
  ])('%j gives %j', (text, phone) => {
    expect(normalizeBrazilianPhone(text)).toBe(phone);
  });
});

describe('CPF form operations', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678909', '123.456.789-09'],
    ['123456789091234', '123.456.789-09'],
    ['12a3b4', '123.4'],
    ['123.456.789-09', '123.456.789-09'],
  ])('masks %j as %j', (text, masked) => {
    expect(cpfForm.formatCpf(text)).toBe(masked);
  });

  it('normalizes to at most 11 digits', () => {
    expect(cpfForm.normalizeCpf('123.456.789-09 55')).toBe('12345678909');
    expect(cpfForm.normalizeCpf('abc')).toBe('');
  });

  it('masks idempotently, keeping the normalized digits', () => {
    // Plain random strings seldom contain enough digits to fill the mask, so the second generator
    // draws from digits and separators.
    const typed = fc.oneof(fc.string(), fc.string({ unit: fc.constantFrom(...'0123456789.-/ a') }));
    fc.assert(
      fc.property(typed, (text) => {
        const masked = cpfForm.formatCpf(text);
        expect(cpfForm.formatCpf(masked)).toBe(masked);
        expect(normalizeDocument(masked)).toBe(cpfForm.normalizeCpf(text));
        // Eleven digits plus two points and a hyphen make 14 characters.
        expect(masked.length).toBeLessThanOrEqual(14);
      }),
    );
  });
});
