import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { DAY, MINUTE } from '../clock.ts';
import { lockedForUpdate, type Engine } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { digest, newToken } from './secrets.ts';

export const ACCESS_TOKEN_TTL_MS = 15 * MINUTE;
export const REFRESH_TOKEN_TTL_MS = 30 * DAY;

export interface IssuedTokens {
  token: string;
  refreshToken: string;
}

/**
 * A session is a family: the refresh tokens that replace one another from one sign-in, and the
 * access tokens they issued. Reuse of a replaced refresh token ends the whole family.
 */
export async function issueTokens(
  db: DB,
  clock: Clock,
  userId: string,
  familyId: string = randomUUID(),
): Promise<IssuedTokens> {
  return (await insertPair(db, clock, userId, familyId)).tokens;
}

/** A new pair in a family, with the id of its refresh token. */
async function insertPair(
  db: DB,
  clock: Clock,
  userId: string,
  familyId: string,
): Promise<{ tokens: IssuedTokens; refreshTokenId: string }> {
  const now = clock.now();
  const token = newToken();
  const refreshToken = newToken();
  const refreshTokenId = randomUUID();
  await db
    .insertInto('refreshTokens')
    .values({
      id: refreshTokenId,
      tokenHash: digest(refreshToken),
      userId,
      familyId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + REFRESH_TOKEN_TTL_MS).toISOString(),
      rotatedAt: null,
      revokedAt: null,
      replacedById: null,
    })
    .execute();
  await db
    .insertInto('accessTokens')
    .values({
      id: randomUUID(),
      tokenHash: digest(token),
      userId,
      familyId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + ACCESS_TOKEN_TTL_MS).toISOString(),
      revokedAt: null,
      refreshTokenId,
    })
    .execute();
  return { tokens: { token, refreshToken }, refreshTokenId };
}

export type RefreshOutcome =
  | { kind: 'rotated'; userId: string; tokens: IssuedTokens }
  | { kind: 'refused' }
  | { kind: 'reused' };

/**
 * Exchanges a live refresh token for a new pair. A replaced one presented again within
 * `reuseWindowMs` of its replacement, while its successor is still unused, is a retry of a
 * refresh whose answer was lost: the unanswered pair is retired and a new one issued. Any other
 * replaced one is reuse and revokes its family.
 */
export async function rotateRefreshToken(
  db: DB,
  engine: Engine,
  clock: Clock,
  presented: string,
  reuseWindowMs: number,
): Promise<RefreshOutcome> {
  return db.transaction().execute(async (trx): Promise<RefreshOutcome> => {
    const instant = clock.now();
    const now = instant.toISOString();
    // Held until the end: a simultaneous refresh with the same token waits, then reads it
    // replaced and is answered as a retry, as it would be one after the other.
    const row = await lockedForUpdate(
      engine,
      trx.selectFrom('refreshTokens').selectAll().where('tokenHash', '=', digest(presented)),
    ).executeTakeFirst();
    if (!row || row.revokedAt !== null || row.expiresAt <= now) return { kind: 'refused' };

    if (row.rotatedAt === null) {
      // Conditional, so two concurrent refreshes cannot both rotate the same token.
      const claimed = await trx
        .updateTable('refreshTokens')
        .set({ rotatedAt: now })
        .where('id', '=', row.id)
        .where('rotatedAt', 'is', null)
        .executeTakeFirst();
      if (claimed.numUpdatedRows !== 1n) return { kind: 'refused' };
      const issued = await insertPair(trx, clock, row.userId, row.familyId);
      await replaceWith(trx, row.id, issued.refreshTokenId);
      return { kind: 'rotated', userId: row.userId, tokens: issued.tokens };
    }

    const retry = Date.parse(row.rotatedAt) + reuseWindowMs > instant.getTime();
    if (retry && row.replacedById !== null) {
      const retired = await trx
        .updateTable('refreshTokens')
        .set({ revokedAt: now })
        .where('id', '=', row.replacedById)
        .where('rotatedAt', 'is', null)
        .where('revokedAt', 'is', null)
        .executeTakeFirst();
      if (retired.numUpdatedRows === 1n) {
        await trx
          .updateTable('accessTokens')
          .set({ revokedAt: now })
          .where('refreshTokenId', '=', row.replacedById)
          .where('revokedAt', 'is', null)
          .execute();
        const issued = await insertPair(trx, clock, row.userId, row.familyId);
        // The window still counts from the first replacement, so retries cannot extend it.
        await replaceWith(trx, row.id, issued.refreshTokenId);
        return { kind: 'rotated', userId: row.userId, tokens: issued.tokens };
      }
    }
    await revokeFamily(trx, row.familyId, now);
    return { kind: 'reused' };
  });
}

async function replaceWith(db: DB, id: string, successorId: string): Promise<void> {
  await db
    .updateTable('refreshTokens')
    .set({ replacedById: successorId })
    .where('id', '=', id)
    .execute();
}

export async function revokeFamily(db: DB, familyId: string, now: string): Promise<void> {
  await db
    .updateTable('refreshTokens')
    .set({ revokedAt: now })
    .where('familyId', '=', familyId)
    .where('revokedAt', 'is', null)
    .execute();
  await db
    .updateTable('accessTokens')
    .set({ revokedAt: now })
    .where('familyId', '=', familyId)
    .where('revokedAt', 'is', null)
    .execute();
}

/** Ends every session of a user (after a password change or reset). */
export async function revokeUserSessions(db: DB, userId: string, now: string): Promise<void> {
  await db
    .updateTable('refreshTokens')
    .set({ revokedAt: now })
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
    .execute();
  await db
    .updateTable('accessTokens')
    .set({ revokedAt: now })
    .where('userId', '=', userId)
    .where('revokedAt', 'is', null)
    .execute();
}

/**
 * Ends the sessions that the presented tokens belong to: each token found, live, expired or
 * replaced, revokes its whole family.
 */
export async function revokeSessionsOf(
  db: DB,
  presented: { refreshToken?: string; accessToken?: string },
  now: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const families = new Set<string>();
    if (presented.refreshToken) {
      const row = await trx
        .selectFrom('refreshTokens')
        .select('familyId')
        .where('tokenHash', '=', digest(presented.refreshToken))
        .executeTakeFirst();
      if (row) families.add(row.familyId);
    }
    if (presented.accessToken) {
      const row = await trx
        .selectFrom('accessTokens')
        .select('familyId')
        .where('tokenHash', '=', digest(presented.accessToken))
        .executeTakeFirst();
      if (row) families.add(row.familyId);
    }
    for (const familyId of families) await revokeFamily(trx, familyId, now);
  });
}

export type AccessTokenState =
  { kind: 'live'; userId: string } | { kind: 'expired' } | { kind: 'unknown' };

/** Whether an access token is live, known but past its expiry, or unknown (or revoked). */
export async function accessTokenState(
  db: DB,
  presented: string,
  now: string,
): Promise<AccessTokenState> {
  const row = await db
    .selectFrom('accessTokens')
    .select(['userId', 'expiresAt'])
    .where('tokenHash', '=', digest(presented))
    .where('revokedAt', 'is', null)
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  if (row.expiresAt <= now) return { kind: 'expired' };
  return { kind: 'live', userId: row.userId };
}
