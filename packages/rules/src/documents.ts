// Check-digit rules shared by the validation schemas and the CPF form operations.

const NON_DIGITS = /[^0-9]/g;

/** The ASCII digits of the text, nothing else. */
export function normalizeDocument(text: string): string {
  return typeof text === 'string' ? text.replace(NON_DIGITS, '') : '';
}

function allSameDigit(digits: string): boolean {
  const first = digits.charCodeAt(0);
  for (let index = 1; index < digits.length; index += 1) {
    if (digits.charCodeAt(index) !== first) return false;
  }
  return true;
}

function digitAt(digits: string, index: number): number {
  return digits.charCodeAt(index) - 48;
}

function cpfCheckDigit(digits: string, length: number): number {
  let sum = 0;
  for (let index = 0; index < length; index += 1) {
    sum += digitAt(digits, index) * (length + 1 - index);
  }
  const remainder = (sum * 10) % 11;
  return remainder === 10 ? 0 : remainder;
}

/** Whether exactly 11 digits carry valid CPF check digits (modulus 11). */
export function hasValidCpfDigits(digits: string): boolean {
  return (
    digits.length === 11 &&
    !allSameDigit(digits) &&
    cpfCheckDigit(digits, 9) === digitAt(digits, 9) &&
    cpfCheckDigit(digits, 10) === digitAt(digits, 10)
  );
}

const CNPJ_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;

function cnpjCheckDigit(digits: string, length: number): number {
  // The 12-digit weights are the 13-digit ones without the first.
  const offset = CNPJ_WEIGHTS.length - length;
  let sum = 0;
  for (let index = 0; index < length; index += 1) {
    sum += digitAt(digits, index) * (CNPJ_WEIGHTS[index + offset] ?? 0);
  }
  const remainder = sum % 11;
  return remainder < 2 ? 0 : 11 - remainder;
}

export function isValidCpf(text: string): boolean {
  return hasValidCpfDigits(normalizeDocument(text));
}

// The mask's separators and white space, which an alphanumeric CNPJ may carry.
const CNPJ_SEPARATORS = /[./\-\s]/g;
const ALPHANUMERIC_CNPJ = /^[0-9A-Z]{12}[0-9]{2}$/;
const LETTER = /[A-Z]/;

/**
 * The 14 characters of a CNPJ with letters in its first 12 places (issued since July 2026),
 * upper-cased and without separators; undefined when the text is not one (a numeric CNPJ
 * included), which then keeps the digits-only rule.
 */
function alphanumericCnpj(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const compact = text.replace(CNPJ_SEPARATORS, '').toUpperCase();
  return ALPHANUMERIC_CNPJ.test(compact) && LETTER.test(compact) ? compact : undefined;
}

/** A CNPJ as it is stored: the alphanumeric form upper-cased, any other text as its digits. */
export function normalizeCnpj(text: string): string {
  return alphanumericCnpj(text) ?? normalizeDocument(text);
}

// Each character counts its code minus 48, so a digit is itself and "A" is 17; the weights and
// modulus are those of the numeric CNPJ, which this rule extends.
export function isValidCnpj(text: string): boolean {
  const characters = normalizeCnpj(text);
  return (
    characters.length === 14 &&
    !allSameDigit(characters) &&
    cnpjCheckDigit(characters, 12) === digitAt(characters, 12) &&
    cnpjCheckDigit(characters, 13) === digitAt(characters, 13)
  );
}

/**
 * "+55" and the national number (area code and 8 or 9 digits), with or without the country
 * code typed; any other text comes back unchanged so that the phone check rejects it.
 */
export function normalizeBrazilianPhone(text: string): string {
  let digits = normalizeDocument(text);
  if (digits.startsWith('55') && (digits.length === 12 || digits.length === 13)) {
    digits = digits.slice(2);
  }
  return digits.length === 10 || digits.length === 11 ? `+55${digits}` : text;
}
