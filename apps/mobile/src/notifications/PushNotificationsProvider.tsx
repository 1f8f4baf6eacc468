import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useSegments } from 'expo-router';

import { currentRouteName } from '@/navigation/routes';
import { queryKeyOf } from '@/serverState/keys';
import { getUnreadCount, markNotificationRead } from '@/services/notifications';
import { useAuth } from '@/session/AuthProvider';

import { openTrustedPath } from './openTrustedPath';
import { pushPlatform } from './platform';
import type { PushTap } from './platformTypes';
import { actionPathOf, readableNotificationId } from './pushData';
import { configureAndRegisterPush, registerUpdatedPushToken } from './pushRegistration';

export interface PushNotificationsValue {
  unreadCount: number;
  refreshUnreadCount: () => Promise<void>;
  setUnreadCount: (count: number) => void;
}

const PushNotificationsContext = createContext<PushNotificationsValue | null>(null);

const ignore = () => undefined;

export function PushNotificationsProvider({ children }: { children: ReactNode }) {
  const { user, token } = useAuth();
  const client = useQueryClient();
  const onStartRoute = currentRouteName(useSegments()) === 'index';
  // The last tap handled, so a tap both stored and announced opens its screen once.
  const handledTap = useRef<string | null>(null);

  const signedIn = user !== null && token !== null;
  const userId = user?.id ?? null;
  const mustChangePassword = user?.mustChangePassword ?? false;
  const role = user?.role;
  // A renewed token changes none of these: the listeners, the registration and the count stay.
  const active = signedIn && !mustChangePassword;

  useEffect(() => pushPlatform.showPushesInForeground(), []);

  // The count lives in the cache, so a settlement or a new loan that invalidates it refreshes
  // the dashboard's bell. On a failure the count and the badge keep their values.
  const count = useQuery({
    queryKey: queryKeyOf('unreadCount', userId),
    queryFn: async ({ signal }) => {
      const { count: unread } = await getUnreadCount();
      // A refresh that replaced this one sets the badge with its own reply.
      if (!signal.aborted) await pushPlatform.setBadgeCount(unread).catch(ignore);
      return unread;
    },
    enabled: active,
  });
  // Kept through sign-out (the cache is emptied then) until the next count arrives, but never
  // shown to another user: theirs starts at 0.
  const [last, setLast] = useState<{ userId: string | null; count: number }>({
    userId: null,
    count: 0,
  });
  if (count.data !== undefined && (count.data !== last.count || userId !== last.userId)) {
    setLast({ userId, count: count.data });
  }
  const unreadCount = count.data ?? (userId === null || userId === last.userId ? last.count : 0);

  const setUnreadCount = useCallback(
    (next: number) => {
      client.setQueryData(queryKeyOf('unreadCount', userId), next);
    },
    [client, userId],
  );

  const { refetch } = count;
  const refreshUnreadCount = useCallback(async (): Promise<void> => {
    if (signedIn) await refetch();
    else setUnreadCount(0);
  }, [signedIn, refetch, setUnreadCount]);

  const acknowledgePush = useCallback(
    async (data: unknown): Promise<void> => {
      const id = readableNotificationId(data);
      if (id) await markNotificationRead(id).catch(ignore);
      await refreshUnreadCount();
    },
    [refreshUnreadCount],
  );

  const handleTap = useCallback(
    (tap: PushTap) => {
      // Android also stores every tap as the last one: clear it, or the next activation
      // would open it again.
      pushPlatform.clearLastPushTap();
      if (handledTap.current === tap.key) return;
      handledTap.current = tap.key;
      void acknowledgePush(tap.data);
      try {
        openTrustedPath(actionPathOf(tap.data), role);
      } catch {
        // A navigation refused by the router opens nothing, like a refused path.
      }
    },
    [acknowledgePush, role],
  );

  useEffect(() => {
    if (!active || userId === null) return;
    configureAndRegisterPush(userId).catch(ignore);
    const subscriptions = [
      pushPlatform.onPushReceived(() => void refreshUnreadCount()),
      pushPlatform.onPushTapped(handleTap),
      pushPlatform.onTokenChanged((next) => {
        registerUpdatedPushToken(userId, next).catch(ignore);
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [active, userId, refreshUnreadCount, handleTap]);

  // The tap that launched the app, asked at every activation. Not while the start route shows:
  // it replaces itself once the session is restored, and would replace the opened screen too.
  useEffect(() => {
    if (!active || onStartRoute) return;
    const launchTap = pushPlatform.lastPushTap();
    if (launchTap) handleTap(launchTap);
  }, [active, userId, onStartRoute, handleTap]);

  const value = useMemo<PushNotificationsValue>(
    () => ({ unreadCount, refreshUnreadCount, setUnreadCount }),
    [unreadCount, refreshUnreadCount, setUnreadCount],
  );

  return (
    <PushNotificationsContext.Provider value={value}>{children}</PushNotificationsContext.Provider>
  );
}

export function usePushNotifications(): PushNotificationsValue {
  const value = useContext(PushNotificationsContext);
  if (!value) {
    throw new Error('usePushNotifications deve ser usado dentro de PushNotificationsProvider');
  }
  return value;
}
