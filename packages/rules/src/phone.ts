import { normalizeDocument } from './documents';
import { trimWhiteSpace } from './whiteSpace';

const COUNTRY_CODE = '55';
const NATIONAL_MAX = 11;

// What a written phone may hold besides its digits: a leading "+", spaces and the mask's marks.
const PHONE_TEXT = /^\+?[0-9\s().-]+$/;

/** The national digits: a leading 55 is the country code only when more than 11 digits follow it. */
function nationalDigits(digits: string): string {
  return digits.length > NATIONAL_MAX && digits.startsWith(COUNTRY_CODE) ? digits.slice(2) : digits;
}

/** The mask over the digits so far: "(11", "(11) 9876", "(11) 9876-5432", "(11) 98765-4321". */
function maskDigits(digits: string): string {
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  const area = `(${digits.slice(0, 2)}) `;
  if (digits.length <= 6) return `${area}${digits.slice(2)}`;
  if (digits.length <= 10) return `${area}${digits.slice(2, 6)}-${digits.slice(6)}`;
  return `${area}${digits.slice(2, 7)}-${digits.slice(7)}`;
}

/**
 * A phone field's text as shown while typed or pasted: its digits without the country code, at
 * most 11, in the national mask. A label, "+55", spaces and punctuation change nothing.
 */
export function maskPhone(text: string): string {
  return maskDigits(nationalDigits(normalizeDocument(text)).slice(0, NATIONAL_MAX));
}

/**
 * The stored form of a phone, "(11) 98765-4321" or "(11) 3333-4444", when the text is an area
 * code and number of 10 or 11 digits (with or without +55) written with digits, spaces and
 * punctuation only; undefined for any other text.
 */
export function nationalPhone(text: string): string | undefined {
  const trimmed = text.trim();
  if (!PHONE_TEXT.test(trimmed)) return undefined;
  const digits = nationalDigits(normalizeDocument(trimmed));
  return digits.length === 10 || digits.length === NATIONAL_MAX ? maskDigits(digits) : undefined;
}

/** An e-mail address as compared and stored: trimmed, in lower case. */
export function normalizeEmail(text: string): string {
  return trimWhiteSpace(text).toLowerCase();
}

/**
 * The area code and number of a Brazilian phone, 10 or 11 digits, or undefined: the mask's marks
 * and an optional +55 (or 55 before 10 or 11 digits) are taken off; the area code runs from 11
 * to 99 without a 0, and a mobile's 11 digits have a 9 after it.
 */
export function brazilianPhoneDigits(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!PHONE_TEXT.test(trimmed)) return undefined;
  let digits = normalizeDocument(trimmed);
  if (trimmed.startsWith('+')) {
    if (!digits.startsWith(COUNTRY_CODE)) return undefined;
    digits = digits.slice(COUNTRY_CODE.length);
  } else {
    digits = nationalDigits(digits);
  }
  if (!/^[1-9]{2}\d{8,9}$/.test(digits)) return undefined;
  if (digits.length === NATIONAL_MAX && digits[2] !== '9') return undefined;
  return digits;
}
