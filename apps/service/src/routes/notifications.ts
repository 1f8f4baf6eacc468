/*
 * Gives the signed-in account its notification list, unread count and read marks, a test
 * notification, and the registration and removal of its push installations. A single hook guards
 * the routes, and the handlers take the user id from the current account, not from the path or
 * body. Ids from the path are passed on together with that user id, and an id that matches nothing
 * answers 404.
 */
import type {
  AppNotification,
  NotificationPage,
  PushInstallationReply,
  UnreadCountReply,
} from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { currentAccount } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import {
  decodeCursor,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  toNotificationReply,
  unreadCount,
  type NotificationCursor,
} from '../notifications/inbox.ts';
import {
  pushInstallationSchema,
  removeInstallation,
  upsertInstallation,
} from '../notifications/installations.ts';
import { testNotice } from '../notifications/notices.ts';
import { notifyUser } from '../notifications/notify.ts';
import { parseWith } from '../validation.ts';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;
const LIMIT_REFUSED = `Informe um limite entre 1 e ${MAX_LIMIT}.`;
const CURSOR_REFUSED = 'Não foi possível continuar a lista. Atualize as notificações.';
const NOTIFICATION_NOT_FOUND = 'Notificação não encontrada.';
const INSTALLATION_NOT_FOUND = 'Aparelho não encontrado.';

// A repeated key arrives as an array and is refused like any other malformed value.
const listQuery = z.object({
  limit: z
    .string(LIMIT_REFUSED)
    .regex(/^\d{1,2}$/, LIMIT_REFUSED)
    .optional(),
  cursor: z.string(CURSOR_REFUSED).optional(),
});

/**
 * Turns the raw query into list options or throws a 400. The pattern admits one or two digits, so
 * 100 and -1 fail there, while 0 and 99 pass it and are refused by the range check below. Without
 * a limit the page holds 20.
 */
function pageOptions(query: unknown): { limit: number; cursor: NotificationCursor | null } {
  const parsed = listQuery.safeParse(query ?? {});
  // The schema's rules carry messages written for the user, so the first issue can be shown as it
  // is.
  if (!parsed.success) throw badRequest(parsed.error.issues[0]?.message ?? CURSOR_REFUSED);
  const limit = parsed.data.limit === undefined ? DEFAULT_LIMIT : Number(parsed.data.limit);
  if (limit < 1 || limit > MAX_LIMIT) throw badRequest(LIMIT_REFUSED);
  const text = parsed.data.cursor ?? '';
  if (text === '') return { limit, cursor: null };
  // A cursor that cannot be decoded is refused instead of quietly restarting the list, which would
  // show the same notifications again.
  const cursor = decodeCursor(text);
  if (!cursor) throw badRequest(CURSOR_REFUSED);
  return { limit, cursor };
}

/** Every signed-in role has its own notifications and devices; no one sees another's. */
export const notificationRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, clock } = ctx;
  // The handlers below rely on this hook having run, since currentAccount needs a signed-in
  // request.
  app.addHook('preHandler', app.requireUser());

  app.get<{ Reply: NotificationPage }>('/', async (request) => {
    const account = currentAccount(request);
    return listNotifications(db, account.id, pageOptions(request.query));
  });

  app.get<{ Reply: UnreadCountReply }>('/unread-count', async (request) => ({
    count: await unreadCount(db, currentAccount(request).id),
  }));

  app.patch<{ Params: { id: string }; Reply: UnreadCountReply }>('/:id/read', async (request) => {
    const count = await markNotificationRead(
      db,
      clock,
      currentAccount(request).id,
      request.params.id,
    );
    // The comparison is with null because 0 is a valid answer: it is the count left after the last
    // unread notification is read.
    if (count === null) throw notFound(NOTIFICATION_NOT_FOUND);
    return { count };
  });

  app.post<{ Reply: UnreadCountReply }>('/read-all', async (request) => ({
    count: await markAllNotificationsRead(db, clock, currentAccount(request).id),
  }));

  app.post<{ Reply: AppNotification }>('/test', async (request, reply) => {
    // The notification goes to the caller's own account, so the route takes no recipient.
    const created = await notifyUser(db, clock, currentAccount(request).id, testNotice);
    return reply.code(201).send(toNotificationReply(created));
  });

  app.post<{ Reply: PushInstallationReply }>('/installations', async (request) => {
    const installation = parseWith(pushInstallationSchema, request.body);
    await upsertInstallation(db, clock, currentAccount(request).id, installation);
    // The reply repeats the validated input; the stored row is not read back.
    return { installationId: installation.installationId, platform: installation.platform };
  });

  app.delete<{ Params: { id: string } }>('/installations/:id', async (request, reply) => {
    const removed = await removeInstallation(db, currentAccount(request).id, request.params.id);
    if (!removed) throw notFound(INSTALLATION_NOT_FOUND);
    return reply.code(204).send();
  });
};
