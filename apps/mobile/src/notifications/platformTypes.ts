export interface PushChannel {
  id: string;
  name: string;
  importance: 'high';
  vibrationPattern: number[];
  lightColor: string;
  sound: 'default';
}

/** A push the user tapped: a key that tells one tap from another, and the push's data. */
export interface PushTap {
  key: string;
  data: unknown;
}

export interface PushSubscription {
  remove: () => void;
}

/** What the app needs of the push service and the device (platform.ts, platform.web.ts). */
export interface PushPlatform {
  isPhysicalDevice: () => boolean;
  deviceName: () => string | null;
  appVersion: () => string | null;
  randomUUID: () => string;
  setChannel: (channel: PushChannel) => Promise<void>;
  permissionGranted: () => Promise<boolean>;
  requestPermission: () => Promise<boolean>;
  devicePushToken: () => Promise<string>;
  showPushesInForeground: () => void;
  setBadgeCount: (count: number) => Promise<void>;
  onPushReceived: (listener: () => void) => PushSubscription;
  onPushTapped: (listener: (tap: PushTap) => void) => PushSubscription;
  onTokenChanged: (listener: (token: string) => void) => PushSubscription;
  lastPushTap: () => PushTap | null;
  clearLastPushTap: () => void;
}
