import type { BorrowerLoan } from '@velmora/contract';

import { api, type AccessToken } from '@/session/api';

import { segment } from './query';

export const borrowerApi = {
  /** The signed-in borrower's own loan; any other answers 404. */
  loan(id: string, token: AccessToken): Promise<BorrowerLoan> {
    return api(`/borrower/loans/${segment(id)}`, {}, token);
  },
};
