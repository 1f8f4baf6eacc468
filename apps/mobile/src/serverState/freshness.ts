import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Resource } from './keys';

/** The changes the app makes on the service, and the replies each one makes old. */
export const changedBy = {
  // Balances, statuses and fees move: the history, lists, figures and the notices they bring.
  settlement: ['history', 'loans', 'collections', 'dashboard', 'reports', 'unreadCount'],
  // A loan may be overdue at once and bring notices; a new client joins the list.
  newLoan: ['loans', 'clients', 'dashboard', 'reports', 'collections', 'history', 'unreadCount'],
  // Names and phones show on the lists, the charges and the histories.
  clientEdit: ['clients', 'client', 'loans', 'collections', 'history'],
  // Each charge carries a Pix code for the company's key, or none once it is removed.
  pixSettings: ['collections'],
  // Marking notifications read is written into the cache by the inbox itself: the rows at once,
  // the count from the reply, so nothing on show needs asking again.
} as const satisfies Record<string, readonly Resource[]>;

export type Change = keyof typeof changedBy;

/**
 * Marks what a change made old: the replies on show are asked again at once (a list, its page 1
 * alone), the others when their screen is shown next. Resolves once those on show are in.
 */
export function useAfterChange(): (change: Change) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    async (change: Change) => {
      await Promise.all(
        changedBy[change].map((resource) => client.invalidateQueries({ queryKey: [resource] })),
      );
    },
    [client],
  );
}
