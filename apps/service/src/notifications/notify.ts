import type { PushData } from '@velmora/contract';
import { randomBytes, randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { DB, NotificationCategory, NotificationTable } from '../db/schema.ts';
import { isAllowedActionPath } from './paths.ts';

export const NOTIFICATION_CATEGORIES: readonly NotificationCategory[] = [
  'COLLECTIONS',
  'SECURITY',
  'SYSTEM',
];

export interface NotificationInput {
  category: NotificationCategory;
  title: string;
  body: string;
  /** One of the app's allowed paths (see `isAllowedActionPath`); absent when it opens nothing. */
  actionPath?: string;
}

export type StoredNotification = NotificationTable;

const MAX_TITLE = 120;
const MAX_BODY = 500;

let lastMs = -1;
let sequence = 0;

/**
 * 32 hex characters: the creation millisecond, a per-millisecond sequence and random bits. The
 * app acknowledges pushes only for ids of 20 to 40 letters and digits, and ids growing within
 * one millisecond keep later notifications ahead of any cursor taken at that instant.
 */
export function newNotificationId(at: Date): string {
  const ms = at.getTime();
  sequence = ms === lastMs ? sequence + 1 : 0;
  lastMs = ms;
  return (
    ms.toString(16).padStart(12, '0') +
    sequence.toString(16).padStart(8, '0') +
    randomBytes(6).toString('hex')
  );
}

function checkInput(input: NotificationInput): void {
  if (!NOTIFICATION_CATEGORIES.includes(input.category)) {
    throw new Error(`Unknown notification category: ${String(input.category)}`);
  }
  if (input.actionPath !== undefined && !isAllowedActionPath(input.actionPath)) {
    throw new Error('Notification action path is not one the app may open');
  }
  const title = input.title.trim();
  const body = input.body.trim();
  if (!title || title.length > MAX_TITLE || !body || body.length > MAX_BODY) {
    throw new Error('Notification title or body is empty or too long');
  }
}

async function insertFor(
  db: DB,
  now: Date,
  userIds: readonly string[],
  input: NotificationInput,
): Promise<StoredNotification[]> {
  const createdAt = now.toISOString();
  const rows: StoredNotification[] = userIds.map((userId) => ({
    id: newNotificationId(now),
    userId,
    category: input.category,
    title: input.title.trim(),
    body: input.body.trim(),
    actionPath: input.actionPath ?? null,
    createdAt,
    readAt: null,
  }));
  if (rows.length === 0) return rows;
  await db.insertInto('notifications').values(rows).execute();

  const installations = await db
    .selectFrom('pushInstallations')
    .select(['installationId', 'userId'])
    .where('userId', 'in', userIds)
    .execute();
  const pushes = installations.flatMap((installation) =>
    rows
      .filter((row) => row.userId === installation.userId)
      .map((row) => {
        const payload: PushData =
          row.actionPath === null
            ? { notificationId: row.id }
            : { notificationId: row.id, actionPath: row.actionPath };
        return {
          id: randomUUID(),
          userId: row.userId,
          installationId: installation.installationId,
          notificationId: row.id,
          payload: JSON.stringify(payload),
          createdAt,
        };
      }),
  );
  if (pushes.length > 0) await db.insertInto('pushOutbox').values(pushes).execute();
  return rows;
}

/** Runs in the caller's transaction when given one, else in its own. */
export async function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Creates a notification for one user and records a push for each of the user's
 * installations. Throws (a programming error) for a path the app would not open.
 */
export async function notifyUser(
  db: DB,
  clock: Clock,
  userId: string,
  input: NotificationInput,
): Promise<StoredNotification> {
  checkInput(input);
  const [row] = await inTransaction(db, (trx) => insertFor(trx, clock.now(), [userId], input));
  if (!row) throw new Error('Notification was not created');
  return row;
}

/** The same for every active admin and operator of a lending business. */
export async function notifyCompanyUsers(
  db: DB,
  clock: Clock,
  tenantId: string,
  input: NotificationInput,
): Promise<StoredNotification[]> {
  checkInput(input);
  return inTransaction(db, async (trx) => {
    const users = await trx
      .selectFrom('users')
      .select('id')
      .where('tenantId', '=', tenantId)
      .where('role', 'in', ['COMPANY_ADMIN', 'COMPANY_OPERATOR'])
      .where('status', '=', 'ACTIVE')
      .orderBy('id')
      .execute();
    return insertFor(
      trx,
      clock.now(),
      users.map((user) => user.id),
      input,
    );
  });
}
