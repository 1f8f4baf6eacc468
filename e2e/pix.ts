import { expect, type Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The top-level EMV fields of a Pix code, read back field by field. */
export function emvFields(code: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < code.length) {
    const tag = code.slice(at, at + 2);
    const length = Number(code.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(tag) || !Number.isInteger(length)) throw new Error(`bad field at ${at}`);
    fields.set(tag, code.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return fields;
}

/** The amount a Pix code carries, in cents, after checking its CRC16-CCITT. */
export function pixAmountCents(code: string): number {
  let crc = 0xffff;
  for (const char of code.slice(0, -4)) {
    crc ^= char.charCodeAt(0) << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  expect(code.slice(-4)).toBe(crc.toString(16).toUpperCase().padStart(4, '0'));
  const amount = emvFields(code).get('54') ?? '';
  expect(amount).toMatch(/^\d+\.\d{2}$/);
  return Number(amount.replace('.', ''));
}

/** What a QR code drawn on the page holds, read from a screenshot of it. */
export async function qrText(qr: Locator): Promise<string> {
  const png = PNG.sync.read(await qr.screenshot());
  const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!read) throw new Error('no QR code could be read');
  return read.data;
}

/** Reais as cents, from the service's JSON number. */
export const centsOf = (amount: number) => Math.round(amount * 100);
