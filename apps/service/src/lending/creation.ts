import type { NewLoanReply } from '@velmora/contract';
import { fromCents } from '@velmora/rules';
import type { z } from 'zod';
import type { ServiceContext } from '../context.ts';
import { retryOnUniqueViolation } from '../db/database.ts';
import { isStorableText } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { contractNumberOf } from '../documents/contractNumber.ts';
import { conflict, notFound } from '../errors.ts';
import { CLIENT_NOT_FOUND, CPF_REGISTERED } from './clients.ts';
import { temporaryPassword } from './credentials.ts';
import type { LoanCreatedEvent } from './events.ts';
import { fingerprint, LOAN_KEY_REUSED, LOAN_KEY_TAKEN, runIdempotent } from './idempotency.ts';
import {
  createBorrowerUser,
  ensureSafeTotals,
  findClientByCpf,
  insertClient,
  insertLoan,
  lockCompanyTotals,
  newLoanFields,
  replayedCredentials,
  type ClientRow,
  type StoredLoanReply,
} from './loans.ts';
import type { LoanSchedule, LoanTerms } from './schedule.ts';
import type { createLoanSchema } from './schemas.ts';

/** A loan to create, as the route read it. */
export interface LoanRequest {
  tenantId: string;
  /** The company user who creates it. */
  userId: string;
  /** The request's Idempotency-Key; null creates a loan each time. */
  key: string | null;
  body: z.output<typeof createLoanSchema>;
  terms: LoanTerms;
  schedule: LoanSchedule;
  dailyLateFeeCents: number;
  now: Date;
}

export interface CreatedLoan {
  statusCode: number;
  body: NewLoanReply;
  /** What to tell of the new loan; null when the reply is a replay of an earlier request. */
  event: LoanCreatedEvent | null;
}

/**
 * Creates a loan (with its client and the client's access, when new) in one transaction, under
 * the company's totals lock, once per Idempotency-Key when there is one. A new client's CPF that
 * the company already holds is refused with 409.
 */
export async function createLoan(
  ctx: Pick<ServiceContext, 'db' | 'engine' | 'passwords'>,
  request: LoanRequest,
): Promise<CreatedLoan> {
  const { db, engine, passwords } = ctx;
  const { tenantId, body, terms, dailyLateFeeCents, now } = request;
  const loanSchedule = request.schedule;

  const clientOf = async (executor: DB): Promise<ClientRow | undefined> =>
    body.clientId !== undefined
      ? executor
          .selectFrom('clients')
          .selectAll()
          .where('id', '=', body.clientId)
          .where('tenantId', '=', tenantId)
          .executeTakeFirst()
      : findClientByCpf(executor, tenantId, body.client?.cpf ?? '');
  if (body.clientId !== undefined && !isStorableText(body.clientId)) {
    throw notFound(CLIENT_NOT_FOUND);
  }
  const known = await clientOf(db);
  if (body.clientId !== undefined && !known) throw notFound(CLIENT_NOT_FOUND);
  // Hashing is slow and async, so it runs before the transaction and only when needed.
  const password = known?.userId ? null : temporaryPassword();
  const passwordHash = password ? await passwords.hash(password) : null;

  const create = async (trx: DB) => {
    await lockCompanyTotals(trx, engine, tenantId);
    let client = await clientOf(trx);
    // A new client whose CPF the company already holds is refused, never booked on the holder.
    // Checked here, not before: a replay of a stored reply finds the client it created itself.
    if (client && body.clientId === undefined) throw conflict(CPF_REGISTERED);
    if (!client && body.client) {
      client = await insertClient(
        trx,
        tenantId,
        {
          ...body.client,
          phone: body.client.phone ?? null,
          email: body.client.email ?? null,
          address: body.client.address ?? null,
        },
        now,
      );
    }
    if (!client) throw notFound(CLIENT_NOT_FOUND);
    let access: { userId: string; username: string } | null = null;
    if (!client.userId && passwordHash) {
      access = await createBorrowerUser(trx, client, passwordHash, now);
      client = { ...client, userId: access.userId };
    }
    const loanId = await insertLoan(
      trx,
      {
        tenantId,
        clientId: client.id,
        terms,
        dailyLateFeeCents,
        schedule: loanSchedule,
        createdBy: request.userId,
      },
      now,
    );
    await ensureSafeTotals(trx, engine, tenantId, now);
    const stored: StoredLoanReply = {
      loanId,
      receipt: {
        client: { fullName: client.fullName, cpf: client.cpf, phone: client.phone },
        principalAmount: fromCents(loanSchedule.principalCents),
        totalAmount: fromCents(loanSchedule.totalCents),
        numberOfInstallments: terms.numberOfInstallments,
        interestRate: terms.interestRate,
        gracePeriodDays: terms.gracePeriodDays,
        dailyLateFee: fromCents(dailyLateFeeCents),
        installments: loanSchedule.installments.map((item) => ({
          number: item.number,
          dueDate: item.dueDate.toISOString(),
          amount: fromCents(item.originalCents),
        })),
      },
      credentials: access ? { username: access.username } : null,
    };
    return { statusCode: 201, body: stored, effect: { client, access } };
  };

  // A simultaneous request may create the same client, or take the same user name, first:
  // the next run finds that client, or the next free name.
  const { key } = request;
  const created = await retryOnUniqueViolation(() =>
    key === null
      ? db.transaction().execute(create)
      : runIdempotent(
          db,
          {
            tenantId,
            key,
            fingerprint: fingerprint(
              'new-loan',
              newLoanFields({
                clientId: body.clientId,
                client: body.client,
                terms,
                principalCents: loanSchedule.principalCents,
                dailyLateFeeCents,
              }),
            ),
            now,
            // Only a loan's record has a receipt; any other is another operation's.
            reusedMessage: async (_trx, storedBody) =>
              typeof storedBody === 'object' && storedBody !== null && 'receipt' in storedBody
                ? LOAN_KEY_REUSED
                : LOAN_KEY_TAKEN,
          },
          create,
        ),
  );

  if (!created.effect) {
    // A replay: the stored reply, with an access that works now, and no new event.
    const prepared = password && passwordHash ? { password, hash: passwordHash } : null;
    const credentials = await replayedCredentials(
      db,
      passwords,
      created.body,
      { tenantId, now },
      prepared,
    );
    return {
      statusCode: created.statusCode,
      body: { ...created.body, contractNumber: contractNumberOf(created.body.loanId), credentials },
      event: null,
    };
  }

  const { client, access } = created.effect;
  return {
    statusCode: 201,
    body: {
      ...created.body,
      contractNumber: contractNumberOf(created.body.loanId),
      credentials:
        access && password ? { username: access.username, temporaryPassword: password } : null,
    },
    event: {
      kind: 'LOAN_CREATED',
      tenantId,
      loanId: created.body.loanId,
      clientId: client.id,
      clientName: client.fullName,
      borrowerUserId: client.userId,
      borrowerCreated: access !== null,
      principalCents: loanSchedule.principalCents,
      totalCents: loanSchedule.totalCents,
      numberOfInstallments: terms.numberOfInstallments,
      firstDueDate: terms.firstDueDate.toISOString(),
      createdByUserId: request.userId,
      occurredAt: now.toISOString(),
    },
  };
}
