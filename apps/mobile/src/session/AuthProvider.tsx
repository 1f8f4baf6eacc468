import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { QueryClientProvider } from '@tanstack/react-query';

import { unregisterCurrentInstallation } from '@/notifications/pushRegistration';
import { followAppActivity } from '@/serverState/appActivity';
import { createQueryClient } from '@/serverState/queryClient';

import { api, ApiError, setAuthHandlers } from './api';
import { clearRefreshToken, getRefreshToken, setRefreshToken } from './refreshTokenStore';
import type {
  ChangeInitialPasswordBody,
  LoginBody,
  LogoutBody,
  RefreshBody,
  RegistrationPayload,
  RegistrationReply,
  SessionReply,
  User,
} from '@velmora/contract';

export interface AuthContextValue {
  user: User | null;
  token: string | null;
  loading: boolean;
  signIn: (login: string, password: string) => Promise<User>;
  register: (payload: RegistrationPayload) => Promise<RegistrationReply>;
  signOut: () => Promise<void>;
  changeInitialPassword: (currentPassword: string, newPassword: string) => Promise<void>;
}

const AuthContext = createContext<AuthContextValue | null>(null);

const post = <Body extends object>(body: Body) => ({ method: 'POST', body: JSON.stringify(body) });

const SESSION_ENDED = 'A sessão foi encerrada. Entre novamente.';

/** Ends on the service a session whose reply came too late to be used; nothing is kept. */
async function discardSession(reply: SessionReply): Promise<void> {
  try {
    await api('/auth/logout', post<LogoutBody>({ refreshToken: reply.refreshToken }), reply.token);
  } catch {
    // It expires on its own; nothing on the device holds it.
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Read synchronously by the API client; always written before the observable token.
  const tokenSlot = useRef<string | null>(null);
  // Counts the sessions ended. A reply to a request sent before the last one ended (a refresh
  // in flight at sign-out) must not bring that session back.
  const endedSessions = useRef(0);
  // What the service said, for the user whose id is held beside it: a session that ends or
  // changes hands leaves nothing of it behind.
  const [queryClient] = useState(createQueryClient);
  const cacheOwner = useRef<string | null>(null);

  useEffect(followAppActivity, []);

  const applySession = useCallback(
    async (reply: SessionReply): Promise<string> => {
      tokenSlot.current = reply.token;
      await setRefreshToken(reply.refreshToken);
      // A renewed token of the same user keeps every reply; another user starts empty.
      if (cacheOwner.current !== reply.user.id) queryClient.clear();
      cacheOwner.current = reply.user.id;
      setToken(reply.token);
      setUser(reply.user);
      return reply.token;
    },
    [queryClient],
  );

  const clearSession = useCallback(async (): Promise<void> => {
    if (tokenSlot.current !== null) endedSessions.current += 1;
    tokenSlot.current = null;
    try {
      await clearRefreshToken();
    } finally {
      setToken(null);
      setUser(null);
      cacheOwner.current = null;
      queryClient.clear();
    }
  }, [queryClient]);

  const refreshSession = useCallback(
    async (given?: string | null): Promise<string | null> => {
      const refreshToken = given || (await getRefreshToken());
      if (!refreshToken) return null;
      const ended = endedSessions.current;
      try {
        const reply = await api<SessionReply>('/auth/refresh', post<RefreshBody>({ refreshToken }));
        if (endedSessions.current !== ended) {
          await discardSession(reply);
          return null;
        }
        return await applySession(reply);
      } catch (error) {
        if (endedSessions.current !== ended) return null;
        if (error instanceof ApiError && error.status === 401) {
          await clearSession();
          return null;
        }
        throw error;
      }
    },
    [applySession, clearSession],
  );

  const mounted = useRef(false);
  const restoreStarted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    setAuthHandlers({
      getAccessToken: () => tokenSlot.current,
      refresh: () => refreshSession(),
      onUnauthorized: clearSession,
    });
    // Once per holder: a second restore would present an already-rotated refresh token.
    if (!restoreStarted.current) {
      restoreStarted.current = true;
      (async () => {
        try {
          await refreshSession(await getRefreshToken());
        } catch {
          // Unreachable service: signed out for this run; the stored token is tried next start.
        } finally {
          if (mounted.current) setLoading(false);
        }
      })();
    }
    return () => {
      mounted.current = false;
      setAuthHandlers(null);
    };
  }, [refreshSession, clearSession]);

  const signIn = useCallback(
    async (login: string, password: string): Promise<User> => {
      const ended = endedSessions.current;
      const reply = await api<SessionReply>('/auth/login', post<LoginBody>({ login, password }));
      if (endedSessions.current !== ended) {
        await discardSession(reply);
        throw new Error(SESSION_ENDED);
      }
      await applySession(reply);
      return reply.user;
    },
    [applySession],
  );

  const register = useCallback(
    (payload: RegistrationPayload) => api<RegistrationReply>('/auth/register', post(payload)),
    [],
  );

  const signOut = useCallback(async (): Promise<void> => {
    try {
      await unregisterCurrentInstallation();
    } catch {
      // The installation stays on the service; signing out matters more.
    }
    const refreshToken = await getRefreshToken();
    await api(
      '/auth/logout',
      post<LogoutBody>(refreshToken ? { refreshToken } : {}),
      tokenSlot.current,
    );
    await clearSession();
  }, [clearSession]);

  const changeInitialPassword = useCallback(
    async (currentPassword: string, newPassword: string): Promise<void> => {
      await api(
        '/auth/change-initial-password',
        post<ChangeInitialPasswordBody>({ currentPassword, newPassword }),
        tokenSlot.current,
      );
      await clearSession();
    },
    [clearSession],
  );

  const value = useMemo<AuthContextValue>(
    () => ({ user, token, loading, signIn, register, signOut, changeInitialPassword }),
    [user, token, loading, signIn, register, signOut, changeInitialPassword],
  );

  return (
    <AuthContext.Provider value={value}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth deve ser usado dentro de AuthProvider');
  return value;
}
