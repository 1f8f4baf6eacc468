/*
 * Pins which texts hasInvisibleCharacters reports and which it lets through: the first table must
 * give true, the second false. Joiners, presentation selectors and tag characters stand in both,
 * so the code point alone does not decide. Inside a complete emoji sequence they pass; after a
 * letter, or with nothing to join, they are reported.
 */
import { describe, expect, it } from 'vitest';

import { hasInvisibleCharacters } from '@velmora/rules';

describe('hasInvisibleCharacters', () => {
  it.each([
    ['a zero-width space', 'A\u200bn\u200ba'],
    ['a word joiner', 'Ana\u2060Souza'],
    ['a byte order mark at the start', '\ufeffAna'],
    ['a right-to-left override', 'Ana \u202eazuoS'],
    ['a first-strong isolate', 'Ana \u2068Souza\u2069'],
    ['a left-to-right mark', 'Ana\u200e'],
    ['a soft hyphen', 'Ana So\u00adu\u00adza'],
    ['a Hangul filler', '\u3164'],
    ['a tag character, outside the basic plane', 'Ana\u{e0041}'],
    ['a joiner between letters', 'A\u200dn\u200da'],
    ['a joiner after an emoji, with nothing to join', 'Ana 😀\u200d'],
    ['a zero-width space beside an emoji', 'Ana 😀\u200b'],
    ['a presentation selector after a letter', 'Ana\ufe0f'],
    ['flag tags without their end', 'Ana 🏴\u{e0067}\u{e0062}'],
  ])('finds %s', (_case, text) => {
    expect(hasInvisibleCharacters(text)).toBe(true);
  });

  // The flag of Scotland ends in U+E007F, the tag that closes the sequence; the flag row above
  // stops before it and must be reported. The empty text gives false, so this check says nothing
  // about a name being present.
  it.each([
    ['a plain name', 'Ana Souza'],
    ['accents and a cedilla', 'João Conceição'],
    ['a composed accent', 'Jose\u0301'],
    ['an apostrophe and a hyphen', "D'Ávila Souza-Lima"],
    ['a no-break space', 'Ana\u00a0Souza'],
    ['an emoji outside the basic plane', 'Ana 😀'],
    ['a joined emoji with a skin tone', 'Joana 👩🏽\u200d💼'],
    ['a family of joined emoji', 'Ana 👨\u200d👩\u200d👧'],
    ['a rainbow flag', 'Ana 🏳\ufe0f\u200d🌈'],
    ['a heart in emoji presentation', 'Ana ❤\ufe0f'],
    ['a keycap', 'Ana 1\ufe0f\u20e3'],
    ['the flag of Scotland', 'Ana 🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}'],
    ['a Brazilian flag', 'Ana 🇧🇷'],
    ['the empty text', ''],
  ])('finds nothing in %s', (_case, text) => {
    expect(hasInvisibleCharacters(text)).toBe(false);
  });
});
