/*
 * Reads and writes a tenant's Pix details and reminder days. They live in two tables:
 * `pixReceivers`, with at most one row per tenant, and a column of `tenants`. The read merges both
 * into one object, while each write touches one table, so either setting changes without the
 * other.
 */
import type { CompanySettings, PixSettings } from '@velmora/contract';
import type { DB } from '../db/schema.ts';
import { pixReceiverOf } from './pixCode.ts';

/** A company's Pix details and reminder days. */
export async function companySettings(db: DB, tenantId: string): Promise<CompanySettings> {
  // A tenant without a receiver row gets `pix: null`, but a missing tenant row rejects the whole
  // read.
  const [receiver, tenant] = await Promise.all([
    pixReceiverOf(db, tenantId),
    db
      .selectFrom('tenants')
      .select('reminderDays')
      .where('id', '=', tenantId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    pix: receiver
      ? {
          keyType: receiver.keyType,
          key: receiver.pixKey,
          receiverName: receiver.receiverName,
          receiverCity: receiver.receiverCity,
        }
      : null,
    reminderDays: tenant.reminderDays,
  };
}

/** Sets the company's Pix details, already checked and in their stored form. */
export async function savePixReceiver(
  db: DB,
  tenantId: string,
  userId: string,
  pix: PixSettings,
  now: Date,
): Promise<void> {
  const values = {
    keyType: pix.keyType,
    pixKey: pix.key,
    receiverName: pix.receiverName,
    receiverCity: pix.receiverCity,
    updatedBy: userId,
    updatedAt: now.toISOString(),
  };
  // Saving again overwrites the tenant's row: a conflict on `tenantId` turns the insert into an
  // update of the same `values`.
  await db
    .insertInto('pixReceivers')
    .values({ tenantId, ...values })
    .onConflict((oc) => oc.column('tenantId').doUpdateSet(values))
    .execute();
}

export async function removePixReceiver(db: DB, tenantId: string): Promise<void> {
  await db.deleteFrom('pixReceivers').where('tenantId', '=', tenantId).execute();
}

export async function saveReminderDays(db: DB, tenantId: string, days: number): Promise<void> {
  await db.updateTable('tenants').set({ reminderDays: days }).where('id', '=', tenantId).execute();
}
