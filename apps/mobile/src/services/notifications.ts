import type { NotificationPage, PushInstallation, UnreadCountReply } from '@velmora/contract';

import { api } from '@/session/api';

import { formQuery, segment } from './query';

export const NOTIFICATIONS_PAGE_SIZE = 20;

// Every call carries the session's current access token through the API client.

export async function registerInstallation(installation: PushInstallation): Promise<void> {
  await api('/notifications/installations', {
    method: 'POST',
    body: JSON.stringify(installation),
  });
}

export async function revokeInstallation(installationId: string): Promise<void> {
  await api(`/notifications/installations/${segment(installationId)}`, { method: 'DELETE' });
}

/** One page of the inbox; an empty or missing cursor asks for the first. */
export function getNotifications(cursor?: string | null): Promise<NotificationPage> {
  const query = formQuery([
    ['limit', NOTIFICATIONS_PAGE_SIZE],
    ['cursor', cursor || undefined],
  ]);
  return api(`/notifications${query}`);
}

export function getUnreadCount(): Promise<UnreadCountReply> {
  return api('/notifications/unread-count');
}

/** Answers the unread count after the change. */
export function markNotificationRead(id: string): Promise<UnreadCountReply> {
  return api(`/notifications/${segment(id)}/read`, { method: 'PATCH' });
}

export function markAllNotificationsRead(): Promise<UnreadCountReply> {
  return api('/notifications/read-all', { method: 'POST' });
}

export async function sendTestNotification(): Promise<void> {
  await api('/notifications/test', { method: 'POST' });
}
