import type { AppNotification } from '@velmora/contract';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoreNotificationsFooter } from '@/components/notifications/MoreNotificationsFooter';
import { NoNotifications } from '@/components/notifications/NoNotifications';
import { NotificationCard } from '@/components/notifications/NotificationCard';
import { NotificationsHeading } from '@/components/notifications/NotificationsHeading';
import { useNotificationList } from '@/components/notifications/useNotificationList';
import { useBusyAction } from '@/hooks/useBusyAction';
import { openTrustedPath } from '@/notifications/openTrustedPath';
import { usePushNotifications } from '@/notifications/PushNotificationsProvider';
import {
  markAllNotificationsRead,
  markNotificationRead,
  sendTestNotification,
} from '@/services/notifications';
import { useAuth } from '@/session/AuthProvider';
import { colors, spacing } from '@/ui/tokens';
import { pullToRefresh } from '@/ui/pullToRefresh';

/** Time for the service to deliver the test notification before the list is read again. */
export const TEST_RELOAD_DELAY_MS = 2500;

const notificationKey = (item: AppNotification) => item.id;

function RowGap() {
  return <View style={styles.rowGap} />;
}

export default function NotificationsScreen() {
  const { token } = useAuth();
  const { setUnreadCount } = usePushNotifications();
  const insets = useSafeAreaInsets();
  const list = useNotificationList(setUnreadCount);
  const { running, run } = useBusyAction<'markAll' | 'retry' | 'test'>();
  const { reload, markRead, isUnread } = list;

  // Once per opening, as soon as the session is there (a push may open the screen at start-up,
  // before the session is restored).
  const opened = useRef(false);
  useEffect(() => {
    if (!token || opened.current) return;
    opened.current = true;
    void reload();
  }, [token, reload]);

  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(reloadTimer.current), []);

  const open = useCallback(
    async (item: AppNotification) => {
      if (isUnread(item.id)) {
        markRead(new Date().toISOString(), item.id);
        try {
          const reply = await markNotificationRead(item.id);
          setUnreadCount(reply.count);
        } catch {
          // It stays shown as read; the count is corrected by the next load.
        }
      }
      if (item.actionPath) openTrustedPath(item.actionPath);
    },
    [isUnread, markRead, setUnreadCount],
  );
  const onOpen = useCallback((item: AppNotification) => void open(item), [open]);

  const markAll = () =>
    void run('markAll', async () => {
      try {
        const reply = await markAllNotificationsRead();
        markRead(new Date().toISOString());
        setUnreadCount(reply.count);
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
        return;
      }
      await new Promise((resolve) => {
        reloadTimer.current = setTimeout(resolve, TEST_RELOAD_DELAY_MS);
      });
      void reload();
    });

  // Stable: an appended page or one item marked read renders only those rows.
  const renderItem = useCallback<ListRenderItem<AppNotification>>(
    ({ item }) => <NotificationCard item={item} onOpen={onOpen} />,
    [onOpen],
  );

  return (
    <FlatList
      style={styles.page}
      data={list.items}
      keyExtractor={notificationKey}
      renderItem={renderItem}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <NotificationsHeading
          anyUnread={list.items.some((item) => !item.readAt)}
          marking={running === 'markAll'}
          onMarkAll={markAll}
        />
      }
      ListEmptyComponent={
        <NoNotifications
          loading={list.loading}
          error={list.error}
          sending={running === 'test'}
          onRetry={retry}
          onSendTest={sendTest}
        />
      }
      ListFooterComponent={<MoreNotificationsFooter loading={list.loadingMore} />}
      refreshControl={pullToRefresh(list.refreshing, list.refresh)}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.35}
      contentContainerStyle={[styles.column, { paddingBottom: spacing['5xl'] + insets.bottom }]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  column: {
    width: '100%',
    maxWidth: 700,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  rowGap: { height: spacing.md },
});
