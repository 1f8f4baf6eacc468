import type { ClientCpfLookup, ClientDetails, ClientListItem, Page } from '@velmora/contract';
import { isValidCpf, normalizeDocument } from '@velmora/rules/validation';
import { z } from 'zod';
import { isUniqueViolation } from '../db/database.ts';
import { isStorableText } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { conflict, notFound } from '../errors.ts';
import { clientKeys, findClientByCpf, type ClientRow } from './loans.ts';
import { clientSearchSql, pageOf } from './records.ts';
import { MESSAGES, type listQuerySchema, type updateClientSchema } from './schemas.ts';

export const CLIENT_NOT_FOUND = 'Cliente não encontrado.';
export const CPF_TAKEN = 'Já existe outro cliente com este CPF.';
export const CPF_REGISTERED = 'Já existe um cliente com este CPF.';

export function clientReply(row: ClientRow): ClientDetails {
  return {
    id: row.id,
    fullName: row.fullName,
    phone: row.phone,
    email: row.email,
    address: row.address,
    notes: row.notes,
  };
}

/** The tenant's client; 404 for any other. */
export async function clientOfTenant(db: DB, tenantId: string, id: string): Promise<ClientRow> {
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

/** One page of the tenant's clients by name, optionally those matching a search. */
export async function clientPage(
  db: DB,
  tenantId: string,
  query: z.output<typeof listQuerySchema>,
): Promise<Page<ClientListItem>> {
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
}

/**
 * The query of the exact CPF lookup: the CPF as a new loan would send it, masked or not. A value
 * no client can hold is refused with the creation's own message rather than answered as free.
 */
export const cpfLookupQuerySchema = z.object({
  cpf: z
    .string({ error: MESSAGES.cpf })
    .refine(isValidCpf, { error: MESSAGES.cpf })
    .transform(normalizeDocument),
});

/** The tenant's client with this CPF (11 digits), if any: CPFs are unique per company. */
export async function clientByCpf(db: DB, tenantId: string, cpf: string): Promise<ClientCpfLookup> {
  const row = await db
    .selectFrom('clients')
    .select(['id', 'fullName'])
    .where('tenantId', '=', tenantId)
    .where('cpf', '=', cpf)
    .executeTakeFirst();
  return { items: row ? [{ id: row.id, fullName: row.fullName }] : [] };
}

/** Applies an edit to a client of the tenant; 409 when its new CPF is another client's. */
export async function updateClient(
  db: DB,
  current: ClientRow,
  changes: z.output<typeof updateClientSchema>,
  now: Date,
): Promise<ClientRow> {
  const next: ClientRow = {
    ...current,
    fullName: changes.fullName ?? current.fullName,
    cpf: changes.cpf ?? current.cpf,
    phone: changes.phone === undefined ? current.phone : changes.phone,
    email: changes.email === undefined ? current.email : changes.email,
    address: changes.address === undefined ? current.address : changes.address,
    notes: changes.notes === undefined ? current.notes : changes.notes,
    updatedAt: now.toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    if (next.cpf !== current.cpf) {
      const holder = await findClientByCpf(trx, current.tenantId, next.cpf);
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
      .where('tenantId', '=', current.tenantId)
      .execute()
      // Another client took the CPF between the check and the change.
      .catch((error: unknown) => {
        throw isUniqueViolation(error) ? conflict(CPF_TAKEN) : error;
      });
  });
  return next;
}
