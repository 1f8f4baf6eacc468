import { sql, type RawBuilder } from 'kysely';
import { epochSecondsSql, greatestSql, leastSql, type Engine } from '../db/engine.ts';
import { startOfNextDay } from '../lending/figures.ts';
import { localDayNumber } from './calendar.ts';

// The balance rules of the lending figures (fees by local calendar day, each part of what is
// owed floored by itself) as SQL over the open installments table, so that totals are summed
// by the database instead of row by row here.

const DAY_SECONDS = 86_400;
// Added before the integer division so that it floors for instants before 1970 too.
const SHIFT_DAYS = 1_000_000;
const WEEK_MS = 7 * DAY_SECONDS * 1000;

/** From `since` on (ISO instant, null for the first band), local time is UTC plus `offset`. */
interface OffsetBand {
  since: string | null;
  offsetSeconds: number;
}

function offsetSecondsAt(ms: number): number {
  return Math.round(-new Date(ms).getTimezoneOffset() * 60);
}

/**
 * The local UTC offsets in force between two instants. Daylight-saving changes are found by
 * weekly steps and bisection; two changes never fall within one week.
 */
export function offsetBands(from: Date, to: Date): OffsetBand[] {
  let at = Math.min(from.getTime(), to.getTime());
  const end = Math.max(from.getTime(), to.getTime()) + 2 * DAY_SECONDS * 1000;
  let offset = offsetSecondsAt(at);
  const bands: OffsetBand[] = [{ since: null, offsetSeconds: offset }];
  while (at < end) {
    const next = Math.min(at + WEEK_MS, end);
    const nextOffset = offsetSecondsAt(next);
    if (nextOffset !== offset) {
      let before = at;
      let after = next;
      while (after - before > 1) {
        const middle = before + Math.floor((after - before) / 2);
        if (offsetSecondsAt(middle) === offset) before = middle;
        else after = middle;
      }
      bands.push({ since: new Date(after).toISOString(), offsetSeconds: nextOffset });
      offset = nextOffset;
    }
    at = next;
  }
  return bands;
}

function integer(value: number): RawBuilder<number> {
  if (!Number.isSafeInteger(value)) throw new Error('Not a whole number');
  return sql.lit(value);
}

/** The local day number (as `localDayNumber`) of an ISO instant column; null stays null. */
export function localDaySql(
  engine: Engine,
  instant: RawBuilder<unknown>,
  bands: readonly OffsetBand[],
) {
  let offset: RawBuilder<number> = integer(bands[0]?.offsetSeconds ?? 0);
  if (bands.length > 1) {
    // Newest band first: most rows are recent and stop at the first branch.
    const branches = bands
      .slice(1)
      .reverse()
      .map((band) => sql`when ${instant} >= ${band.since} then ${integer(band.offsetSeconds)}`);
    offset = sql<number>`(case ${sql.join(branches, sql` `)} else ${offset} end)`;
  }
  return sql<number>`((${epochSecondsSql(engine, instant)} + ${offset} + ${integer(SHIFT_DAYS * DAY_SECONDS)}) / ${integer(DAY_SECONDS)} - ${integer(SHIFT_DAYS)})`;
}

/** What the balance expressions need to know of the instant they are computed at. */
export interface BalanceClock {
  engine: Engine;
  /** ISO instant of the next local midnight: open installments whose fee starts before it are overdue. */
  overdueBefore: string;
  today: number;
  bands: OffsetBand[];
}

/** The balance clock at `now`, for installments whose fee starts no earlier than `earliest`. */
export function balanceClock(engine: Engine, now: Date, earliest: Date = now): BalanceClock {
  return {
    engine,
    overdueBefore: startOfNextDay(now).toISOString(),
    today: localDayNumber(now),
    bands: offsetBands(earliest, now),
  };
}

const ref = (column: string) => sql.ref(column);

/** The open part of the installment's own amount. */
export function amountOutstandingSql(engine: Engine) {
  return greatestSql(
    engine,
    integer(0),
    sql`${ref('openInstallments.originalCents')} - ${ref('openInstallments.paidCents')}`,
  );
}

/** The fee accrued at the clock's day: fee days from the first fee day to today or the stop. */
export function accruedLateFeeSql(clock: BalanceClock) {
  const { engine } = clock;
  const start = localDaySql(engine, ref('openInstallments.lateFeeStartsAt'), clock.bands);
  const stop = localDaySql(engine, ref('openInstallments.lateFeeAccrualStoppedAt'), clock.bands);
  const today = integer(clock.today);
  const last = leastSql(engine, today, sql`coalesce(${stop}, ${today})`);
  const days = greatestSql(engine, integer(0), sql`${last} - ${start} + 1`);
  return sql<number>`(${ref('openInstallments.dailyLateFeeCents')} * ${days})`;
}

/**
 * The unpaid part of the accrued fee. While nothing of the fee is paid and it still runs (most
 * overdue installments) that is the plain product, which spares the general form's work.
 */
export function lateFeeOutstandingSql(clock: BalanceClock) {
  const { engine } = clock;
  const paid = ref('openInstallments.paidLateFeeCents');
  const running = runningFeeSql(
    clock,
    ref('openInstallments.dailyLateFeeCents'),
    ref('openInstallments.lateFeeStartsAt'),
  );
  const partly = greatestSql(engine, integer(0), sql`${accruedLateFeeSql(clock)} - ${paid}`);
  return sql<number>`(case when ${paid} = 0 and ${ref('openInstallments.lateFeeAccrualStoppedAt')} is null then ${running} else ${partly} end)`;
}

/** A fee that simply runs (nothing of it paid, not stopped): the daily fee × its days so far. */
export function runningFeeSql(
  clock: BalanceClock,
  dailyCents: RawBuilder<unknown>,
  startsAt: RawBuilder<unknown>,
) {
  const start = localDaySql(clock.engine, startsAt, clock.bands);
  const days = greatestSql(clock.engine, integer(0), sql`${integer(clock.today + 1)} - ${start}`);
  return sql<number>`(${dailyCents} * ${days})`;
}
