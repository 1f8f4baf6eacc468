import type { FastifyRequest } from 'fastify';
import { currentAccount, ROLE_REFUSED } from '../auth/guard.ts';
import type { Account } from '../auth/users.ts';
import { forbidden } from '../errors.ts';

export interface TenantAccess {
  account: Account;
  tenantId: string;
  tenantName: string;
}

/** The signed-in user's company; a user who belongs to none has no lending data to reach. */
export function tenantAccess(request: FastifyRequest): TenantAccess {
  const account = currentAccount(request);
  if (!account.tenantId) throw forbidden(ROLE_REFUSED);
  return { account, tenantId: account.tenantId, tenantName: account.tenantName ?? '' };
}
