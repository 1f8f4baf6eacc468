import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { INSTALLATION_ID_KEY } from '@/notifications/pushRegistration';
import { api } from '@/session/api';
import { AuthProvider, useAuth } from '@/session/AuthProvider';
import type { User } from '@velmora/contract';

import {
  bodyOf,
  installFakeFetch,
  pathOf,
  type FakeReply,
  type SentRequest,
} from '../helpers/fakeFetch';
import { companyAdmin, sessionReply } from '../helpers/sessions';

const admin = companyAdmin;
const session = (token: string, refreshToken: string, user: User = admin) =>
  sessionReply(user, token, refreshToken);

type Routes = Record<string, (request: SentRequest) => FakeReply | Promise<FakeReply>>;

function service(routes: Routes) {
  return installFakeFetch((request) => {
    const route = routes[`${request.method} ${pathOf(request)}`];
    return route ? route(request) : { status: 404, body: { message: 'Rota inexistente' } };
  });
}

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

async function renderSession() {
  const view = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

const stored = () => SecureStore.getItemAsync('refresh_token');

describe('start-up restore', () => {
  it('makes no request and ends signed out when nothing is stored', async () => {
    const { requests } = service({});
    const { result } = await renderSession();
    expect(requests).toHaveLength(0);
    expect(result.current).toMatchObject({ user: null, token: null, loading: false });
  });

  it('restores the session from the stored refresh token', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    const { requests } = service({
      'POST /auth/refresh': () => ({ status: 200, body: session('a1', 'r1') }),
    });

    const { result } = await renderSession();

    expect(bodyOf(requests[0]!)).toEqual({ refreshToken: 'r0' });
    expect(result.current.user).toEqual(admin);
    expect(result.current.token).toBe('a1');
    await expect(stored()).resolves.toBe('r1');
  });

  it.each<[string, FakeReply | Error, string | null]>([
    ['a refused refresh token is deleted', { status: 401, body: { message: 'Expirado' } }, null],
    ['a failing service keeps it for the next start', { status: 503 }, 'r0'],
    ['an unreachable service keeps it', new TypeError('Network request failed'), 'r0'],
  ])('ends signed out: %s', async (_case, reply, remaining) => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    service({
      'POST /auth/refresh': () => (reply instanceof Error ? Promise.reject(reply) : reply),
    });

    const { result } = await renderSession();

    expect(result.current).toMatchObject({ user: null, token: null });
    await expect(stored()).resolves.toBe(remaining);
  });
});

describe('renewal through the API client', () => {
  it('keeps the stored refresh token when the reply brings an empty one', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    let refreshes = 0;
    const { requests } = service({
      'POST /auth/refresh': () =>
        ++refreshes === 1
          ? { status: 200, body: session('a1', 'r1') }
          : { status: 200, body: session('a2', '') },
      'GET /loans': (request) =>
        request.headers.Authorization === 'Bearer a2'
          ? { status: 200, body: { items: [] } }
          : { status: 401 },
    });
    const { result } = await renderSession();

    await act(() => api('/loans'));

    expect(result.current.token).toBe('a2');
    await expect(stored()).resolves.toBe('r1');
    expect(requests.filter((r) => pathOf(r) === '/loans')).toHaveLength(2);
  });

  it('signs out when the renewal is refused', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    let refreshes = 0;
    service({
      'POST /auth/refresh': () =>
        ++refreshes === 1 ? { status: 200, body: session('a1', 'r1') } : { status: 401 },
      'GET /loans': () => ({ status: 401, body: { message: 'Sessão expirada' } }),
    });
    const { result } = await renderSession();

    await act(async () => {
      await expect(api('/loans')).rejects.toMatchObject({ status: 401 });
    });

    expect(result.current).toMatchObject({ user: null, token: null });
    await expect(stored()).resolves.toBeNull();
  });
});

