import { toCents } from '@velmora/rules';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { TestService } from './support.ts';

// Pix codes are read back here without the generator, so a test never checks it against itself:
// EMV fields are two digits of id, two of length, then the value.
function fields(text: string): Map<string, string> {
  const found = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const length = Number(text.slice(at + 2, at + 4));
    const value = text.slice(at + 4, at + 4 + length);
    if (!/^\d{2}$/.test(id) || !Number.isInteger(length) || value.length !== length) {
      throw new Error(`malformed field at ${at}: ${text.slice(at)}`);
    }
    if (found.has(id)) throw new Error(`field ${id} twice`);
    found.set(id, value);
    at += 4 + length;
  }
  return found;
}

/** CRC16-CCITT, polynomial 0x1021, initial 0xFFFF, bit by bit. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The fields of a static Pix code, and the CRC its text should carry. */
export function decodePix(code: string) {
  expect(code).toMatch(/^[\x20-\x7e]+$/);
  const top = fields(code);
  expect([...top.keys()]).toEqual(['00', '26', '52', '53', '54', '58', '59', '60', '62', '63']);
  expect(code.slice(-8, -4)).toBe('6304');
  const account = fields(top.get('26') ?? '');
  const extra = fields(top.get('62') ?? '');
  return {
    format: top.get('00'),
    gui: account.get('00'),
    key: account.get('01'),
    category: top.get('52'),
    currency: top.get('53'),
    amount: top.get('54'),
    country: top.get('58'),
    name: top.get('59'),
    city: top.get('60'),
    txid: extra.get('05'),
    crc: top.get('63'),
    expectedCrc: crc16(code.slice(0, -4)),
  };
}

/** Reais as a code's amount field writes them, from the cents: "1250.66". */
export function amountField(reais: number): string {
  const cents = toCents(reais);
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

export function request(
  service: TestService,
  method: 'GET' | 'PUT' | 'DELETE',
  url: string,
  token: string | undefined,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}
