import { hasValidCpfDigits, normalizeDocument } from './documents';

const CPF_LENGTH = 11;

/** The digits of the text, at most the 11 of a CPF. */
export function normalizeCpf(text: string): string {
  return normalizeDocument(text).slice(0, CPF_LENGTH);
}

/** The 000.000.000-00 mask over the digits typed so far. */
export function formatCpf(text: string): string {
  const digits = normalizeCpf(text);
  if (digits.length <= 3) return digits;
  if (digits.length <= 6) return `${digits.slice(0, 3)}.${digits.slice(3)}`;
  if (digits.length <= 9) return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6)}`;
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
}

/** Whether the first 11 digits form a valid CPF; the form field never holds more. */
export function isValidCpf(text: string): boolean {
  return hasValidCpfDigits(normalizeCpf(text));
}
