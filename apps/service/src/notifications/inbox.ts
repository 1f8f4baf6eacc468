import type { AppNotification, NotificationPage } from '@velmora/contract';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import type { StoredNotification } from './notify.ts';

/** Position after the last item of a page: newest first, ties broken by id. */
export interface NotificationCursor {
  createdAt: string;
  id: string;
}

export const NOTIFICATION_ID = /^[A-Za-z0-9]{20,40}$/;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const MAX_CURSOR_LENGTH = 200;

export function encodeCursor(cursor: NotificationCursor): string {
  return Buffer.from(JSON.stringify([cursor.createdAt, cursor.id]), 'utf8').toString('base64url');
}

/** The cursor of a list request, or null when it is not one this service handed out. */
export function decodeCursor(text: string): NotificationCursor | null {
  if (text.length > MAX_CURSOR_LENGTH || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  let pair: unknown;
  try {
    pair = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(pair) || pair.length !== 2) return null;
  const [createdAt, id] = pair as unknown[];
  if (typeof createdAt !== 'string' || !INSTANT.test(createdAt)) return null;
  if (Number.isNaN(Date.parse(createdAt)) || typeof id !== 'string' || !NOTIFICATION_ID.test(id)) {
    return null;
  }
  const cursor = { createdAt, id };
  // Only the exact text we hand out, so one position has one cursor.
  return encodeCursor(cursor) === text ? cursor : null;
}

export function toNotificationReply(row: StoredNotification): AppNotification {
  const reply: AppNotification = {
    id: row.id,
    category: row.category,
    title: row.title,
    body: row.body,
    createdAt: row.createdAt,
    readAt: row.readAt,
  };
  if (row.actionPath !== null) reply.actionPath = row.actionPath;
  return reply;
}

export async function unreadCount(db: DB, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('userId', '=', userId)
    .where('readAt', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * One page of a user's notifications, newest first. The cursor is a position, not an offset,
 * so notifications created between two requests never shift the pages that follow.
 */
export async function listNotifications(
  db: DB,
  userId: string,
  options: { limit: number; cursor: NotificationCursor | null },
): Promise<NotificationPage> {
  let query = db
    .selectFrom('notifications')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(options.limit + 1);
  const { cursor } = options;
  if (cursor) {
    query = query.where((eb) =>
      eb(eb.refTuple('createdAt', 'id'), '<', eb.tuple(cursor.createdAt, cursor.id)),
    );
  }
  const rows = await query.execute();
  const page = rows.slice(0, options.limit);
  const last = page.at(-1);
  return {
    items: page.map(toNotificationReply),
    nextCursor: rows.length > options.limit && last ? encodeCursor(last) : null,
    unreadCount: await unreadCount(db, userId),
  };
}

/** Marks one of the user's notifications read; null when the user has no such notification. */
export async function markNotificationRead(
  db: DB,
  clock: Clock,
  userId: string,
  id: string,
): Promise<number | null> {
  if (!NOTIFICATION_ID.test(id)) return null;
  const owned = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (!owned) return null;
  // An already read notification keeps the instant it was first read.
  await db
    .updateTable('notifications')
    .set({ readAt: clock.now().toISOString() })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('readAt', 'is', null)
    .execute();
  return unreadCount(db, userId);
}

export async function markAllNotificationsRead(
  db: DB,
  clock: Clock,
  userId: string,
): Promise<number> {
  await db
    .updateTable('notifications')
    .set({ readAt: clock.now().toISOString() })
    .where('userId', '=', userId)
    .where('readAt', 'is', null)
    .execute();
  return unreadCount(db, userId);
}