describe('a renewal in flight when the session ends', () => {
  it.each([
    ['signOut', 'POST /auth/logout'],
    ['changeInitialPassword', 'POST /auth/change-initial-password'],
  ] as const)(
    'does not bring the session back after %s, and ends the late one',
    async (operation, route) => {
      await SecureStore.setItemAsync('refresh_token', 'r0');
      let release: (reply: FakeReply) => void = () => undefined;
      let refreshes = 0;
      const { requests } = service({
        'POST /auth/refresh': () =>
          ++refreshes === 1
            ? { status: 200, body: session('a1', 'r1') }
            : new Promise<FakeReply>((resolve) => (release = resolve)),
        'GET /loans': () => ({ status: 401, body: { message: 'Sessão expirada' } }),
        'POST /auth/logout': () => ({ status: 204 }),
        'POST /auth/change-initial-password': () => ({ status: 200, body: { message: 'ok' } }),
      });
      const { result } = await renderSession();

      const loans = api('/loans').catch((error: unknown) => error);
      await waitFor(() => expect(refreshes).toBe(2));
      await act(async () => {
        await (operation === 'signOut'
          ? result.current.signOut()
          : result.current.changeInitialPassword('Temp@12345', 'Nova@senha123'));
      });
      expect(requests.map((r) => `${r.method} ${pathOf(r)}`)).toContain(route);

      await act(async () => {
        release({ status: 200, body: session('a2', 'r2') });
        await expect(loans).resolves.toMatchObject({ status: 401 });
      });

      expect(result.current).toMatchObject({ user: null, token: null });
      await expect(stored()).resolves.toBeNull();
      const late = requests.at(-1)!;
      expect(`${late.method} ${pathOf(late)}`).toBe('POST /auth/logout');
      expect(bodyOf(late)).toEqual({ refreshToken: 'r2' });
      expect(late.headers.Authorization).toBe('Bearer a2');
    },
  );

  it('keeps the session when the renewal fails with anything but 401', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    let refreshes = 0;
    service({
      'POST /auth/refresh': () =>
        ++refreshes === 1
          ? { status: 200, body: session('a1', 'r1') }
          : { status: 503, body: { message: 'Serviço indisponível' } },
      'GET /loans': () => ({ status: 401 }),
    });
    const { result } = await renderSession();

    await act(async () => {
      await expect(api('/loans')).rejects.toMatchObject({ status: 503 });
    });

    expect(result.current).toMatchObject({ user: admin, token: 'a1' });
    await expect(stored()).resolves.toBe('r1');
  });

  it('hands the API client nothing once the holder is gone', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    const { requests } = service({
      'POST /auth/refresh': () => ({ status: 200, body: session('a1', 'r1') }),
      'GET /loans': () => ({ status: 401 }),
    });
    const { unmount } = await renderSession();
    unmount();

    await expect(api('/loans')).rejects.toMatchObject({ status: 401 });

    const loans = requests.filter((r) => pathOf(r) === '/loans');
    expect(loans).toHaveLength(1);
    expect(loans[0]?.headers).not.toHaveProperty('Authorization');
    expect(requests.filter((r) => pathOf(r) === '/auth/refresh')).toHaveLength(1);
  });
});

