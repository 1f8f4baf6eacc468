import { createHash } from 'node:crypto';

// Crockford's base32: no I, L, O or U, so a number read out over the phone is not misheard.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const HEX_DIGITS = 10;
const CHARACTERS = 8;

/**
 * The contract number of a loan, as "7K3Q-9XPD": the first 40 bits of its id in Crockford's
 * base32. The same loan always gives the same number. An id that does not start with 10 hex
 * digits (none of ours) takes them from its SHA-256 digest instead.
 */
export function contractNumberOf(loanId: string): string {
  const compact = loanId.replaceAll('-', '').slice(0, HEX_DIGITS);
  const hex = /^[0-9a-f]{10}$/i.test(compact)
    ? compact
    : createHash('sha256').update(loanId).digest('hex').slice(0, HEX_DIGITS);
  // 40 bits stay exact in a double.
  let value = Number.parseInt(hex, 16);
  let number = '';
  for (let index = 0; index < CHARACTERS; index += 1) {
    number = (ALPHABET[value % 32] ?? '0') + number;
    value = Math.floor(value / 32);
  }
  return `${number.slice(0, 4)}-${number.slice(4)}`;
}
