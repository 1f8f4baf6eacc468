/*
 * Checks the request each notification service function sends: method, path, body and bearer
 * token. `sent` runs one call against a fake fetch and returns the only request it made, while
 * fixed auth handlers supply the token "a1".
 */
import { setAuthHandlers } from '@/session/api';
import {
  getNotifications,
  getUnreadCount,
  markAllNotificationsRead,
  markNotificationRead,
  registerInstallation,
  revokeInstallation,
  sendTestNotification,
} from '@/services/notifications';

import { bodyOf, installFakeFetch, pathOf, type SentRequest } from '../helpers/fakeFetch';

async function sent(call: () => Promise<unknown>): Promise<SentRequest> {
  // One reply serves all the calls, as these tests look at what is sent and not at what is
  // returned.
  const { requests } = installFakeFetch(() => ({ status: 200, body: { count: 2 } }));
  await call();
  // Fails if a call sends nothing or repeats itself, so the first entry is the whole story.
  expect(requests).toHaveLength(1);
  return requests[0]!;
}

beforeEach(() => {
  // Every reply is 200, so only the token getter matters; the other two handlers complete the set.
  setAuthHandlers({
    getAccessToken: () => 'a1',
    refresh: async () => null,
    onUnauthorized: async () => undefined,
  });
});

// The handlers are shared by the whole api module, so they are cleared after each test.
afterEach(() => setAuthHandlers(null));

describe('the notification calls', () => {
  // The query is form-encoded: a space becomes "+" and a real "+" becomes %2B. Ids in the path are
  // percent-encoded, so the "/" in '../admin' turns into %2F and cannot start another segment.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['the first page', () => getNotifications(), 'GET', '/notifications?limit=20'],
    [
      'the first page for an empty cursor',
      () => getNotifications(''),
      'GET',
      '/notifications?limit=20',
    ],
    [
      'a cursor with spaces and symbols, form-encoded after the limit',
      () => getNotifications('2024-05-01 10:00&id=n/1+é'),
      'GET',
      '/notifications?limit=20&cursor=2024-05-01+10%3A00%26id%3Dn%2F1%2B%C3%A9',
    ],
    ['the unread count', () => getUnreadCount(), 'GET', '/notifications/unread-count'],
    [
      'marking one read, its id as one segment',
      () => markNotificationRead('n/1?x#y'),
      'PATCH',
      '/notifications/n%2F1%3Fx%23y/read',
    ],
    ['marking all read', () => markAllNotificationsRead(), 'POST', '/notifications/read-all'],
    ['a test push', () => sendTestNotification(), 'POST', '/notifications/test'],
    [
      'revoking an installation, its id as one segment',
      () => revokeInstallation('../admin'),
      'DELETE',
      '/notifications/installations/..%2Fadmin',
    ],
  ])('%s', async (_case, call, method, path) => {
    const request = await sent(call);
    expect(`${request.method} ${pathOf(request)}`).toBe(`${method} ${path}`);
    // None of these calls carries a body, not even the two POST ones.
    expect(request.body).toBeUndefined();
    expect(request.headers.Authorization).toBe('Bearer a1');
  });

  it('registers an installation with its record as the body', async () => {
    const installation = {
      installationId: '00000000-0000-4000-8000-000000000001',
      token: 'fcm-token-1',
      platform: 'ANDROID' as const,
    };
    const request = await sent(() => registerInstallation(installation));
    expect(`${request.method} ${pathOf(request)}`).toBe('POST /notifications/installations');
    expect(bodyOf(request)).toEqual(installation);
  });
});
