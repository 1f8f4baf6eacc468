/*
 * Gives the provider inert answers in the browser, so its effects run unchanged and registration
 * stops at `isPhysicalDevice`, before any channel, permission or token is asked for.
 */
import type { PushPlatform } from './platformTypes';

/**
 * Shared by the three listeners; `remove` holds no state, so repeated cleanups are harmless.
 */
const none = { remove: () => undefined };

// The web build counts as no physical device: no registration, no listeners, no badge.
export const pushPlatform: PushPlatform = {
  isPhysicalDevice: () => false,
  deviceName: () => null,
  appVersion: () => null,
  randomUUID: () => globalThis.crypto.randomUUID(),
  setChannel: async () => undefined,
  permissionGranted: async () => false,
  requestPermission: async () => false,
  devicePushToken: () => Promise.reject(new Error('No native push token on the web')),
  showPushesInForeground: () => undefined,
  setBadgeCount: async () => undefined,
  onPushReceived: () => none,
  onPushTapped: () => none,
  onTokenChanged: () => none,
  lastPushTap: () => null,
  clearLastPushTap: () => undefined,
};
