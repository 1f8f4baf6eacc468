/** A time point as the rules receive it: a Date, or an ISO 8601 text as the service sends it. */
export type TimePoint = Date | string;

/** A time point that may be missing; the service may send null or an empty text for it. */
export type OptionalTimePoint = TimePoint | null | undefined;

export interface MonthRange {
  /** First instant of the month, included. */
  from: Date;
  /** First instant of the next month, excluded. */
  to: Date;
}

export function isPresent(value: OptionalTimePoint): value is TimePoint {
  return value !== null && value !== undefined && value !== '';
}

export function toDate(value: TimePoint): Date {
  return typeof value === 'string' ? new Date(value) : value;
}

/**
 * Days from 1970-01-01 to the local calendar date of the time point. Counting dates rather
 * than elapsed hours keeps daylight-saving changes from merging or splitting a day.
 */
export function calendarDay(value: TimePoint): number {
  const date = toDate(value);
  return daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

// Proleptic Gregorian day count (H. Hinnant's days_from_civil), valid for any year.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The same local date at 00:00:00.000 local time. */
export function startOfDay(date: Date = new Date()): Date {
  const result = new Date(date.getTime());
  result.setHours(0, 0, 0, 0);
  return result;
}

/** The local month of the time point, from its first midnight to the next month's. */
export function currentMonthRange(date: Date = new Date()): MonthRange {
  const from = new Date(date.getTime());
  from.setDate(1);
  from.setHours(0, 0, 0, 0);
  const to = new Date(from.getTime());
  to.setMonth(to.getMonth() + 1, 1);
  to.setHours(0, 0, 0, 0);
  return { from, to };
}
