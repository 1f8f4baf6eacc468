import { strongPasswordSchema } from '@velmora/rules/validation';
import { z } from 'zod';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { passwordChangedNotice } from '../notifications/notices.ts';
import { notifyUser } from '../notifications/notify.ts';
import { digest } from './secrets.ts';

export const PASSWORD_CHANGED = 'Senha alterada. As outras sessões foram encerradas.';
export const CURRENT_PASSWORD_WRONG = 'A senha atual não confere.';
export const SAME_PASSWORD = 'A nova senha deve ser diferente da senha atual';

const typed = (message: string) => z.string({ error: message }).min(1, message).max(128, message);

/**
 * The change of a signed-in person's password. The new one follows the registration rules; one
 * equal to the current text is refused before the current password is checked, so that
 * refusal spends no guess.
 */
export const changePasswordSchema = z
  .object({
    currentPassword: typed('Informe a senha atual'),
    newPassword: strongPasswordSchema,
    passwordConfirmation: typed('Confirme sua senha'),
  })
  .superRefine(({ currentPassword, newPassword, passwordConfirmation }, context) => {
    if (newPassword === currentPassword) {
      context.addIssue({ code: 'custom', path: ['newPassword'], message: SAME_PASSWORD });
    }
    if (newPassword !== passwordConfirmation) {
      context.addIssue({
        code: 'custom',
        path: ['passwordConfirmation'],
        message: 'As senhas não coincidem',
      });
    }
  });

/** The session (token family) an access token belongs to, or null when it is unknown. */
export async function sessionOfAccessToken(db: DB, accessToken: string): Promise<string | null> {
  const row = await db
    .selectFrom('accessTokens')
    .select('familyId')
    .where('tokenHash', '=', digest(accessToken))
    .executeTakeFirst();
  return row?.familyId ?? null;
}

/**
 * Stores the new hash and ends every session of the user but `keptSession`, in one transaction:
 * a stolen session must not outlive the change, and the person making it stays signed in.
 */
export async function replacePassword(
  db: DB,
  clock: Clock,
  change: { userId: string; passwordHash: string; keptSession: string },
): Promise<void> {
  const now = clock.now().toISOString();
  const { userId, passwordHash, keptSession } = change;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ passwordHash, passwordChangedAt: now, updatedAt: now })
      .where('id', '=', userId)
      .execute();
    await trx
      .updateTable('refreshTokens')
      .set({ revokedAt: now })
      .where('userId', '=', userId)
      .where('familyId', '!=', keptSession)
      .where('revokedAt', 'is', null)
      .execute();
    await trx
      .updateTable('accessTokens')
      .set({ revokedAt: now })
      .where('userId', '=', userId)
      .where('familyId', '!=', keptSession)
      .where('revokedAt', 'is', null)
      .execute();
    await notifyUser(trx, clock, userId, passwordChangedNotice);
  });
}
