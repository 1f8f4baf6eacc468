import type { CollectionItem, Page } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { tenantAccess } from '../lending/access.ts';
import { collectionPage } from '../lending/collections.ts';
import { pageOf } from '../lending/records.ts';
import { listQuerySchema } from '../lending/schemas.ts';
import { announceOverdueQuietly } from '../notifications/lendingNotices.ts';
import { parseWith } from '../validation.ts';

export const collectionRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get<{ Reply: Page<CollectionItem> }>(
    '/collections',
    { preHandler: app.requireUser({ roles: COMPANY_ROLES }) },
    async (request) => {
      const { tenantId, tenantName } = tenantAccess(request);
      const query = parseWith(listQuerySchema, request.query);
      await announceOverdueQuietly(request.log, db, clock, tenantId);
      const { items, total } = await collectionPage(
        db,
        { id: tenantId, name: tenantName },
        clock.now(),
        query,
      );
      return pageOf(items, query, total);
    },
  );
};
