/*
 * Reverses a payment or cancels a loan, in both cases with a written reason and an idempotency
 * key. Each handler reads the key, validates the reason and passes the work to runIdempotent,
 * whose callback does the change in the transaction it is given and returns the reply to send. The
 * fingerprint ties the key to the operation, its target and the reason.
 */
import type { LoanCancellationReply, PaymentReversalReply } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context.ts';
import { tenantAccess } from '../lending/access.ts';
import { fingerprint, idempotencyKey, runIdempotent } from '../lending/idempotency.ts';
import { historyPaymentRecord } from '../lending/records.ts';
import { cancelLoan, reversePayment } from '../lending/reversals.ts';
import { isCleanText, parseWith } from '../validation.ts';

export const REVERSAL_REASON = 'Informe o motivo do estorno (de 3 a 200 caracteres).';
export const CANCELLATION_REASON = 'Informe o motivo do cancelamento (de 3 a 200 caracteres).';

/**
 * Trimming comes before the length checks, so two letters padded with spaces are still too short.
 * The trimmed text is what gets fingerprinted and recorded, so outer spaces do not make a repeated
 * request look different. The rules share one message because the user fixes them all in the same
 * field.
 */
const reason = (message: string) =>
  z.object({
    reason: z
      .string({ error: message })
      .trim()
      .min(3, message)
      .max(200, message)
      .refine((text) => isCleanText(text), { error: message }),
  });

const reversalSchema = reason(REVERSAL_REASON);
const cancellationSchema = reason(CANCELLATION_REASON);

/** Reversals of payments and cancellations of loans: company admins only. */
export const reversalRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, clock } = ctx;
  const admin = { preHandler: app.requireUser({ roles: ['COMPANY_ADMIN'] }) };

  app.post<{ Params: { id: string } }>('/payments/:id/reversal', admin, async (request, reply) => {
    const key = idempotencyKey(request);
    const body = parseWith(reversalSchema, request.body);
    const { account, tenantId } = tenantAccess(request);
    // The same instant is given to the idempotency record and to the reversal, so the two agree.
    const now = clock.now();
    const paymentId = request.params.id;
    const result = await runIdempotent(
      db,
      {
        tenantId,
        key,
        fingerprint: fingerprint('payment-reversal', { paymentId, reason: body.reason }),
        now,
      },
      async (trx) => {
        const payment = await reversePayment(trx, ctx.engine, tenantId, paymentId, {
          at: now,
          by: account.id,
          reason: body.reason,
        });
        // A payment without a recorder puts the caller's id in the list twice, which does not
        // change the result and avoids a null in the IN condition.
        const names = await trx
          .selectFrom('users')
          .select(['id', 'name'])
          .where('id', 'in', [account.id, payment.recordedBy ?? account.id])
          .execute();
        // A null id or a user that was not found gives a null name, so the reply can be built even
        // when the payment has no recorder.
        const nameOf = (id: string | null) => names.find((user) => user.id === id)?.name ?? null;
        const answer: PaymentReversalReply = {
          payment: historyPaymentRecord({
            ...payment,
            recordedByName: nameOf(payment.recordedBy),
            reversedByName: nameOf(account.id),
          }),
        };
        // The body is returned from inside the callback so that runIdempotent has the reply along
        // with the change. This route reads just the status code and body of the result.
        return { statusCode: 200, body: answer, effect: payment };
      },
    );
    return reply.code(result.statusCode).send(result.body);
  });

  app.post<{ Params: { id: string } }>('/loans/:id/cancellation', admin, async (request, reply) => {
    const key = idempotencyKey(request);
    const body = parseWith(cancellationSchema, request.body);
    const { account, tenantId } = tenantAccess(request);
    const now = clock.now();
    const loanId = request.params.id;
    const result = await runIdempotent(
      db,
      {
        tenantId,
        key,
        fingerprint: fingerprint('loan-cancellation', { loanId, reason: body.reason }),
        now,
      },
      async (trx) => {
        await cancelLoan(trx, ctx.engine, tenantId, loanId, {
          at: now,
          by: account.id,
          reason: body.reason,
        });
        // The reply is built from the values given to cancelLoan, so cancelledAt is exactly the
        // instant passed to it as the cancellation time.
        const answer: LoanCancellationReply = {
          loanId,
          status: 'CANCELLED',
          cancelledAt: now.toISOString(),
        };
        return { statusCode: 200, body: answer, effect: true };
      },
    );
    return reply.code(result.statusCode).send(result.body);
  });
};