describe('account operations', () => {
  it('signs in with the login and password and stores the new refresh token', async () => {
    const borrower = { ...admin, role: 'BORROWER' as const, mustChangePassword: true };
    const { requests } = service({
      'POST /auth/login': () => ({ status: 200, body: session('a1', 'r1', borrower) }),
    });
    const { result } = await renderSession();

    let user: User | undefined;
    await act(async () => {
      user = await result.current.signIn('ana', 'Segredo@123');
    });

    expect(user).toEqual(borrower);
    expect(bodyOf(requests[0]!)).toEqual({ login: 'ana', password: 'Segredo@123' });
    expect(requests[0]?.headers).not.toHaveProperty('Authorization');
    expect(result.current).toMatchObject({ user: borrower, token: 'a1' });
    await expect(stored()).resolves.toBe('r1');
  });

  it('leaves the session untouched when the sign-in is refused', async () => {
    service({
      'POST /auth/login': () => ({ status: 401, body: { message: 'Credenciais inválidas' } }),
    });
    const { result } = await renderSession();

    await act(async () => {
      await expect(result.current.signIn('ana', 'x')).rejects.toMatchObject({
        message: 'Credenciais inválidas',
      });
    });
    expect(result.current.user).toBeNull();
  });

  async function signedIn(routes: Routes) {
    const fake = service({
      'POST /auth/login': () => ({ status: 200, body: session('a1', 'r1') }),
      ...routes,
    });
    const view = await renderSession();
    await act(async () => {
      await view.result.current.signIn('ana', 'Segredo@123');
    });
    return { ...fake, ...view };
  }

  it('signs out: revokes the installation, logs out with the refresh token, clears everything', async () => {
    await SecureStore.setItemAsync(INSTALLATION_ID_KEY, 'inst/1');
    const { requests, result } = await signedIn({
      'DELETE /notifications/installations/inst%2F1': () => ({ status: 204 }),
      'POST /auth/logout': () => ({ status: 204 }),
    });

    await act(() => result.current.signOut());

    const [revoke, logout] = requests.slice(1);
    expect(pathOf(revoke!)).toBe('/notifications/installations/inst%2F1');
    expect(bodyOf(logout!)).toEqual({ refreshToken: 'r1' });
    expect(logout?.headers.Authorization).toBe('Bearer a1');
    expect(result.current).toMatchObject({ user: null, token: null });
    await expect(stored()).resolves.toBeNull();
    await expect(SecureStore.getItemAsync(INSTALLATION_ID_KEY)).resolves.toBe('inst/1');
  });

  it('signs out with an empty body when no refresh token is stored, even if revocation fails', async () => {
    await SecureStore.setItemAsync(INSTALLATION_ID_KEY, 'inst-1');
    const { requests, result } = await signedIn({
      'DELETE /notifications/installations/inst-1': () => ({ status: 500 }),
      'POST /auth/logout': () => ({ status: 204 }),
    });
    await SecureStore.deleteItemAsync('refresh_token');

    await act(() => result.current.signOut());

    expect(bodyOf(requests.at(-1)!)).toEqual({});
    expect(result.current.user).toBeNull();
  });

  it('stays signed in when the logout call fails', async () => {
    const { result } = await signedIn({
      'POST /auth/logout': () => ({ status: 500, body: { message: 'Falha ao sair' } }),
    });

    await act(async () => {
      await expect(result.current.signOut()).rejects.toMatchObject({ message: 'Falha ao sair' });
    });

    expect(result.current.user).toEqual(admin);
    await expect(stored()).resolves.toBe('r1');
  });

  it('sends no revocation when no installation was ever registered', async () => {
    const { requests, result } = await signedIn({ 'POST /auth/logout': () => ({ status: 204 }) });
    await act(() => result.current.signOut());
    expect(requests.map(pathOf)).toEqual(['/auth/login', '/auth/logout']);
  });

  it('changing the temporary password leaves the app signed out', async () => {
    const { requests, result } = await signedIn({
      'POST /auth/change-initial-password': () => ({ status: 204 }),
    });

    await act(() => result.current.changeInitialPassword('Temp@12345', 'Nova@senha123'));

    const change = requests.at(-1)!;
    expect(bodyOf(change)).toEqual({ currentPassword: 'Temp@12345', newPassword: 'Nova@senha123' });
    expect(change.headers.Authorization).toBe('Bearer a1');
    expect(result.current).toMatchObject({ user: null, token: null });
    await expect(stored()).resolves.toBeNull();
  });

  it('registers without signing in', async () => {
    const reply = { verificationRequestId: 'v1', email: 'ana@example.com' };
    const { requests } = service({ 'POST /auth/register': () => ({ status: 201, body: reply }) });
    const { result } = await renderSession();
    const payload = {
      firstName: 'Ana',
      lastName: 'Souza',
      documentType: 'CPF' as const,
      document: '52998224725',
      email: 'ana@example.com',
      phone: '+5511987654321',
      password: 'Segura@12345',
      passwordConfirmation: 'Segura@12345',
      acceptedLegalDocumentIds: ['terms-1'],
    };

    await act(async () => {
      await expect(result.current.register(payload)).resolves.toEqual(reply);
    });

    expect(bodyOf(requests[0]!)).toEqual(payload);
    expect(result.current.user).toBeNull();
  });
});

it('useAuth fails outside the holder', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow(
    'useAuth deve ser usado dentro de AuthProvider',
  );
});
