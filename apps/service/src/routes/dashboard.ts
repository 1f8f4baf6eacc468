/*
 * Serves the dashboard to any role `requireUser` lets in. The overdue announcement is awaited
 * before the figures are read, and the account's role then decides the scope handed to
 * `dashboardSummary`.
 */
import type { DashboardSummary } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { tenantAccess } from '../lending/access.ts';
import { announceOverdueQuietly } from '../notifications/lendingNotices.ts';
import { dashboardSummary } from '../reports/summary.ts';

export const dashboardRoutes: FastifyPluginAsync<ServiceContext> = async (
  app,
  { db, engine, clock },
) => {
  app.get<{ Reply: DashboardSummary }>(
    '/dashboard/summary',
    { preHandler: app.requireUser() },
    async (request) => {
      const { account, tenantId } = tenantAccess(request);
      await announceOverdueQuietly(request.log, db, clock, tenantId);
      // Setting `borrowerUserId` does two things in the summary: it narrows the reads and drops
      // the company-only fields.
      const scope =
        account.role === 'BORROWER' ? { tenantId, borrowerUserId: account.id } : { tenantId };
      return dashboardSummary(db, engine, scope, clock.now());
    },
  );
};
