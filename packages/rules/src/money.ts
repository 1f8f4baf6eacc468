import { trimWhiteSpace } from './whiteSpace';

/** An exact decimal type, such as a database driver's Decimal, that renders fixed digits. */
export interface DecimalValue {
  toFixed(fractionDigits: number): string;
}

/** Any form in which an amount of reais may arrive; absent counts as zero. */
export type MoneyValue = number | string | DecimalValue | null | undefined;

/** Largest magnitude, in cents, at which integer arithmetic on doubles stays exact. */
export const MAX_SAFE_CENTS = Number.MAX_SAFE_INTEGER;

const MAX_SAFE_REAIS = Math.floor(MAX_SAFE_CENTS / 100);

/** Below this magnitude a double tells every cent apart (at most 15 significant digits). */
const EXACT_NUMBER_LIMIT = 1e13;

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const MINUS = 45;
const DOT = 46;

function invalidMoney(text: string): Error {
  return new Error(`Valor monetário inválido: ${text}`);
}

/**
 * Reads an optional "-", whole digits and an optional "." with fraction digits, keeping two
 * fraction digits without rounding. Undefined for any other text, or for cents beyond the
 * safe limit.
 */
function parseCents(text: string): number | undefined {
  const end = text.length;
  let index = text.charCodeAt(0) === MINUS ? 1 : 0;
  const negative = index === 1;
  const wholeStart = index;
  let whole = 0;
  while (index < end) {
    const code = text.charCodeAt(index);
    if (code < DIGIT_0 || code > DIGIT_9) break;
    whole = whole * 10 + (code - DIGIT_0);
    if (whole > MAX_SAFE_REAIS) return undefined;
    index += 1;
  }
  if (index === wholeStart) return undefined;
  let fraction = 0;
  if (index < end) {
    if (text.charCodeAt(index) !== DOT || index + 1 === end) return undefined;
    for (let position = 0, digit = index + 1; digit < end; position += 1, digit += 1) {
      const code = text.charCodeAt(digit);
      if (code < DIGIT_0 || code > DIGIT_9) return undefined;
      if (position === 0) fraction = (code - DIGIT_0) * 10;
      else if (position === 1) fraction += code - DIGIT_0;
    }
  }
  const cents = whole * 100 + fraction;
  if (cents > MAX_SAFE_CENTS) return undefined;
  return negative && cents !== 0 ? -cents : cents;
}

function numberCents(value: number): number {
  // Fast path: a double that is the nearest one to a whole number of cents, small enough
  // that its shortest text has those two decimals at most, is exactly those cents.
  if (value > -EXACT_NUMBER_LIMIT && value < EXACT_NUMBER_LIMIT) {
    const cents = Math.round(value * 100);
    if (cents / 100 === value) return cents + 0;
  }
  // String() gives the shortest round-trip text, and the exponent form exactly outside
  // [1e-6, 1e21), which the text rule then rejects.
  const text = String(value);
  const cents = parseCents(text);
  if (cents === undefined) throw invalidMoney(text);
  return cents;
}

function textOf(value: Exclude<MoneyValue, null | undefined | number>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && typeof value.toFixed === 'function') {
    return String(value.toFixed(2));
  }
  // Booleans, bigints and other kinds that reach us from untyped input are not money.
  throw invalidMoney(String(value));
}

/** Converts a money value to signed whole cents, truncating digits beyond the second decimal. */
export function toCents(value: MoneyValue): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return numberCents(value);
  const text = textOf(value);
  const cents = parseCents(trimWhiteSpace(text));
  if (cents === undefined) throw invalidMoney(text);
  return cents;
}

// A number's shortest round-trip text, in plain or exponent form: "19.99", "1e-7", "1e+21".
const NUMBER_TEXT = /^-?\d+(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * Whether a number of reais is a whole number of cents as written: its shortest round-trip
 * text, the one JSON carries and toCents reads, has at most two decimals. Judging that text
 * needs no tolerance: 19.99 passes although its double is not exactly 19.99, while 1.005, 0.001
 * and 0.1 + 0.2 (written 0.30000000000000004) do not. Not-a-number and the infinities never pass.
 */
export function hasAtMostTwoDecimals(value: number): boolean {
  if (!Number.isFinite(value)) return false;
  const match = NUMBER_TEXT.exec(String(value));
  if (!match) return false;
  const decimals = (match[1]?.length ?? 0) - Number(match[2] ?? 0);
  return decimals <= 2;
}

/** Converts whole cents back to reais. */
export function fromCents(cents: number): number {
  if (!Number.isSafeInteger(cents)) throw new Error('Total monetário excedeu o limite seguro');
  return cents / 100;
}

export function sumCents<T>(items: readonly T[], selector: (item: T) => MoneyValue): number {
  let total = 0;
  for (const item of items) total += toCents(selector(item));
  return total;
}

/** What remains of a total after a payment; overpayment never shows as a negative balance. */
export function outstandingCents(total: MoneyValue, paid: MoneyValue): number {
  const difference = toCents(total) - toCents(paid);
  return difference > 0 ? difference : 0;
}
