import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { DAY, MINUTE } from '../clock.ts';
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
  const now = clock.now();
  const token = newToken();
  const refreshToken = newToken();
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
    })
    .execute();
  await db
    .insertInto('refreshTokens')
    .values({
      id: randomUUID(),
      tokenHash: digest(refreshToken),
      userId,
      familyId,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + REFRESH_TOKEN_TTL_MS).toISOString(),
      rotatedAt: null,
      revokedAt: null,
    })
    .execute();
  return { token, refreshToken };
}

export type RefreshOutcome =
  | { kind: 'rotated'; userId: string; tokens: IssuedTokens }
  | { kind: 'refused' }
  | { kind: 'reused' };

/** Exchanges a live refresh token for a new pair; a replaced one revokes its family. */
export async function rotateRefreshToken(
  db: DB,
  clock: Clock,
  presented: string,
): Promise<RefreshOutcome> {
  return db.transaction().execute(async (trx) => {
    const now = clock.now().toISOString();
    const row = await trx
      .selectFrom('refreshTokens')
      .selectAll()
      .where('tokenHash', '=', digest(presented))
      .executeTakeFirst();
    if (!row || row.revokedAt !== null || row.expiresAt <= now) return { kind: 'refused' };
    if (row.rotatedAt !== null) {
      await revokeFamily(trx, row.familyId, now);
      return { kind: 'reused' };
    }
    await trx
      .updateTable('refreshTokens')
      .set({ rotatedAt: now })
      .where('id', '=', row.id)
      .execute();
    const tokens = await issueTokens(trx, clock, row.userId, row.familyId);
    return { kind: 'rotated', userId: row.userId, tokens };
  });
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

export async function revokeRefreshToken(db: DB, presented: string, now: string): Promise<void> {
  await db
    .updateTable('refreshTokens')
    .set({ revokedAt: now })
    .where('tokenHash', '=', digest(presented))
    .where('revokedAt', 'is', null)
    .execute();
}

export async function revokeAccessToken(db: DB, presented: string, now: string): Promise<void> {
  await db
    .updateTable('accessTokens')
    .set({ revokedAt: now })
    .where('tokenHash', '=', digest(presented))
    .where('revokedAt', 'is', null)
    .execute();
}

/** The user of a live access token, or undefined. */
export async function userOfAccessToken(
  db: DB,
  presented: string,
  now: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('accessTokens')
    .select('userId')
    .where('tokenHash', '=', digest(presented))
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
  return row?.userId;
}
