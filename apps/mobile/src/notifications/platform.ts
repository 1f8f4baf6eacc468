/*
 * Puts the Expo modules behind the `PushPlatform` contract, which the provider and the
 * registration code call. A tap arrives either through the response listener or as the stored last
 * response; both pass through `tapOf`, so one tap gets one key and the provider opens it once. The
 * order of channel, permission and token is the caller's to keep.
 */
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PushPlatform, PushTap } from './platformTypes';

const importances = { high: Notifications.AndroidImportance.HIGH } as const;

// A push sent with a tag reuses its identifier; the time it arrived tells the pushes apart.
const tapOf = ({ notification }: Notifications.NotificationResponse): PushTap => ({
  key: `${notification.request.identifier}@${notification.date}`,
  data: notification.request.content.data,
});

export const pushPlatform: PushPlatform = {
  isPhysicalDevice: () => Device.isDevice,
  deviceName: () => Device.deviceName,
  appVersion: () => Constants.expoConfig?.version ?? Constants.nativeAppVersion,
  randomUUID: () => Crypto.randomUUID(),

  // `importance` is taken out of the spread because the contract's word must become Expo's enum
  // value.
  async setChannel({ id, importance, ...channel }) {
    await Notifications.setNotificationChannelAsync(id, {
      ...channel,
      importance: importances[importance],
    });
  },

  permissionGranted: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,

  async devicePushToken() {
    // The platform's own token (FCM on Android), not a relay service's.
    const { data } = await Notifications.getDevicePushTokenAsync();
    // Registration sends the token as text, so any other form rejects here, before a request is
    // made.
    if (typeof data !== 'string') throw new Error('No native push token');
    return data;
  },

  // Without a handler, Expo shows nothing for a push that arrives while the app is open.
  showPushesInForeground() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },

  onPushReceived: (listener) => Notifications.addNotificationReceivedListener(() => listener()),
  onPushTapped: (listener) =>
    Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response))),
  onTokenChanged: (listener) =>
    Notifications.addPushTokenListener(({ data }) => {
      // Dropped, not thrown: a listener has no caller to catch it.
      if (typeof data === 'string') listener(data);
    }),

  // The same identifier arriving at 1000 and 2000 gives "id@1000" and "id@2000", two separate
  // taps.
  lastPushTap() {
    const response = Notifications.getLastNotificationResponse();
    return response ? tapOf(response) : null;
  },
  clearLastPushTap: () => Notifications.clearLastNotificationResponse(),
};
