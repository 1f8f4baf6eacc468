/*
 * Checks where the browser keeps the refresh token by writing through the store and then looking
 * into the window's storage directly. The second test makes storage unavailable and expects each
 * operation to resolve quietly.
 */
import { clearRefreshToken, getRefreshToken, setRefreshToken } from '@/session/refreshTokenStore';
import { secureStorage } from '@/session/secureStorage';

describe('the session kept in a browser', () => {
  it("keeps the refresh token in this tab's storage only, and clears it there", async () => {
    await setRefreshToken('r1');

    await expect(getRefreshToken()).resolves.toBe('r1');
    expect(window.sessionStorage.getItem('refresh_token')).toBe('r1');
    // Never where other tabs or a later visit could read it.
    expect(window.localStorage).toHaveLength(0);

    await clearRefreshToken();

    await expect(getRefreshToken()).resolves.toBeNull();
    expect(window.sessionStorage).toHaveLength(0);
  });

  it('reads nothing and fails nothing where the browser refuses storage', async () => {
    // The descriptor is saved, not the value, so the property can be put back exactly as it was
    // defined.
    const held = Object.getOwnPropertyDescriptor(window, 'sessionStorage')!;
    Object.defineProperty(window, 'sessionStorage', {
      configurable: true,
      // Throws as soon as the property is read, before any storage method is reached, so the
      // lookup itself has to be guarded.
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    try {
      await expect(secureStorage.setItem('refresh_token', 'r1')).resolves.toBeUndefined();
      await expect(secureStorage.getItem('refresh_token')).resolves.toBeNull();
      await expect(secureStorage.removeItem('refresh_token')).resolves.toBeUndefined();
      await expect(getRefreshToken()).resolves.toBeNull();
    } finally {
      Object.defineProperty(window, 'sessionStorage', held);
    }
    // A refused session storage must not make the token fall back to local storage.
    expect(window.localStorage).toHaveLength(0);
  });
});
