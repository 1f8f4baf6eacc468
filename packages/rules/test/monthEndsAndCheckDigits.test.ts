import { describe, expect, it } from 'vitest';

import { addMonthsClamped } from '@velmora/rules';
import * as cpfForm from '@velmora/rules/cpf-form';
import { isValidCpf } from '@velmora/rules/validation';

describe('month addition from the last day of a month', () => {
  it('moves 31 October by one month to 30 November', () => {
    expect(addMonthsClamped(new Date('2024-10-31T12:00:00.000Z'), 1).toISOString()).toBe(
      '2024-11-30T12:00:00.000Z',
    );
  });

  // From the last day of every month of a leap and of a common year, against the month
  // lengths of the platform's own calendar.
  const lastDay = (year: number, month: number) =>
    new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const monthEnds = [2024, 2025].flatMap((year) =>
    Array.from({ length: 12 }, (_, month) => {
      const day = lastDay(year, month);
      const next = new Date(Date.UTC(year, month + 1, 1));
      const [toYear, toMonth] = [next.getUTCFullYear(), next.getUTCMonth()];
      return [
        new Date(Date.UTC(year, month, day, 12)).toISOString(),
        new Date(
          Date.UTC(toYear, toMonth, Math.min(day, lastDay(toYear, toMonth)), 12),
        ).toISOString(),
      ];
    }),
  );
  it.each(monthEnds)('moves %s by one month to %s', (from, to) => {
    expect(addMonthsClamped(new Date(from), 1).toISOString()).toBe(to);
  });
});

describe('CPF check digits', () => {
  // 123.456.789 has check digits 0 and 9. Each row's last digit is the right one for the ten
  // digits before it, so only the first check digit tells them from valid CPFs.
  it.each(['123.456.789-17', '123.456.789-25', '12345678933'])(
    'refuses %s, whose first check digit is wrong',
    (text) => {
      expect(isValidCpf(text)).toBe(false);
      expect(cpfForm.isValidCpf(text)).toBe(false);
    },
  );
});
