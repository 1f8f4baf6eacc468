import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { clientRoutes } from './clients.ts';
import { collectionRoutes } from './collections.ts';
import { loanRoutes } from './loans.ts';
import { reversalRoutes } from './reversals.ts';
import { settlementRoutes } from './settlements.ts';

/** Clients, loans, manual settlements and collections. */
export const lendingRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  await app.register(clientRoutes, ctx);
  await app.register(loanRoutes, ctx);
  await app.register(settlementRoutes, ctx);
  await app.register(reversalRoutes, ctx);
  await app.register(collectionRoutes, ctx);
};
