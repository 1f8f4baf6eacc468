import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { badRequest, HttpError } from '../errors.ts';

export const KEY_REQUIRED = 'Informe o cabeçalho Idempotency-Key para registrar a baixa.';
export const KEY_INVALID = 'O cabeçalho Idempotency-Key é inválido.';
export const KEY_REUSED =
  'Esta chave de idempotência já foi usada em outra operação. Abra a baixa novamente.';
export const LOAN_KEY_REUSED =
  'Esta chave já foi usada para outro empréstimo. Abra o formulário novamente para criar um novo.';
export const LOAN_KEY_TAKEN =
  'Esta chave já foi usada em outra operação. Abra o formulário novamente para criar um novo empréstimo.';

const KEY_FORMAT = /^[\x21-\x7e]{1,200}$/;

/** The "Idempotency-Key" of a request: visible ASCII, at most 200 characters. */
export function idempotencyKey(request: FastifyRequest): string {
  const value = request.headers['idempotency-key'];
  if (value === undefined || value === '') throw badRequest(KEY_REQUIRED);
  if (typeof value !== 'string' || !KEY_FORMAT.test(value)) throw badRequest(KEY_INVALID);
  return value;
}

/**
 * The key of a request that may go without one: null when the header is absent, refused when
 * it is present but empty or malformed.
 */
export function optionalIdempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORMAT.test(value)) throw badRequest(KEY_INVALID);
  return value;
}

/** Digest of what a key stands for: the operation and its parsed body. */
export function fingerprint(operation: string, body: Record<string, string>): string {
  const canonical = JSON.stringify([operation, Object.entries(body).sort()]);
  return createHash('sha256').update(canonical).digest('base64url');
}

export interface IdempotentReply<T, E> {
  statusCode: number;
  body: T;
  /** What the operation did; null when the reply is the stored one of an earlier request. */
  effect: E | null;
}

/**
 * Runs `operation` at most once per tenant and key. The transaction first claims the key by
 * inserting its record: a simultaneous request with the same key waits on that row (SQLite runs
 * one transaction at a time anyway) and, once the first commits, reads its reply instead of
 * running again. A refused operation rolls back with its claim and leaves no record, so it can
 * be retried with the same key. A key reused for another request is refused with
 * `reusedMessage` of the stored reply, when it has one.
 */
export async function runIdempotent<T, E>(
  db: Kysely<Database>,
  scope: {
    tenantId: string;
    key: string;
    fingerprint: string;
    now: Date;
    reusedMessage?: (trx: Kysely<Database>, storedBody: unknown) => Promise<string | null>;
  },
  operation: (trx: Kysely<Database>) => Promise<{ statusCode: number; body: T; effect: E }>,
): Promise<IdempotentReply<T, E>> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('idempotencyRecords')
      .values({
        tenantId: scope.tenantId,
        key: scope.key,
        fingerprint: scope.fingerprint,
        // Replaced by the reply below, in the same transaction: no one ever reads these.
        statusCode: 0,
        responseBody: '',
        createdAt: scope.now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['tenantId', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) {
      const stored = await trx
        .selectFrom('idempotencyRecords')
        .select(['fingerprint', 'statusCode', 'responseBody'])
        .where('tenantId', '=', scope.tenantId)
        .where('key', '=', scope.key)
        .executeTakeFirstOrThrow();
      if (stored.fingerprint !== scope.fingerprint) {
        const storedBody: unknown = JSON.parse(stored.responseBody);
        const message = await scope.reusedMessage?.(trx, storedBody);
        throw new HttpError(422, message ?? KEY_REUSED);
      }
      return {
        statusCode: stored.statusCode,
        body: JSON.parse(stored.responseBody) as T,
        effect: null,
      };
    }
    const reply = await operation(trx);
    await trx
      .updateTable('idempotencyRecords')
      .set({ statusCode: reply.statusCode, responseBody: JSON.stringify(reply.body) })
      .where('tenantId', '=', scope.tenantId)
      .where('key', '=', scope.key)
      .execute();
    return reply;
  });
}
