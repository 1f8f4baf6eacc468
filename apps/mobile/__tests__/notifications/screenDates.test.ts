/*
 * Pins the short age labels relativeDate gives an ISO timestamp: "agora", minutes, hours, days,
 * then a calendar date from seven days on. The current instant is passed in beside the timestamp,
 * so the table runs without fake timers.
 */
import { relativeDate } from '@/components/notifications/relativeDate';

// 12 March 2025, 15:00 in São Paulo (the tests' zone).
const NOW = new Date('2025-03-12T18:00:00.000Z').getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * A negative age gives a future timestamp: ago(-5 * MINUTE) is 18:05 UTC against a NOW of 18:00.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('relativeDate', () => {
  it.each([
    ['30 seconds old', 'agora', ago(30_000)],
    ['5 minutes in the future', 'agora', ago(-5 * MINUTE)],
    ['1 minute old', '1 min', ago(MINUTE)],
    ['59 minutes 59 seconds old', '59 min', ago(60 * MINUTE - 1000)],
    ['60 minutes old', '1 h', ago(60 * MINUTE)],
    ['23 hours 59 minutes old', '23 h', ago(DAY - MINUTE)],
    ['exactly one day old', '1 d', ago(DAY)],
    ['6 days 23 hours old', '6 d', ago(7 * DAY - HOUR)],
    ['7 days old', '05 de mar.', ago(7 * DAY)],
    [
      'late on 5 February in the device zone (6 February in UTC)',
      '05 de fev.',
      '2025-02-06T01:30:00.000Z',
    ],
    ['31 December', '31 de dez.', '2024-12-31T12:00:00.000Z'],
  ])('%s reads %j', (_case, expected, createdAt) => {
    expect(relativeDate(createdAt, NOW)).toBe(expected);
  });
});
