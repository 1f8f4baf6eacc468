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
  const onStartRoute = currentRouteName(useSegments()) === 'index';
  const [unreadCount, setUnreadCount] = useState(0);
  // The last tap handled, so a tap both stored and announced opens its screen once.
  const handledTap = useRef<string | null>(null);

  const signedIn = user !== null && token !== null;
  const userId = user?.id ?? null;
  const mustChangePassword = user?.mustChangePassword ?? false;

  useEffect(() => pushPlatform.showPushesInForeground(), []);

  // Background work: on any failure the count and the badge keep their values.
  const loadUnreadCount = useCallback(
    (): Promise<void> =>
      getUnreadCount()
        .then(({ count }) => {
          setUnreadCount(count);
          return pushPlatform.setBadgeCount(count);
        })
        .catch(ignore),
    [],
  );

  const refreshUnreadCount = useCallback(async (): Promise<void> => {
    if (signedIn) await loadUnreadCount();
    else setUnreadCount(0);
  }, [signedIn, loadUnreadCount]);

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
        openTrustedPath(actionPathOf(tap.data));
      } catch {
        // A navigation refused by the router opens nothing, like a refused path.
      }
    },
    [acknowledgePush],
  );

  useEffect(() => {
    if (userId === null || token === null || mustChangePassword) return;
    configureAndRegisterPush(userId).catch(ignore);
    void loadUnreadCount();
    const subscriptions = [
      pushPlatform.onPushReceived(() => void refreshUnreadCount()),
      pushPlatform.onPushTapped(handleTap),
      pushPlatform.onTokenChanged((next) => {
        registerUpdatedPushToken(userId, next).catch(ignore);
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [userId, token, mustChangePassword, loadUnreadCount, refreshUnreadCount, handleTap]);

  // The tap that launched the app, asked at every activation. Not while the start route shows:
  // it replaces itself once the session is restored, and would replace the opened screen too.
  useEffect(() => {
    if (userId === null || token === null || mustChangePassword || onStartRoute) return;
    const launchTap = pushPlatform.lastPushTap();
    if (launchTap) handleTap(launchTap);
  }, [userId, token, mustChangePassword, onStartRoute, handleTap]);

  const value = useMemo<PushNotificationsValue>(
    () => ({ unreadCount, refreshUnreadCount, setUnreadCount }),
    [unreadCount, refreshUnreadCount],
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
