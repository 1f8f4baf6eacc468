import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';

import { useReadsAllowed } from '@/navigation/useReadsAllowed';
import type { AccessToken } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';

import { queryKeyOf, type Resource } from './keys';
import { useFailureReport } from './useFailureReport';
import { useReload } from './useReload';

export interface SessionQueryOptions {
  /** Called once for each failure of this screen's load (the screens that alert). */
  onFailure?: (error: unknown) => void;
}

export interface SessionQuery<T> {
  /** The reply of these parameters, or undefined before it arrives. */
  data: T | undefined;
  /** No reply is held yet and none has failed: the screen's loading view. */
  loading: boolean;
  /** A pull-to-refresh (or the refresh control) is running. */
  refreshing: boolean;
  /** The failure of the last load, until the next one starts. */
  error: unknown;
  refresh: () => void;
  /** Loads again; resolves once the reply or the failure is applied. */
  reload: () => Promise<void>;
}

/**
 * One reply of the service, for the signed-in user: loaded when first shown, again when shown
 * after it went stale or was invalidated by a change. Nothing is asked without a token, and a
 * screen out of sight follows nothing until it comes back into view.
 */
export function useSessionQuery<T>(
  resource: Resource,
  params: readonly unknown[],
  fetch: (token: AccessToken) => Promise<T>,
  { onFailure }: SessionQueryOptions = {},
): SessionQuery<T> {
  const { user, token } = useAuth();
  const focused = useIsFocused();
  const allowed = useReadsAllowed();
  const enabled = Boolean(user && token && allowed);
  const query = useQuery({
    queryKey: queryKeyOf(resource, user?.id ?? null, params),
    queryFn: () => fetch(token),
    enabled,
    subscribed: focused,
  });
  useFailureReport(query.errorUpdatedAt, query.error, onFailure);

  const { refetch } = query;
  const { reload, refreshing, refresh } = useReload(enabled, refetch);

  return {
    data: query.data,
    loading: query.data === undefined && query.status !== 'error',
    refreshing,
    error: query.isFetching ? null : query.error,
    refresh,
    reload,
  };
}
