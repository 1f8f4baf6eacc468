/*
 * Runs the push registration functions and the platform seam as a browser build sees them.
 * Registration must stop before any request, prompt or stored identifier, and the seam must still
 * answer each call so that shared code needs no browser branch.
 */
import { pushPlatform } from '@/notifications/platform';
import {
  configureAndRegisterPush,
  INSTALLATION_ID_KEY,
  registerUpdatedPushToken,
  unregisterCurrentInstallation,
} from '@/notifications/pushRegistration';

import { installFakeFetch } from '../helpers/fakeFetch';

describe('push notifications in a browser', () => {
  it('register nothing, ask no permission and revoke nothing', async () => {
    // Every request would be answered with success, so the empty list below proves that none was
    // sent, not that one failed.
    const { requests } = installFakeFetch(() => ({ status: 200, body: {} }));
    const permission = jest.spyOn(pushPlatform, 'requestPermission');

    await expect(configureAndRegisterPush('u1')).resolves.toBeNull();
    await expect(registerUpdatedPushToken('u1', 'token-1')).resolves.toBeNull();
    await unregisterCurrentInstallation();

    expect(requests).toEqual([]);
    expect(permission).not.toHaveBeenCalled();
    expect(window.sessionStorage.getItem(INSTALLATION_ID_KEY)).toBeNull();
  });

  it('answer as no device: no token, no launch tap, listeners that cost nothing', async () => {
    expect(pushPlatform.isPhysicalDevice()).toBe(false);
    await expect(pushPlatform.permissionGranted()).resolves.toBe(false);
    await expect(pushPlatform.requestPermission()).resolves.toBe(false);
    // Asking for a token is the one call here that rejects, so callers must check for a physical
    // device first.
    await expect(pushPlatform.devicePushToken()).rejects.toThrow();
    await expect(pushPlatform.setBadgeCount(3)).resolves.toBeUndefined();
    expect(pushPlatform.lastPushTap()).toBeNull();

    const listener = jest.fn();
    const subscriptions = [
      pushPlatform.onPushReceived(listener),
      pushPlatform.onPushTapped(listener),
      pushPlatform.onTokenChanged(listener),
    ];
    subscriptions.forEach((subscription) => expect(() => subscription.remove()).not.toThrow());
    expect(listener).not.toHaveBeenCalled();
  });
});
