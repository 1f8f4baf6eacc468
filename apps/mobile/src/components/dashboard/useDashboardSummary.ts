import type { DashboardSummary } from '@velmora/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatestRequest } from '@/hooks/useLatestRequest';
import { getDashboardSummary } from '@/services/dashboard';
import type { AccessToken } from '@/session/api';
import { failureMessage } from '@/ui/failureMessage';

export const DASHBOARD_FALLBACK = 'Falha ao carregar o dashboard.';

interface SummaryState {
  summary: DashboardSummary | null;
  loading: boolean;
  error: string | null;
  refreshing: boolean;
}

/** The state belongs to the token it was loaded with. */
interface HeldState extends SummaryState {
  token: AccessToken;
}

const fresh = (token: AccessToken): HeldState => ({
  token,
  summary: null,
  loading: true,
  error: null,
  refreshing: false,
});

export interface DashboardSummaryModel extends SummaryState {
  load: () => Promise<void>;
  refresh: () => void;
}

/**
 * The summary of the session's token: loaded when opened and for every new token (the held one
 * dropped first), by pull-to-refresh (the held one kept) and by a retry. Only the latest load's
 * reply, failure and flag resets apply.
 */
export function useDashboardSummary(token: AccessToken): DashboardSummaryModel {
  const latest = useLatestRequest();
  const [state, setState] = useState(() => fresh(token));
  // Mirrors the rendered state at once, so patches in one turn build on each other.
  const current = useRef(state);
  const update = useCallback((forToken: AccessToken, patch: Partial<SummaryState>) => {
    const held = current.current.token === forToken ? current.current : fresh(forToken);
    current.current = { ...held, ...patch };
    setState(current.current);
  }, []);

  const request = useCallback(async () => {
    const ticket = latest.next();
    try {
      const summary = await getDashboardSummary(token);
      if (latest.isLatest(ticket)) update(token, { summary });
    } catch (error) {
      if (latest.isLatest(ticket)) {
        update(token, { error: failureMessage(error, DASHBOARD_FALLBACK) });
      }
    } finally {
      if (latest.isLatest(ticket)) update(token, { loading: false, refreshing: false });
    }
  }, [latest, token, update]);

  // Opened or given a new token, the state shown is a fresh one: loading, without an error.
  // Signed out, there is nothing to ask for.
  useEffect(() => {
    if (token) void request();
  }, [request, token]);

  const load = useCallback(() => {
    update(token, { loading: true, error: null });
    return request();
  }, [request, token, update]);

  const refresh = useCallback(() => {
    update(token, { refreshing: true });
    void load();
  }, [load, token, update]);

  // Another token's figures never show, not even for the render before its load starts.
  const { summary, loading, error, refreshing } = state.token === token ? state : fresh(token);
  return { summary, loading, error, refreshing, load, refresh };
}
