import { currentMonthRange } from '@velmora/rules';

// Months and days on the local calendar (the process runs in Brazil's time zone).

export const SHORT_MONTH_NAMES = [
  'Jan',
  'Fev',
  'Mar',
  'Abr',
  'Mai',
  'Jun',
  'Jul',
  'Ago',
  'Set',
  'Out',
  'Nov',
  'Dez',
] as const;

const DAY_MS = 86_400_000;

export interface CalendarMonth {
  /** "yyyy-mm" of the local month. */
  key: string;
  year: number;
  /** 0 for January. */
  month: number;
  /** Local midnight of the first day, included. */
  from: Date;
  /** Local midnight of the next month's first day, excluded. */
  to: Date;
}

function calendarMonth(start: Date): CalendarMonth {
  const { from, to } = currentMonthRange(start);
  const year = from.getFullYear();
  const month = from.getMonth();
  return { key: `${year}-${String(month + 1).padStart(2, '0')}`, year, month, from, to };
}

/** The local month `offset` months away from the one holding `at`. */
export function monthOf(at: Date, offset = 0): CalendarMonth {
  const first = currentMonthRange(at).from;
  first.setMonth(first.getMonth() + offset, 1);
  first.setHours(0, 0, 0, 0);
  return calendarMonth(first);
}

/** The last `count` months up to the one holding `now`, oldest first. */
export function lastMonths(now: Date, count: number): CalendarMonth[] {
  return Array.from({ length: count }, (_, index) => monthOf(now, index - count + 1));
}

/** Every month that shares an instant with [from, to), oldest first. */
export function monthsOverlapping(from: Date, to: Date): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  for (let month = monthOf(from); month.from < to; month = monthOf(month.from, 1)) {
    months.push(month);
  }
  return months;
}

/** "Mar". */
export function shortMonthName(month: CalendarMonth): string {
  return SHORT_MONTH_NAMES[month.month] ?? '';
}

/** "Mar/24": unique for any run of fewer than a hundred years. */
export function monthYearLabel(month: CalendarMonth): string {
  return `${shortMonthName(month)}/${String(month.year % 100).padStart(2, '0')}`;
}

/** Days from 1970-01-01 to the local calendar date of the instant. */
export function localDayNumber(at: Date): number {
  return Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / DAY_MS;
}
