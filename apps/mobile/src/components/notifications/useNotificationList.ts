import type { AppNotification } from '@velmora/contract';
import { useCallback, useRef, useState } from 'react';

import { appendNew } from '@/hooks/usePaginatedList';
import { getNotifications } from '@/services/notifications';
import { failureMessage } from '@/ui/failureMessage';

export const NOTIFICATIONS_FALLBACK = 'Não foi possível carregar as notificações.';

interface ListState {
  items: AppNotification[];
  nextCursor: string | null;
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  error: string | null;
}

const initial: ListState = {
  items: [],
  nextCursor: null,
  loading: true,
  loadingMore: false,
  refreshing: false,
  error: null,
};

export interface NotificationList extends ListState {
  /** The first page, replacing the items held. */
  reload: () => Promise<void>;
  refresh: () => void;
  loadMore: () => void;
  /** Gives the matching items a `readAt` of `at`; items already read keep theirs. */
  markRead: (at: string, id?: string) => void;
  /** Whether the item with `id` is held and still unread, as of now (not of the last render). */
  isUnread: (id: string) => boolean;
}

/**
 * The inbox, page by page through the service's cursor. Replies apply in the order they arrive
 * (no request counter): a refresh answered after a further page leaves only the first page, a
 * further page answered after a refresh is merged onto it. Each count received goes to
 * `onCount` (keep it stable: the loaders change with it).
 */
export function useNotificationList(onCount: (count: number) => void): NotificationList {
  // Mirrors the rendered state at once, so two calls before a re-render see each other.
  const current = useRef(initial);
  const [state, setState] = useState(initial);
  const update = useCallback((patch: Partial<ListState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  const load = useCallback(
    async (cursor: string | null, append: boolean) => {
      update({ ...(append ? { loadingMore: true } : { loading: true }), error: null });
      try {
        const reply = await getNotifications(cursor);
        update({
          items: append ? appendNew(current.current.items, reply.items) : reply.items,
          nextCursor: reply.nextCursor || null,
        });
        onCount(reply.unreadCount);
      } catch (error) {
        update({ error: failureMessage(error, NOTIFICATIONS_FALLBACK) });
      } finally {
        update({ loading: false, loadingMore: false, refreshing: false });
      }
    },
    [update, onCount],
  );

  const reload = useCallback(() => load(null, false), [load]);

  const refresh = useCallback(() => {
    update({ refreshing: true });
    void load(null, false);
  }, [load, update]);

  const loadMore = useCallback(() => {
    const { nextCursor, loadingMore } = current.current;
    if (!nextCursor || loadingMore) return;
    void load(nextCursor, true);
  }, [load]);

  const markRead = useCallback(
    (at: string, id?: string) => {
      const items = current.current.items.map((item) =>
        !item.readAt && (id === undefined || item.id === id) ? { ...item, readAt: at } : item,
      );
      update({ items });
    },
    [update],
  );

  const isUnread = useCallback(
    (id: string) => current.current.items.some((item) => item.id === id && !item.readAt),
    [],
  );

  return { ...state, reload, refresh, loadMore, markRead, isUnread };
}
