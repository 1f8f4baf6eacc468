import type { PixCharge } from '@velmora/contract';
import { fromCents, withoutAccents } from '@velmora/rules';
import type { Selectable } from 'kysely';
import { createStaticPix, hasError } from 'pix-utils';
import type { DB, PixReceiverTable } from '../db/schema.ts';

/** What a company's Pix codes carry. */
export type PixReceiver = Pick<
  Selectable<PixReceiverTable>,
  'keyType' | 'pixKey' | 'receiverName' | 'receiverCity'
>;

/** The tenant's Pix receiving details, or null where it has set none. */
export async function pixReceiverOf(db: DB, tenantId: string): Promise<PixReceiver | null> {
  const row = await db
    .selectFrom('pixReceivers')
    .select(['keyType', 'pixKey', 'receiverName', 'receiverCity'])
    .where('tenantId', '=', tenantId)
    .executeTakeFirst();
  return row ?? null;
}

/** The service's local calendar date of an instant, "YYYY-MM-DD" (process TZ). */
export function localDate(instant: Date): string {
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  const day = String(instant.getDate()).padStart(2, '0');
  return `${instant.getFullYear()}-${month}-${day}`;
}

function idCharacters(id: string, length: number): string {
  return id
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase()
    .slice(0, length);
}

/** One installment's code: "P" and 24 characters of its id, so a payment names it. */
export function installmentTxid(installmentId: string): string {
  return `P${idCharacters(installmentId, 24)}`;
}

/** A client's whole charge: the client and the day, since the total grows with every day late. */
export function clientChargeTxid(clientId: string, now: Date): string {
  return `C${idCharacters(clientId, 16)}${localDate(now).replaceAll('-', '')}`;
}

// The code's lengths count characters and its CRC counts UTF-8 bytes: both agree only on ASCII.
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

function asciiField(text: string, field: string): string {
  if (!PRINTABLE_ASCII.test(text)) throw new Error(`Pix ${field} is not printable ASCII`);
  return text;
}

/** The amount field holds at most 13 characters: up to 9999999999.99. */
const MAX_CODE_CENTS = 999_999_999_999;

/**
 * A static Pix code for `cents` owed today, or null where nothing is owed, the company has no
 * Pix details or the amount does not fit a code.
 */
export function pixCharge(
  receiver: PixReceiver | null,
  cents: number,
  txid: string,
  now: Date,
): PixCharge | null {
  if (!receiver || cents <= 0 || cents > MAX_CODE_CENTS) return null;
  if (!Number.isSafeInteger(cents)) throw new Error('Pix amount must be whole cents');
  if (!/^[0-9A-Za-z]{1,25}$/.test(txid)) {
    throw new Error('Pix txid must be 1 to 25 letters or digits');
  }
  const amount = fromCents(cents);
  const pix = createStaticPix({
    merchantName: asciiField(withoutAccents(receiver.receiverName), 'receiver name'),
    merchantCity: asciiField(withoutAccents(receiver.receiverCity), 'receiver city'),
    pixKey: asciiField(receiver.pixKey, 'key'),
    txid,
    transactionAmount: amount,
  });
  if (hasError(pix)) throw new Error(`Pix code refused: ${pix.message}`);
  return { code: pix.toBRCode(), amount, txid, validOn: localDate(now) };
}
