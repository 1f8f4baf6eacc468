import type { IsoInstant } from './common';

export type NotificationCategory = 'COLLECTIONS' | 'SECURITY' | 'SYSTEM';

/** One in-app notification. */
export interface AppNotification {
  id: string;
  category: NotificationCategory;
  title: string;
  body: string;
  createdAt: IsoInstant;
  /** Null or absent while unread. */
  readAt?: IsoInstant | null;
  /** The screen it leads to, opened only through the allowed-path rule. */
  actionPath?: string | null;
}

/** The reply of GET "/notifications". */
export interface NotificationPage {
  items: AppNotification[];
  /** Null or absent on the last page. */
  nextCursor?: string | null;
  /** The user's unread notifications in total. */
  unreadCount: number;
}

/** The unread count after a read, a read-all or on its own. */
export interface UnreadCountReply {
  count: number;
}

/** The body of POST "/notifications/installations". */
export interface PushInstallation {
  installationId: string;
  token: string;
  platform: 'ANDROID';
  /** Left out when the platform does not know it. */
  deviceName?: string;
  /** Left out when not set. */
  appVersion?: string;
}

export interface PushInstallationReply {
  installationId: string;
  platform: 'ANDROID';
}

/** What a push carries: these keys and nothing else, so no personal data leaves. */
export interface PushData {
  notificationId: string;
  actionPath?: string;
}
