import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { MINUTE } from '../clock.ts';
import { lockedForUpdate, type Engine } from '../db/engine.ts';
import type { DB, VerificationPurpose } from '../db/schema.ts';
import { codeDigest, newCode, sameDigest } from './secrets.ts';

export const CODE_TTL_MS = 15 * MINUTE;
export const MAX_CODE_ATTEMPTS = 5;

/**
 * Opens a code request for a user; earlier open requests of the same purpose stop working.
 * `requestId` is given when a reply has already named it.
 */
export async function openCodeRequest(
  db: DB,
  clock: Clock,
  userId: string,
  purpose: VerificationPurpose,
  requestId: string = randomUUID(),
): Promise<{ requestId: string; code: string }> {
  const now = clock.now();
  const code = newCode();
  await db
    .updateTable('verificationRequests')
    .set({ revokedAt: now.toISOString() })
    .where('userId', '=', userId)
    .where('purpose', '=', purpose)
    .where('consumedAt', 'is', null)
    .where('revokedAt', 'is', null)
    .execute();
  await db
    .insertInto('verificationRequests')
    .values({
      id: requestId,
      userId,
      purpose,
      codeHash: codeDigest(requestId, code),
      attempts: 0,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      consumedAt: null,
      revokedAt: null,
    })
    .execute();
  return { requestId, code };
}

/**
 * Checks a code and, when it is right, runs `apply` in the same transaction as its consumption.
 * Every refusal looks the same to the caller (unknown request, other e-mail, expired, used,
 * too many tries, wrong code), so the answer reveals nothing about the account.
 */
export async function redeemCode(
  db: DB,
  engine: Engine,
  clock: Clock,
  input: { requestId: string; email: string; code: string; purpose: VerificationPurpose },
  apply: (trx: DB, userId: string, now: string) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = clock.now().toISOString();
    // Held until the end: simultaneous tries of one code are counted one after another, so
    // they cannot share the attempt budget.
    const query = trx
      .selectFrom('verificationRequests')
      .innerJoin('users', 'users.id', 'verificationRequests.userId')
      .select([
        'verificationRequests.id',
        'verificationRequests.userId',
        'verificationRequests.codeHash',
        'verificationRequests.attempts',
        'verificationRequests.expiresAt',
        'verificationRequests.consumedAt',
        'verificationRequests.revokedAt',
        'users.email',
      ])
      .where('verificationRequests.id', '=', input.requestId)
      .where('verificationRequests.purpose', '=', input.purpose);
    const row = await lockedForUpdate(engine, query).executeTakeFirst();
    if (
      !row ||
      row.email !== input.email ||
      row.consumedAt !== null ||
      row.revokedAt !== null ||
      row.expiresAt <= now ||
      row.attempts >= MAX_CODE_ATTEMPTS
    ) {
      return false;
    }
    if (!sameDigest(row.codeHash, codeDigest(row.id, input.code))) {
      await trx
        .updateTable('verificationRequests')
        .set({ attempts: row.attempts + 1 })
        .where('id', '=', row.id)
        .execute();
      return false;
    }
    await trx
      .updateTable('verificationRequests')
      .set({ consumedAt: now })
      .where('id', '=', row.id)
      .execute();
    await apply(trx, row.userId, now);
    return true;
  });
}
