// A push's data is outside input: only these two keys are read, and only as texts.

const NOTIFICATION_ID = /^[A-Za-z0-9]{20,40}$/;

function field(data: unknown, key: 'notificationId' | 'actionPath'): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : null;
}

/** The notification to mark read, when the push names one in the service's id form. */
export function readableNotificationId(data: unknown): string | null {
  const id = field(data, 'notificationId');
  return typeof id === 'string' && NOTIFICATION_ID.test(id) ? id : null;
}

/** The path to open, left to the allowed-path rule to judge. */
export const actionPathOf = (data: unknown): unknown => field(data, 'actionPath');
