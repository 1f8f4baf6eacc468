import type { LoanListItem } from '@velmora/contract';

import type { AccessToken } from '@/session/api';
import { loanApi } from '@/services/loans';

import { usePaginatedList, type PaginatedList } from './usePaginatedList';

export const LOANS_FALLBACK = 'Não foi possível carregar os empréstimos';

/** The loans list: the paged model over the loans call. */
export function usePaginatedLoans(token: AccessToken): PaginatedList<LoanListItem> {
  return usePaginatedList(loanApi.list, LOANS_FALLBACK, token);
}
