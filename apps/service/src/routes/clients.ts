import type { ClientDetails, ClientListItem, Page } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import { isStorableText } from '../db/engine.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { tenantAccess } from '../lending/access.ts';
import { clientKeys, findClientByCpf, type ClientRow } from '../lending/loans.ts';
import { clientSearchSql, pageOf } from '../lending/records.ts';
import { listQuerySchema, MESSAGES, updateClientSchema } from '../lending/schemas.ts';
import { parseWith } from '../validation.ts';

export const CLIENT_NOT_FOUND = 'Cliente não encontrado.';
export const CPF_TAKEN = 'Já existe outro cliente com este CPF.';

function clientReply(row: ClientRow): ClientDetails {
  return {
    id: row.id,
    fullName: row.fullName,
    phone: row.phone,
    email: row.email,
    address: row.address,
    notes: row.notes,
  };
}

export const clientRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };

  async function clientOfTenant(tenantId: string, id: string): Promise<ClientRow> {
    if (!isStorableText(id)) throw notFound(CLIENT_NOT_FOUND);
    const row = await db
      .selectFrom('clients')
      .selectAll()
      .where('id', '=', id)
      .where('tenantId', '=', tenantId)
      .executeTakeFirst();
    if (!row) throw notFound(CLIENT_NOT_FOUND);
    return row;
  }

  app.get<{ Reply: Page<ClientListItem> }>('/clients', company, async (request) => {
    const { tenantId } = tenantAccess(request);
    const query = parseWith(listQuerySchema, request.query);
    let base = db.selectFrom('clients').where('clients.tenantId', '=', tenantId);
    if (query.search) {
      base = base.where(clientSearchSql(query.search));
    }
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      base
        .select((eb) => [
          'clients.id',
          'clients.fullName',
          'clients.phone',
          'clients.email',
          eb
            .selectFrom('loans')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('loans.clientId', '=', 'clients.id')
            .as('loanCount'),
        ])
        .orderBy('clients.nameKey')
        .orderBy('clients.id')
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
    ]);
    const items = rows.map((row): ClientListItem => ({
      id: row.id,
      fullName: row.fullName,
      phone: row.phone,
      email: row.email,
      _count: { loans: Number(row.loanCount ?? 0) },
    }));
    return pageOf(items, query, count.total);
  });

  app.get<{ Params: { id: string } }>('/clients/:id', company, async (request) => {
    const { tenantId } = tenantAccess(request);
    return clientReply(await clientOfTenant(tenantId, request.params.id));
  });

  app.patch<{ Params: { id: string } }>('/clients/:id', company, async (request) => {
    const { tenantId } = tenantAccess(request);
    const current = await clientOfTenant(tenantId, request.params.id);
    // An edit is an object of changes; parseWith would read a null body as {} and save nothing.
    if (typeof request.body !== 'object' || request.body === null || Array.isArray(request.body)) {
      throw badRequest(MESSAGES.clientEdit);
    }
    const body = parseWith(updateClientSchema, request.body);
    const next: ClientRow = {
      ...current,
      fullName: body.fullName ?? current.fullName,
      cpf: body.cpf ?? current.cpf,
      phone: body.phone === undefined ? current.phone : body.phone,
      email: body.email === undefined ? current.email : body.email,
      address: body.address === undefined ? current.address : body.address,
      notes: body.notes === undefined ? current.notes : body.notes,
      updatedAt: clock.now().toISOString(),
    };
    await db.transaction().execute(async (trx) => {
      if (next.cpf !== current.cpf) {
        const holder = await findClientByCpf(trx, tenantId, next.cpf);
        if (holder && holder.id !== current.id) throw conflict(CPF_TAKEN);
      }
      await trx
        .updateTable('clients')
        .set({
          fullName: next.fullName,
          cpf: next.cpf,
          phone: next.phone,
          email: next.email,
          address: next.address,
          notes: next.notes,
          ...clientKeys(next),
          updatedAt: next.updatedAt,
        })
        .where('id', '=', current.id)
        .where('tenantId', '=', tenantId)
        .execute()
        // Another client took the CPF between the check and the change.
        .catch((error: unknown) => {
          throw isUniqueViolation(error) ? conflict(CPF_TAKEN) : error;
        });
    });
    return clientReply(next);
  });
};
