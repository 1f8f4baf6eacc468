/*
 * Checks two pure functions with tables of input and expected result: one cleans a typed or pasted
 * code, the other turns raw route parameters into the three texts the code screens start with.
 */
import { codeDigits, codeScreenParams } from '@/components/account/codeParams';

describe('codeDigits', () => {
  // Other characters are dropped first and the rest is cut to six: '12a3-45678' leaves 12345678,
  // which becomes '123456'.
  it.each([
    ['123456', '123456'],
    ['12a3-45678', '123456'],
    [' 98 76 ', '9876'],
    ['abc', ''],
    ['', ''],
    // only ASCII digits: full-width and Arabic-Indic digits are not part of a code
    ['１２３٤٥٦789', '789'],
  ])('%p keeps %p', (text, digits) => {
    expect(codeDigits(text)).toBe(digits);
  });
});

describe('codeScreenParams', () => {
  // Each field of a result is a text, never undefined. An empty list has no first value and the
  // number 42 is not a text, so both become ''.
  it.each<[string, Record<string, unknown>, ReturnType<typeof codeScreenParams>]>([
    ['no parameters', {}, { requestId: '', email: '', code: '' }],
    [
      'single values, the code reduced to six digits',
      { requestId: 'req-1', email: 'ana@example.com', code: '12a3-45678' },
      { requestId: 'req-1', email: 'ana@example.com', code: '123456' },
    ],
    [
      'repeated parameters by their first value',
      { requestId: ['req-1', 'req-2'], email: ['a@x.com', 'b@x.com'], code: ['111111', '222222'] },
      { requestId: 'req-1', email: 'a@x.com', code: '111111' },
    ],
    [
      'empty or non-text values as empty texts',
      { requestId: '', email: [], code: 42 },
      { requestId: '', email: '', code: '' },
    ],
  ])('reads %s', (_case, params, expected) => {
    expect(codeScreenParams(params)).toEqual(expected);
  });
});
