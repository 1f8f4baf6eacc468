import { useCallback, useState } from 'react';

export interface Reload {
  /** Loads again; resolves once the reply or the failure is applied. */
  reload: () => Promise<void>;
  /** A pull-to-refresh (or the web's refresh control) is running. */
  refreshing: boolean;
  refresh: () => void;
}

/** The two ways a person asks again, over a query's `refetch`; nothing without a session. */
export function useReload(enabled: boolean, refetch: () => Promise<unknown>): Reload {
  const reload = useCallback(async () => {
    if (enabled) await refetch();
  }, [enabled, refetch]);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    if (!enabled) return;
    setRefreshing(true);
    void refetch().finally(() => setRefreshing(false));
  }, [enabled, refetch]);
  return { reload, refreshing, refresh };
}
