/*
 * Pins down two pure text helpers, initials from a name and the days-overdue wording, with tables
 * of inputs and exact outputs.
 */
import { daysOverdueText, initials } from '@/components/collections/collectionWording';

describe('initials', () => {
  // The first two words count, not the last. "𝒜" takes two UTF-16 units, so indexing by unit would
  // cut it in half.
  it.each([
    ['maria da silva', 'MD'],
    ['Ana', 'A'],
    ['  ana   maria  ', 'AM'],
    ['ana\tmaria', 'AM'],
    ['ana \t\n maria', 'AM'],
    ['ana\u00A0maria', 'AM'],
    ['élio ávila', 'ÉÁ'],
    ['𝒜na bia', '𝒜B'],
    ['', ''],
    [' \t ', ''],
  ])('of %j is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('daysOverdueText', () => {
  it.each([
    [0, 'há 0 dias'],
    [1, 'há 1 dia'],
    [2, 'há 2 dias'],
    [31, 'há 31 dias'],
  ])('of %i reads %j', (days, expected) => {
    expect(daysOverdueText(days)).toBe(expected);
  });
});
