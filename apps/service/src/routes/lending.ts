import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { borrowerRoutes } from './borrower.ts';
import { clientRoutes } from './clients.ts';
import { collectionRoutes } from './collections.ts';
import { companyRoutes } from './company.ts';
import { documentRoutes } from './documents.ts';
import { loanRoutes } from './loans.ts';
import { reversalRoutes } from './reversals.ts';
import { settlementRoutes } from './settlements.ts';

/**
 * Clients, loans, manual settlements, collections, the company's settings, a borrower's own loan
 * and the PDF documents of loans and payments.
 */
export const lendingRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  await app.register(clientRoutes, ctx);
  await app.register(loanRoutes, ctx);
  await app.register(settlementRoutes, ctx);
  await app.register(reversalRoutes, ctx);
  await app.register(collectionRoutes, ctx);
  await app.register(companyRoutes, ctx);
  await app.register(borrowerRoutes, ctx);
  await app.register(documentRoutes, ctx);
};
