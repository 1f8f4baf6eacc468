/*
 * Shows the signed-in user's notifications as a paged list and lets them open one, mark all as
 * read, or send a test from the empty state. Rows, paging and the local read marks come from
 * useNotificationPages, while the unread count belongs to the push provider and is set from the
 * service's replies. Opening an unread item marks it on screen first, tells the service, then
 * follows the item's path. The header's mark-all link, the retry and the test go through one
 * shared busy action, whose running name picks the part that shows progress.
 */
import type { AppNotification } from '@velmora/contract';
import { useCallback, useEffect, useRef } from 'react';
import { type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoreNotificationsFooter } from '@/components/notifications/MoreNotificationsFooter';
import { NoNotifications } from '@/components/notifications/NoNotifications';
import { NotificationCard } from '@/components/notifications/NotificationCard';
import { NotificationsHeading } from '@/components/notifications/NotificationsHeading';
import {
  NOTIFICATIONS_FALLBACK,
  useNotificationPages,
} from '@/components/notifications/useNotificationPages';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useHeaderRefresh } from '@/navigation/useHeaderRefresh';
import { openTrustedPath } from '@/notifications/openTrustedPath';
import { usePushNotifications } from '@/notifications/PushNotificationsProvider';
import {
  markAllNotificationsRead,
  markNotificationRead,
  sendTestNotification,
} from '@/services/notifications';
import { useAuth } from '@/session/AuthProvider';
import { failureMessage } from '@/ui/failureMessage';
import { PagedList } from '@/ui/PagedList';
import { spacing } from '@/ui/tokens';

/** Time for the service to deliver the test notification before the list is read again. */
const TEST_RELOAD_DELAY_MS = 2500;

const notificationKey = (item: AppNotification) => item.id;

export default function NotificationsScreen() {
  const { setUnreadCount } = usePushNotifications();
  const role = useAuth().user?.role;
  const insets = useSafeAreaInsets();
  const { list, isUnread, showRead, markStale } = useNotificationPages();
  useHeaderRefresh(list.refreshing, list.refresh);
  const { running, run } = useBusyAction<'markAll' | 'retry' | 'test'>();
  const { reload } = list;

  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen cancels a pending test wait. The promise in sendTest then never resolves,
  // so its reload does not run for a screen that is gone.
  useEffect(() => () => clearTimeout(reloadTimer.current), []);

  const open = useCallback(
    async (item: AppNotification) => {
      if (isUnread(item.id)) {
        // Shown as read before the request is sent, with the device's own time, so the row changes
        // at once. An item already read skips this block and sends no request.
        showRead(new Date().toISOString(), item.id);
        try {
          const reply = await markNotificationRead(item.id);
          setUnreadCount(reply.count);
        } catch {
          // It stays shown as read and the count stays.
        }
        // Either way the next showing asks the service what is read.
        markStale();
      }
      // Reached after the marking has succeeded or failed, so a failed request delays the opening
      // but does not prevent it. An item without a path is only marked.
      if (item.actionPath) openTrustedPath(item.actionPath, role);
    },
    [isUnread, showRead, setUnreadCount, markStale, role],
  );
  const onOpen = useCallback((item: AppNotification) => void open(item), [open]);

  const markAll = () =>
    void run('markAll', async () => {
      try {
        const reply = await markAllNotificationsRead();
        // Unlike open, this waits for the reply before touching the rows, because a failure must
        // leave them unread. Without an id, showRead applies to the whole list.
        showRead(new Date().toISOString());
        setUnreadCount(reply.count);
        markStale();
      } catch {
        // Nothing changes and nothing is said: the link stays for another try.
      }
    });

  const retry = () => void run('retry', reload);

  const sendTest = () =>
    void run('test', async () => {
      try {
        await sendTestNotification();
      } catch {
        // Without a delivered request there is nothing new to read, so both the wait and the
        // reload are skipped.
        return;
      }
      await new Promise((resolve) => {
        reloadTimer.current = setTimeout(resolve, TEST_RELOAD_DELAY_MS);
      });
      // Not awaited: the action ends here, and the list reports the reload through its own state.
      void reload();
    });

  // Stable: an appended page or one item marked read renders only those rows.
  const renderItem = useCallback<ListRenderItem<AppNotification>>(
    ({ item }) => <NotificationCard item={item} onOpen={onOpen} />,
    [onOpen],
  );

  // No reply yet (or a retry after a failed first load on its way), or a pull-to-refresh.
  const loading = (list.latest === undefined && !list.error) || list.refreshing;

  return (
    <PagedList
      items={list.items}
      keyOf={notificationKey}
      renderItem={renderItem}
      header={
        <NotificationsHeading
          anyUnread={list.items.some((item) => !item.readAt)}
          marking={running === 'markAll'}
          onMarkAll={markAll}
        />
      }
      empty={
        <NoNotifications
          loading={loading}
          error={list.error ? failureMessage(list.error, NOTIFICATIONS_FALLBACK) : null}
          sending={running === 'test'}
          onRetry={retry}
          onSendTest={sendTest}
        />
      }
      footer={<MoreNotificationsFooter loading={list.loadingMore} />}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      onEndReached={list.loadMore}
      bottomRoom={spacing['5xl'] + insets.bottom}
    />
  );
}
