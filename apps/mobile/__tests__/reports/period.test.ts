/*
 * Checks how getPeriod turns a period key and a current instant into `from` and `to` bounds, and
 * how reportFileName names an export from its start. Inputs are built from local date parts while
 * expectations are UTC strings, so the results hold only in a UTC−3 zone.
 */
import type { ReportPeriodKey } from '@velmora/contract';

import { getPeriod } from '@/components/reports/period';
import { reportFileName } from '@/components/reports/reportText';

// The tests run in São Paulo (UTC−3): local midnight is 03:00 UTC.
describe('getPeriod', () => {
  // Months overflow rather than clamp: three months before 31 May is 31 February, which becomes 3
  // March in 2025 (28 days) and 2 March in 2024 (29 days).
  it.each<[string, ReportPeriodKey, Date, string]>([
    [
      'quarter on 31 May 2025 rolls into 3 March',
      'quarter',
      new Date(2025, 4, 31, 15, 20),
      '2025-03-03T03:00:00.000Z',
    ],
    [
      'quarter on 31 May 2024 (leap year) rolls into 2 March',
      'quarter',
      new Date(2024, 4, 31, 15, 20),
      '2024-03-02T03:00:00.000Z',
    ],
    [
      'quarter on 15 January reaches back into last year',
      'quarter',
      new Date(2025, 0, 15, 8, 0),
      '2024-10-15T03:00:00.000Z',
    ],
    [
      '30 days on 10 March 2025 is 8 February',
      '30days',
      new Date(2025, 2, 10, 9, 0),
      '2025-02-08T03:00:00.000Z',
    ],
    [
      '30 days on 10 March 2024 (leap year) is 9 February',
      '30days',
      new Date(2024, 2, 10, 9, 0),
      '2024-02-09T03:00:00.000Z',
    ],
    [
      'month starts on the 1st',
      'month',
      new Date(2024, 2, 15, 23, 59, 59, 999),
      '2024-03-01T03:00:00.000Z',
    ],
    ['year starts on 1 January', 'year', new Date(2024, 7, 31, 12, 0), '2024-01-01T03:00:00.000Z'],
  ])('%s, at 00:00 local', (_case, key, now, from) => {
    expect(getPeriod(key, now).from.toISOString()).toBe(from);
  });

  // Only the start is cut to midnight. The second expectation catches a getPeriod that computes
  // the start by moving the caller's own Date.
  it('ends at the given instant, milliseconds kept, and leaves it unchanged', () => {
    const now = new Date(2024, 4, 31, 15, 20, 7, 345);
    const period = getPeriod('quarter', now);

    expect(period.to.toISOString()).toBe('2024-05-31T18:20:07.345Z');
    expect(now.toISOString()).toBe('2024-05-31T18:20:07.345Z');
  });
});

describe('reportFileName', () => {
  it.each([
    ['the March 2024 start at UTC−3', new Date(2024, 2, 1), 'relatorio_all_2024-03-01.xlsx'],
    // 1 March at 01:00 UTC is still 29 February here: the name follows the UTC date.
    [
      'a start already the next day in UTC',
      new Date('2024-03-01T01:00:00.000Z'),
      'relatorio_all_2024-03-01.xlsx',
    ],
  ])('names %s after the date of its UTC form', (_case, from, name) => {
    expect(reportFileName('all', from)).toBe(name);
  });
});
