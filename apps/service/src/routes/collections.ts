import type { CollectionsPage } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { tenantAccess } from '../lending/access.ts';
import { COLLECTION_BUCKET_KEYS, collectionPage } from '../lending/collections.ts';
import { pageOf } from '../lending/records.ts';
import { listQuerySchema } from '../lending/schemas.ts';
import { announceOverdueQuietly } from '../notifications/lendingNotices.ts';
import { parseWith } from '../validation.ts';

const collectionQuerySchema = listQuerySchema.extend({
  bucket: z.enum(COLLECTION_BUCKET_KEYS, { error: 'Faixa de atraso inválida.' }).optional(),
});

// The buckets ride on the list's reply: one request, one instant, so the tiles and the list never
// disagree, and the same roles and company scope apply without a second route to guard.
export const collectionRoutes: FastifyPluginAsync<ServiceContext> = async (
  app,
  { db, clock, engine },
) => {
  app.get<{ Reply: CollectionsPage }>(
    '/collections',
    { preHandler: app.requireUser({ roles: COMPANY_ROLES }) },
    async (request) => {
      const { tenantId, tenantName } = tenantAccess(request);
      const query = parseWith(collectionQuerySchema, request.query);
      await announceOverdueQuietly(request.log, db, clock, tenantId);
      const { items, total, buckets } = await collectionPage(
        db,
        engine,
        { id: tenantId, name: tenantName },
        clock.now(),
        query,
      );
      return { ...pageOf(items, query, total), buckets };
    },
  );
};
