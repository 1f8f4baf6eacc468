import { useQueryClient, type InfiniteData } from '@tanstack/react-query';
import type { AppNotification, NotificationPage } from '@velmora/contract';
import { useCallback } from 'react';

import { usePushNotifications } from '@/notifications/PushNotificationsProvider';
import { queryKeyOf } from '@/serverState/keys';
import { usePagedQuery, type PagedQuery } from '@/serverState/usePagedQuery';
import { getNotifications } from '@/services/notifications';
import { useAuth } from '@/session/AuthProvider';

export const NOTIFICATIONS_FALLBACK = 'Não foi possível carregar as notificações.';

type Pages = InfiniteData<NotificationPage>;

const NO_PARAMS: readonly unknown[] = [];
const nextCursorOf = (reply: NotificationPage) => reply.nextCursor || undefined;
const itemsOfPage = (reply: NotificationPage) => reply.items;
const ignore = () => undefined;

/**
 * The pages with the unread items of `id` (every unread item without one) read at `at`. Items
 * already read keep theirs, and untouched pages and items stay the same objects, so only the
 * changed rows render again.
 */
function withReadAt(held: Pages, at: string, id?: string): Pages {
  const marked = (item: AppNotification) => !item.readAt && (id === undefined || item.id === id);
  if (!held.pages.some((page) => page.items.some(marked))) return held;
  return {
    ...held,
    pages: held.pages.map((page) =>
      page.items.some(marked)
        ? {
            ...page,
            items: page.items.map((item) => (marked(item) ? { ...item, readAt: at } : item)),
          }
        : page,
    ),
  };
}

export interface NotificationPages {
  list: PagedQuery<NotificationPage, AppNotification>;
  /** Whether the item is held and unread as of now, not as of the last render. */
  isUnread: (id: string) => boolean;
  /** Shows the item of `id` (every held item without one) as read at once. */
  showRead: (at: string, id?: string) => void;
  /** A marking reached the service: what is on show stays, the next showing asks again. */
  markStale: () => void;
}

/**
 * The inbox in the cache, page by page through the service's cursor. Every reply's count goes
 * to the push handler as it arrives, as the counts are not ordered against each other.
 */
export function useNotificationPages(): NotificationPages {
  const { user } = useAuth();
  const { setUnreadCount } = usePushNotifications();
  const client = useQueryClient();
  const userId = user?.id ?? null;

  const list = usePagedQuery<NotificationPage, AppNotification, string | null>({
    resource: 'notifications',
    params: NO_PARAMS,
    fetchPage: async (cursor) => {
      const reply = await getNotifications(cursor);
      setUnreadCount(reply.unreadCount);
      return reply;
    },
    firstParam: null,
    nextParam: nextCursorOf,
    itemsOf: itemsOfPage,
  });

  const isUnread = useCallback(
    (id: string) => {
      const held = client.getQueryData<Pages>(queryKeyOf('notifications', userId));
      const item = held?.pages.flatMap(itemsOfPage).find((shown) => shown.id === id);
      return item !== undefined && !item.readAt;
    },
    [client, userId],
  );

  const showRead = useCallback(
    (at: string, id?: string) => {
      const queryKey = queryKeyOf('notifications', userId);
      const mark = () =>
        client.setQueryData<Pages>(queryKey, (held) => held && withReadAt(held, at, id));
      mark();
      // A load on its way lands the pages it started from: mark them again once it has.
      client.getQueryCache().find({ queryKey, exact: true })?.promise?.then(mark, ignore);
    },
    [client, userId],
  );

  const markStale = useCallback(() => {
    void client.invalidateQueries({
      queryKey: queryKeyOf('notifications', userId),
      refetchType: 'none',
    });
  }, [client, userId]);

  return { list, isUnread, showRead, markStale };
}
