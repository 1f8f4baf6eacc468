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

export function isValidCnpj(text: string): boolean {
  const digits = normalizeDocument(text);
  return (
    digits.length === 14 &&
    !allSameDigit(digits) &&
    cnpjCheckDigit(digits, 12) === digitAt(digits, 12) &&
    cnpjCheckDigit(digits, 13) === digitAt(digits, 13)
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
