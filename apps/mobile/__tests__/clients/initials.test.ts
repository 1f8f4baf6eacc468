/*
 * Checks that initials splits on the space character alone, skips empty pieces and upper-cases the
 * first whole character of at most two words, so a tab or line break doesn't start a word.
 */
import { initials } from '@/components/clients/ClientListCard';

describe('initials', () => {
  it.each([
    ['four words: the first letters of the first two', 'maria da silva souza', 'MD'],
    ['one lower-case word with spaces around', '  ana  ', 'A'],
    ['words joined by a tab, as one word', 'Ana\tMaria Souza', 'AS'],
    ['words joined by a line break, as one word', 'Ana\nMaria', 'A'],
    ['runs of spaces between words', 'João   Pedro', 'JP'],
    ['an empty name', '', ''],
    ['a first character outside the BMP, kept whole', '𝒜na Lima', '𝒜L'],
  ])('%s: %j gives %j', (_case, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
