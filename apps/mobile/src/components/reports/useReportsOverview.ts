import type { ReportsOverview } from '@velmora/contract';
import { useCallback, useEffect, useState } from 'react';

import { useLatestRequest } from '@/hooks/useLatestRequest';
import { getReportsOverview } from '@/services/reports';
import type { AccessToken } from '@/session/api';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

import type { ReportPeriod } from './period';

export interface ReportsOverviewState {
  /** The latest reply held; null while the loading view shows. */
  overview: ReportsOverview | null;
  refreshing: boolean;
  refresh: () => void;
}

/**
 * The overview of `period`: loaded afresh (the held one discarded) for every period and token,
 * again on refresh (kept meanwhile). Only the latest request may set it or end the refresh;
 * every failure, latest or not, is alerted.
 */
export function useReportsOverview(period: ReportPeriod, token: AccessToken): ReportsOverviewState {
  const latest = useLatestRequest();
  const [overview, setOverview] = useState<ReportsOverview | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // A new period or session discards the held overview in the same render, before it loads.
  const [heldFor, setHeldFor] = useState({ period, token });
  if (heldFor.period !== period || heldFor.token !== token) {
    setHeldFor({ period, token });
    setOverview(null);
  }

  const load = useCallback(() => {
    if (!token) return;
    const ticket = latest.next();
    // Applied in the reply's callbacks: nothing is set while the request is being sent.
    void getReportsOverview(period.from, period.to, token)
      .then(
        (reply) => {
          if (latest.isLatest(ticket)) setOverview(reply);
        },
        (error: unknown) => {
          appAlert.alert('Não foi possível carregar', failureMessage(error, 'Tente novamente'));
        },
      )
      .finally(() => {
        if (latest.isLatest(ticket)) setRefreshing(false);
      });
  }, [latest, period, token]);

  // Without a token the session is not restored yet (or has ended): its arrival loads.
  useEffect(load, [load]);

  const refresh = useCallback(() => {
    if (!token) return;
    setRefreshing(true);
    load();
  }, [load, token]);

  return { overview, refreshing, refresh };
}
