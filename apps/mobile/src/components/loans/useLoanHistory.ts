import type { LoanDetails } from '@velmora/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { appendNew } from '@/hooks/usePaginatedList';
import { useLatestRequest } from '@/hooks/useLatestRequest';
import type { AccessToken } from '@/session/api';
import { loanApi } from '@/services/loans';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';

interface HistoryState {
  details: LoanDetails | null;
  page: number;
  refreshing: boolean;
  loadingMore: boolean;
}

export interface LoanHistory extends HistoryState {
  hasMore: boolean;
  /** Loads a page; resolves once its reply, failure and flag resets are applied. */
  load: (page: number, append: boolean) => Promise<void>;
  refresh: () => void;
  loadMore: () => void;
}

/**
 * The client's history around one loan, five loans a page. Page 1 loads when opened and again
 * when the id or the token changes; only the latest request's reply applies.
 */
export function useLoanHistory(id: string | undefined, token: AccessToken): LoanHistory {
  const latest = useLatestRequest();
  const initial: HistoryState = { details: null, page: 1, refreshing: false, loadingMore: false };
  // Mirrors the rendered state at once, so two scroll events before a re-render load one page.
  const current = useRef(initial);
  const [state, setState] = useState(initial);
  const update = useCallback((patch: Partial<HistoryState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  const load = useCallback(
    async (page: number, append: boolean) => {
      // Without a token the session is still being restored: its arrival starts the load.
      if (!id || !token) return;
      const ticket = latest.next();
      if (append) update({ loadingMore: true });
      try {
        const reply = await loanApi.details(id, page, token);
        if (!latest.isLatest(ticket)) return;
        const held = current.current.details;
        // Everything but the held loans comes from the latest reply.
        const details =
          append && held ? { ...reply, loans: appendNew(held.loans, reply.loans) } : reply;
        update({ details, page: reply.pagination.page });
      } catch (error) {
        if (latest.isLatest(ticket)) {
          appAlert.alert('Erro', failureMessage(error, 'Falha ao carregar o histórico'));
        }
      } finally {
        if (latest.isLatest(ticket)) update({ refreshing: false, loadingMore: false });
      }
    },
    [id, token, latest, update],
  );

  useEffect(() => {
    void load(1, false);
  }, [load]);

  const refresh = useCallback(() => {
    update({ refreshing: true });
    void load(1, false);
  }, [load, update]);

  const loadMore = useCallback(() => {
    const { details, loadingMore, refreshing, page } = current.current;
    if (!details || loadingMore || refreshing || page >= details.pagination.pages) return;
    void load(page + 1, true);
  }, [load]);

  const hasMore = state.details !== null && state.page < state.details.pagination.pages;
  return { ...state, hasMore, load, refresh, loadMore };
}
