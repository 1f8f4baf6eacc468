/*
 * Checks the making of static Pix codes and of the transaction ids they carry. `pixCharge` turns
 * receiver details, an amount in cents, an id and an instant into a charge, and `decodePix` reads
 * the code back so that the tests compare fields instead of one long string. Two outcomes without
 * a code are kept apart: null when there is nothing to charge or no details, and an exception when
 * the stored details cannot be written into a code.
 */
import { describe, expect, it } from 'vitest';
import {
  clientChargeTxid,
  installmentTxid,
  pixCharge,
  type PixReceiver,
} from '../src/pix/pixCode.ts';
import { decodePix } from './pixSupport.ts';

/**
 * Gives complete, usable details, so a test names only the fields it is about.
 */
const receiver = (overrides: Partial<PixReceiver> = {}): PixReceiver => ({
  keyType: 'EMAIL',
  pixKey: 'cobranca@velmora.com.br',
  receiverName: 'Velmora Crédito',
  receiverCity: 'São Paulo',
  ...overrides,
});

// 10 March 2025, 09:00 in Brazil.
const NOW = new Date('2025-03-10T12:00:00.000Z');
const TXID = 'P8F14E45FCEEA467FA0E6AB12';

describe('a static Pix code', () => {
  // Amounts enter as whole cents and must come out with exactly two decimals: 1 becomes 0.01, and
  // 1,000,010 becomes 10000.10 with its last zero kept. The random key row uses the largest amount
  // accepted, and the last row the longest key tried: 62 letters plus 15 characters of domain with
  // its @ sign.
  it.each<[string, Partial<PixReceiver>, number, { key: string; amount: string }]>([
    [
      'a CPF key',
      { keyType: 'CPF', pixKey: '52998224725' },
      12345,
      { key: '52998224725', amount: '123.45' },
    ],
    [
      'an alphanumeric CNPJ key',
      { keyType: 'CNPJ', pixKey: '12ABC34501DE35' },
      100,
      { key: '12ABC34501DE35', amount: '1.00' },
    ],
    [
      'an e-mail key',
      { keyType: 'EMAIL', pixKey: 'ana.souza@exemplo.com.br' },
      1,
      { key: 'ana.souza@exemplo.com.br', amount: '0.01' },
    ],
    [
      'a phone key',
      { keyType: 'PHONE', pixKey: '+5511987654321' },
      44083,
      { key: '+5511987654321', amount: '440.83' },
    ],
    [
      'a random key',
      { keyType: 'EVP', pixKey: '123e4567-e89b-12d3-a456-426614174000' },
      999_999_999_999,
      { key: '123e4567-e89b-12d3-a456-426614174000', amount: '9999999999.99' },
    ],
    [
      'an e-mail key of 77 characters',
      { pixKey: `${'a'.repeat(62)}@exemplo.com.br` },
      1_000_010,
      { key: `${'a'.repeat(62)}@exemplo.com.br`, amount: '10000.10' },
    ],
  ])('carries %s and the cents exactly', (_case, overrides, cents, expected) => {
    const charge = pixCharge(receiver(overrides), cents, TXID, NOW);
    expect(charge).toMatchObject({ amount: cents / 100, txid: TXID, validOn: '2025-03-10' });
    const decoded = decodePix(charge?.code ?? '');
    // The comparison covers the whole decoded object, so an extra or missing field fails as well.
    // The checksum can't be written out per row, so the one in the code is compared with the one
    // the decoder works out.
    expect(decoded).toEqual({
      format: '01',
      gui: 'br.gov.bcb.pix',
      key: expected.key,
      category: '0000',
      currency: '986',
      amount: expected.amount,
      country: 'BR',
      name: 'VELMORA CREDITO',
      city: 'SAO PAULO',
      txid: TXID,
      crc: decoded.expectedCrc,
      expectedCrc: decoded.expectedCrc,
    });
  });

  // Text is put in capitals and loses its accents, while the apostrophe, ampersand and full stop
  // stay. The double space in the last row becomes one. The slice cuts a city of 16 characters to
  // the 15 allowed, before the code is made.
  it.each([
    // 25 and 15 characters, the most a code holds, with accents taken off.
    [
      'Maria das Graças Oliveira',
      'Ribeirão Branco',
      'MARIA DAS GRACAS OLIVEIRA',
      'RIBEIRAO BRANCO',
    ],
    [
      "Crédito D'Ávila & Cia.",
      'São João Batista'.slice(0, 15),
      "CREDITO D'AVILA & CIA.",
      'SAO JOAO BATIST',
    ],
    ['Ação  Financeira', 'Conceição', 'ACAO FINANCEIRA', 'CONCEICAO'],
  ])('writes %j of %j as %j of %j', (receiverName, receiverCity, name, city) => {
    const charge = pixCharge(receiver({ receiverName, receiverCity }), 5000, TXID, NOW);
    const decoded = decodePix(charge?.code ?? '');
    expect([decoded.name, decoded.city, decoded.amount]).toEqual([name, city, '50.00']);
    expect(decoded.crc).toBe(decoded.expectedCrc);
  });

  // Text that is too long is refused, not cut: these have 26 and 16 characters. Ø is a letter of
  // its own in Unicode, not an O with a removable accent, so taking accents off does not make it
  // writable.
  it.each([
    ['a name over 25 characters', { receiverName: 'Maria das Graças Oliveiras' }],
    ['a city over 15 characters', { receiverCity: 'São João del-Rei' }],
    ['a name a code cannot carry', { receiverName: 'Ørsted' }],
  ])('refuses %s as a fault of the stored details', (_case, overrides) => {
    expect(() => pixCharge(receiver(overrides), 5000, TXID, NOW)).toThrow(Error);
  });

  // These give null instead of throwing, so a caller has to handle a missing charge. The third
  // amount is one cent above the largest accepted, 999,999,999,999.
  it.each([
    ['nothing owed', receiver(), 0],
    ['a negative amount', receiver(), -1],
    ['more than the amount field holds', receiver(), 1_000_000_000_000],
    ['no Pix details', null, 5000],
  ])('is not made for %s', (_case, details, cents) => {
    expect(pixCharge(details, cents, TXID, NOW)).toBeNull();
  });

  it('holds for the local date, not the UTC one', () => {
    // 23:30 on 9 March in Brazil is already 10 March in UTC.
    const lateEvening = new Date('2025-03-10T02:30:00.000Z');
    expect(pixCharge(receiver(), 5000, TXID, lateEvening)?.validOn).toBe('2025-03-09');
  });
});

