import { z } from 'zod';
import type { Clock } from '../clock.ts';
import { isStorableText } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { isCleanText } from '../validation.ts';

const INSTALLATION_REFUSED = 'Não foi possível registrar este aparelho para notificações.';

// Stored as sent: no control characters, which PostgreSQL could not hold (U+0000) either.
const optionalText = (max: number) =>
  z
    .string(INSTALLATION_REFUSED)
    .trim()
    .max(max, INSTALLATION_REFUSED)
    .refine((value) => isCleanText(value), INSTALLATION_REFUSED)
    .nullish()
    .transform((value) => (value ? value : null));

export const pushInstallationSchema = z.object({
  installationId: z.uuid(INSTALLATION_REFUSED).transform((value) => value.toLowerCase()),
  token: z
    .string(INSTALLATION_REFUSED)
    .trim()
    .min(1, INSTALLATION_REFUSED)
    .max(4096, INSTALLATION_REFUSED)
    .refine((value) => isCleanText(value), INSTALLATION_REFUSED),
  platform: z.literal('ANDROID', INSTALLATION_REFUSED),
  deviceName: optionalText(120),
  appVersion: optionalText(40),
});

export type PushInstallationInput = z.output<typeof pushInstallationSchema>;

/**
 * Registers an installation for the user, taking it over from whoever held it before. A device
 * token lives on one installation only: an older installation still carrying it (the app's
 * storage was cleared) is dropped, so its former user stops receiving this device's pushes.
 */
export async function upsertInstallation(
  db: DB,
  clock: Clock,
  userId: string,
  input: PushInstallationInput,
): Promise<void> {
  const now = clock.now().toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('pushInstallations')
      .where('token', '=', input.token)
      .where('installationId', '!=', input.installationId)
      .execute();
    await trx
      .insertInto('pushInstallations')
      .values({ ...input, userId, createdAt: now, updatedAt: now })
      .onConflict((oc) =>
        oc.column('installationId').doUpdateSet({
          userId,
          token: input.token,
          platform: input.platform,
          deviceName: input.deviceName,
          appVersion: input.appVersion,
          updatedAt: now,
        }),
      )
      .execute();
  });
}

/** Removes the user's own installation; false when the user holds none with that id. */
export async function removeInstallation(
  db: DB,
  userId: string,
  installationId: string,
): Promise<boolean> {
  if (!isStorableText(installationId)) return false;
  const result = await db
    .deleteFrom('pushInstallations')
    .where('installationId', '=', installationId.toLowerCase())
    .where('userId', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
