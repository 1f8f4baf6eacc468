/*
 * Serves a single loan to a signed-in borrower. The role check runs first; then the account and
 * tenant from the request's access, the loan id from the path and the current time go to
 * `borrowerLoan`, which produces the reply.
 */
import type { BorrowerLoan } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { tenantAccess } from '../lending/access.ts';
import { borrowerLoan } from '../lending/borrowerLoan.ts';

/** What a borrower reads of their own contracts; lenders have their own views. */
export const borrowerRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get<{ Params: { id: string }; Reply: BorrowerLoan }>(
    '/borrower/loans/:id',
    { preHandler: app.requireUser({ roles: ['BORROWER'] }) },
    async (request) => {
      const { account, tenantId, tenantName } = tenantAccess(request);
      return borrowerLoan(
        db,
        { userId: account.id, tenantId, tenantName },
        request.params.id,
        clock.now(),
      );
    },
  );
};
