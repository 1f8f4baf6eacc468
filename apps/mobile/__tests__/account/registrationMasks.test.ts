import { maskDocument, maskPhone } from '@/components/account/registrationMasks';

describe('maskDocument', () => {
  it.each([
    ['1234', '123.4'],
    ['1234567', '123.456.7'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123', '123'],
    ['', ''],
    // pasted over-long or decorated text: the first 11 digits only
    ['123.456.789-0123456', '123.456.789-01'],
    ['CPF: 123 456 789 09', '123.456.789-09'],
    // deleting the digit after a separator: the separator goes with it
    ['123.', '123'],
    ['123.456.', '123.456'],
    ['123.456.789-', '123.456.789'],
  ])('CPF %j → %j', (typed, shown) => {
    expect(maskDocument(typed, 'CPF')).toBe(shown);
  });

  it.each([
    ['123', '12.3'],
    ['123456', '12.345.6'],
    ['123456789', '12.345.678/9'],
    ['1234567890123', '12.345.678/9012-3'],
    ['12345678000195', '12.345.678/0001-95'],
    ['12', '12'],
    ['123456789012', '12.345.678/9012'],
    ['12.345.678/0001-9500', '12.345.678/0001-95'],
    ['12.345.678/', '12.345.678'],
    // a pasted label is not part of the CNPJ
    ['CNPJ: 11.222.333/0001-81', '11.222.333/0001-81'],
    ['CNPJ nº 12.ABC.345/01DE-35', '12.ABC.345/01DE-35'],
    ['cnpj 12ABC34501DE35', '12.ABC.345/01DE-35'],
    // letters in the first 12 places, upper-cased; the last two places take digits only
    ['12abc34501de35', '12.ABC.345/01DE-35'],
    ['12.ABC.345/01DE-3X5', '12.ABC.345/01DE-35'],
    ['12ABC34501DEF', '12.ABC.345/01DE'],
    ['ab', 'AB'],
  ])('CNPJ %j → %j', (typed, shown) => {
    expect(maskDocument(typed, 'CNPJ')).toBe(shown);
  });

  it('never goes past the field limits', () => {
    const long = '9'.repeat(40);
    expect(maskDocument(long, 'CPF')).toHaveLength(14);
    expect(maskDocument(long, 'CNPJ')).toHaveLength(18);
  });
});

describe('maskPhone', () => {
  it.each([
    ['', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['119876', '(11) 9876'],
    ['1198765', '(11) 9876-5'],
    ['1133334444', '(11) 3333-4444'],
    ['11987654321', '(11) 98765-4321'],
    ['(11) 98765-43210000', '(11) 98765-4321'],
    ['+55 (11) 9', '(55) 119'],
    // pasted with the country code, spaces or a label: the national number
    ['+55 (11) 98765-4321', '(11) 98765-4321'],
    ['+55 11 98765-4321', '(11) 98765-4321'],
    ['WhatsApp: 55 11 3333-4444', '(11) 3333-4444'],
    // deleting the "-" of (11) 9876-5 gives back the same digits
    ['(11) 98765', '(11) 9876-5'],
    ['(11) ', '(11'],
  ])('%j → %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });
});
