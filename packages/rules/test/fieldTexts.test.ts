/*
 * Pins how text typed or pasted into form fields is read: phones, CPFs, e-mail addresses and
 * money. Masking is lenient and drops what it can't use, whereas reading a phone or an amount
 * refuses text that doesn't fit, with undefined or NaN. One case chains the two phone functions to
 * show that masked text can be read back.
 */
import { describe, expect, it } from 'vitest';

import { maskPhone, nationalPhone, normalizeEmail, readMoneyText } from '@velmora/rules';
import { formatCpf } from '@velmora/rules/cpf-form';

/**
 * A number of 400 digits is beyond the range of a double, so it reads as Infinity and not as NaN.
 */
const HUGE = '9'.repeat(400);

describe('nationalPhone', () => {
  it.each([
    ['(11) 98765-4321', '(11) 98765-4321'],
    ['11987654321', '(11) 98765-4321'],
    ['11912345678', '(11) 91234-5678'],
    ['+55 11 98765-4321', '(11) 98765-4321'],
    ['+55 (11) 98765-4321', '(11) 98765-4321'],
    ['+5511987654321', '(11) 98765-4321'],
    ['55 11 3333-4444', '(11) 3333-4444'],
    ['1133334444', '(11) 3333-4444'],
    ['  11 3333.4444  ', '(11) 3333-4444'],
    // Eleven digits are a national number even when they begin with 55, an area code.
    ['(55) 98765-4321', '(55) 98765-4321'],
    ['55987654321', '(55) 98765-4321'],
  ])('reads %j as %j', (text, stored) => {
    expect(nationalPhone(text)).toBe(stored);
  });

  // Unlike the mask, this reader refuses labels, trailing words, a plus sign in the middle and
  // full-width digits, even when the digits alone would make a phone.
  it.each([
    'abc',
    '😀😀',
    '',
    '   ',
    '98765-4321',
    '123456789',
    '119876543210',
    '+55 11 98765-43210',
    '5511',
    'Tel: 11 98765-4321',
    '11 98765-4321 ramal 2',
    '11+98765-4321',
    '１１９８７６５４３２１',
  ])('refuses %j', (text) => {
    expect(nationalPhone(text)).toBeUndefined();
  });
});

describe('maskPhone', () => {
  // The hyphen follows the fourth digit after the area code until an eleventh digit arrives, then
  // moves one place: 1133334444 shows 3333-4444, and 11987654321 shows 98765-4321.
  it.each([
    ['', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['1198765', '(11) 9876-5'],
    ['1133334444', '(11) 3333-4444'],
    ['11987654321', '(11) 98765-4321'],
    // Pasted: a label, the country code, spaces and punctuation give what the digits give.
    ['+55 (11) 98765-4321', '(11) 98765-4321'],
    ['+55 11 98765-4321', '(11) 98765-4321'],
    ['5511987654321', '(11) 98765-4321'],
    ['WhatsApp: +55 11 98765-4321', '(11) 98765-4321'],
    ['Tel. (11) 3333-4444', '(11) 3333-4444'],
    ['+55 11 3333-4444', '(11) 3333-4444'],
    // Digits past the eleventh are dropped.
    ['(11) 98765-43210000', '(11) 98765-4321'],
    ['(55) 98765-4321', '(55) 98765-4321'],
    ['abc', ''],
  ])('%j → %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });

  it('gives a text that reads back as the same phone', () => {
    // The label would make nationalPhone refuse the raw text; masking first removes it and the
    // country code.
    expect(nationalPhone(maskPhone('Cel +55 11 98765-4321'))).toBe('(11) 98765-4321');
  });
});

describe('formatCpf on pasted text', () => {
  it.each([
    ['CPF: 529.982.247-25', '529.982.247-25'],
    ['cpf 529 982 247 25', '529.982.247-25'],
    ['529.982.247-25.', '529.982.247-25'],
  ])('%j → %j', (pasted, shown) => {
    expect(formatCpf(pasted)).toBe(shown);
  });
});

describe('normalizeEmail', () => {
  it.each([
    [' Ana@Ex.com ', 'ana@ex.com'],
    ['\u00a0JOSE@EXAMPLE.COM.BR\n', 'jose@example.com.br'],
    ['ana@ex.com', 'ana@ex.com'],
    ['', ''],
  ])('%j → %j', (text, stored) => {
    expect(normalizeEmail(text)).toBe(stored);
  });
});

describe('readMoneyText', () => {
  // The comma decides what a point means: 1.500,00 is 1500, but 1.500 is 1.5. Blank text counts as
  // 0.
  it.each<[string, number]>([
    // With a comma, points group thousands.
    ['1.500,00', 1500],
    ['1.500,5', 1500.5],
    ['12.345.678,90', 12345678.9],
    ['-1.000,00', -1000],
    ['1.000,', 1000],
    // Without points, the comma is the decimal mark.
    ['1500,50', 1500.5],
    ['1000,00', 1000],
    ['  12,5 ', 12.5],
    [',5', 0.5],
    ['10,', 10],
    // Without a comma, a point is the decimal mark.
    ['1500.5', 1500.5],
    ['1500.50', 1500.5],
    ['1.500', 1.5],
    ['1000', 1000],
    ['-10', -10],
    ['+3', 3],
    ['', 0],
    ['   ', 0],
    [HUGE, Infinity],
  ])('reads %j as %p', (text, value) => {
    expect(readMoneyText(text)).toBe(value);
  });

  // Once a comma is present, the points must split the whole part into groups of three. A lone
  // sign or mark isn't taken as zero, unlike blank text.
  it.each([
    '1.50,00',
    '1500.00,5',
    '.500,00',
    '1.500.0,00',
    '1,500.00',
    '1,5,0',
    '1,2.3',
    '1.500.50',
    '1 000',
    'R$ 1.500,00',
    'abc',
    '1e3',
    '0x10',
    '.',
    ',',
    '-',
  ])('reads %j as not a number', (text) => {
    expect(readMoneyText(text)).toBeNaN();
  });
});