describe('transaction ids', () => {
  const id = '8f14e45f-ceea-467f-a0e6-ab12cd34ef56';

  it('name an installment by its id', () => {
    // P followed by the first 24 hex digits of the id, in capitals and without hyphens. The last
    // eight digits are dropped, so ids that differ only there would share a transaction id.
    expect(installmentTxid(id)).toBe('P8F14E45FCEEA467FA0E6AB12');
  });

  it("name a client's charge by the client and the local day", () => {
    // C, the first 16 hex digits of the client id and the local date as eight digits: 1 + 16 + 8 =
    // 25. The instant is 02:30 UTC on 10 March but still the 9th in Brazil, so the id ends in
    // 20250309. On the next local day the same client gets another id.
    expect(clientChargeTxid(id, new Date('2025-03-10T02:30:00.000Z'))).toBe(
      'C8F14E45FCEEA467F20250309',
    );
    expect(clientChargeTxid(id, NOW)).toBe('C8F14E45FCEEA467F20250310');
  });

  it('fit the code: 25 letters or digits', () => {
    // Both kinds go through a real code and back, which shows that the id field holds them whole
    // and unchanged.
    for (const txid of [installmentTxid(id), clientChargeTxid(id, NOW)]) {
      const decoded = decodePix(pixCharge(receiver(), 100, txid, NOW)?.code ?? '');
      expect(decoded.txid).toBe(txid);
      expect(txid).toMatch(/^[0-9A-Z]{25}$/);
    }
  });
});
