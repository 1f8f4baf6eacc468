import { MAX_SAFE_CENTS } from '@velmora/rules';
import { sql, type RawBuilder } from 'kysely';
import type { Engine } from '../db/engine.ts';

// Company totals are summed exactly (BigInt) and shown exactly up to the safe limit, the
// largest whole number of cents a double holds; a total beyond it shows as the limit itself, so
// a read never fails on what is stored.

const MAX = BigInt(MAX_SAFE_CENTS);
// SQLite's sum() fails past 64 bits: each value is summed as a high and a low part.
const SPLIT = 4_294_967_296;

/** The exact sum of an integer expression as text, 0 over no rows; read it with `readCents`. */
export function exactSumSql(engine: Engine, value: RawBuilder<unknown>): RawBuilder<string> {
  if (engine === 'postgres') return sql<string>`cast(coalesce(sum(${value}), 0) as text)`;
  const split = sql.lit(SPLIT);
  return sql<string>`(cast(coalesce(sum((${value}) / ${split}), 0) as text) || ':' || cast(coalesce(sum((${value}) % ${split}), 0) as text))`;
}

function whole(value: number | string): bigint {
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  // A real number only comes from an engine's own overflow: kept as close as it goes.
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? BigInt(number) : 0n;
}

/** The cents of an `exactSumSql` text (or of a plain whole number, text or number). */
export function readCents(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return whole(value);
  if (typeof value !== 'string') return 0n;
  const [high = '0', low] = value.split(':');
  return low === undefined ? whole(high) : whole(high) * BigInt(SPLIT) + whole(low);
}

/** Exact cents as a number, held at the safe limit beyond it. */
export function shownCents(cents: bigint): number {
  if (cents > MAX) return MAX_SAFE_CENTS;
  if (cents < -MAX) return -MAX_SAFE_CENTS;
  return Number(cents);
}

/** Whether exact cents fit below the safe limit. */
export function isWithinSafeCents(cents: bigint): boolean {
  return cents <= MAX && cents >= -MAX;
}

/** The sum of shown figures, held at the safe limit. */
export function addShown(...figures: readonly number[]): number {
  return shownCents(figures.reduce((total, figure) => total + BigInt(figure), 0n));
}
