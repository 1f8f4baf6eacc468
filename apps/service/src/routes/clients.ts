/*
 * Lists, looks up, reads and edits the clients of the caller's company. The routes share one role
 * check and take the tenant id from the request's access, never from the path, query or body, so
 * each lookup is tied to that company. Reading and editing one client both start from
 * `clientOfTenant` and end in `clientReply`, which gives them the same reply shape.
 */
import type { ClientCpfLookup, ClientListItem, Page } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { tenantAccess } from '../lending/access.ts';
import {
  clientByCpf,
  clientOfTenant,
  clientPage,
  clientReply,
  cpfLookupQuerySchema,
  updateClient,
} from '../lending/clients.ts';
import { listQuerySchema, MESSAGES, updateClientSchema } from '../lending/schemas.ts';
import { parseWith } from '../validation.ts';

export const clientRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };

  app.get<{ Reply: Page<ClientListItem> | ClientCpfLookup }>(
    '/clients',
    company,
    async (request) => {
      const { tenantId } = tenantAccess(request);
      // A `cpf` key makes the query an exact lookup (at most one client); its other keys are unread.
      if (typeof request.query === 'object' && request.query !== null && 'cpf' in request.query) {
        // The key's presence picks this branch, not its value: `?cpf=` is still a lookup, judged
        // by the lookup schema, and does not fall back to the list.
        const { cpf } = parseWith(cpfLookupQuerySchema, request.query);
        return clientByCpf(db, tenantId, cpf);
      }
      const query = parseWith(listQuerySchema, request.query);
      return clientPage(db, tenantId, query);
    },
  );

  app.get<{ Params: { id: string } }>('/clients/:id', company, async (request) => {
    const { tenantId } = tenantAccess(request);
    return clientReply(await clientOfTenant(db, tenantId, request.params.id));
  });

  app.patch<{ Params: { id: string } }>('/clients/:id', company, async (request) => {
    const { tenantId } = tenantAccess(request);
    // Located before the body is examined, so a failure to find the client is reported ahead of a
    // malformed edit.
    const current = await clientOfTenant(db, tenantId, request.params.id);
    // An edit is an object of changes; parseWith would read a null body as {} and save nothing.
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      // Arrays need their own test above because `typeof []` is also "object".
      throw badRequest(MESSAGES.clientEdit);
    }
    const body = parseWith(updateClientSchema, request.body);
    return clientReply(await updateClient(db, current, body, clock.now()));
  });
};
