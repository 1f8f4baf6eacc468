/*
 * Records payments received by hand, for one installment or for a whole loan. Both routes read the
 * idempotency key, validate the body and hand a target, a settling function and a reply builder to
 * the shared settle function. That function checks the payment date, runs the settlement through
 * runIdempotent and announces the result before replying. Amounts are handled in cents inside and
 * converted back for the replies.
 */
import type { InstallmentSettlementReply, LoanSettlementReply } from '@velmora/contract';
import { fromCents, PAYMENT_METHOD_LABELS, startOfDay, toCents } from '@velmora/rules';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import type { Engine } from '../db/engine.ts';
import type { Database, PaymentMethod } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { tenantAccess } from '../lending/access.ts';
import { emitLendingEvent } from '../lending/events.ts';
import { fingerprint, idempotencyKey, runIdempotent } from '../lending/idempotency.ts';
import { settleInstallment, settleLoan, type Settlement } from '../lending/payments.ts';
import { paymentRecord } from '../lending/records.ts';
import { settleInstallmentSchema, settleLoanSchema } from '../lending/schemas.ts';
import { brl } from '../lending/text.ts';
import { parseWith } from '../validation.ts';

/**
 * The shape settleInstallment and settleLoan share, which lets settle run either one. The amount
 * is optional because the loan route passes none.
 */
type Settle = (
  trx: Kysely<Database>,
  engine: Engine,
  tenantId: string,
  targetId: string,
  input: { method: PaymentMethod; at: Date; recordedBy: string; amountCents?: number },
) => Promise<Settlement>;

export const PAID_AT_IN_FUTURE = 'A data do pagamento não pode ser no futuro.';
export const PAID_AT_TOO_OLD = 'A data do pagamento pode ser de até 30 dias atrás.';
const PAID_AT_MAX_DAYS_BACK = 30;

/** The instant the money came in: now when absent, otherwise today or up to 30 days back. */
function receivedAt(paidAt: Date | undefined, now: Date): Date {
  if (!paidAt) return now;
  // A payment dated exactly now is accepted; one millisecond later is refused.
  if (paidAt.getTime() > now.getTime()) throw badRequest(PAID_AT_IN_FUTURE);
  // Counting from the start of the day makes the whole of the earliest day valid. With now on 31
  // March at 15:00, the limit is the start of 1 March.
  const earliest = startOfDay(now);
  // setDate carries across months: 10 March minus 30 days lands on 8 February in a year that is
  // not a leap year.
  earliest.setDate(earliest.getDate() - PAID_AT_MAX_DAYS_BACK);
  if (paidAt.getTime() < earliest.getTime()) throw badRequest(PAID_AT_TOO_OLD);
  return paidAt;
}

/** What the key binds: the body as sent, amount in cents and instant in ISO form. */
function fieldsOf(body: {
  method: PaymentMethod;
  amount?: number;
  paidAt?: Date;
  [key: string]: unknown;
}): Record<string, string> {
  const fields: Record<string, string> = {};
  // Strings are copied as sent. Numbers and dates are skipped here because the amount and the
  // instant are added below in one fixed form, so equal values give equal text.
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[name] = value;
  }
  // An amount of 10.5 is bound as 1050. An absent amount adds no field, so a request that names an
  // amount differs from one that leaves it out.
  if (body.amount !== undefined) fields.amount = String(toCents(body.amount));
  if (body.paidAt) fields.paidAt = body.paidAt.toISOString();
  return fields;
}

type SettlementKind = 'installment' | 'loan';

function paymentAlreadyRecorded(method: PaymentMethod, cents: number): string {
  return (
    `Este pagamento já foi registrado (${PAYMENT_METHOD_LABELS[method]}, ${brl(cents)}). ` +
    'Abra a baixa novamente para ver a situação atualizada.'
  );
}

/** The payment ids a stored reply lists, when it is the reply of this kind of settlement. */
function storedPaymentIds(body: unknown, kind: SettlementKind): string[] {
  // The stored body is of unknown type, so its shape is checked step by step, and anything
  // unexpected gives an empty list instead of an error.
  if (typeof body !== 'object' || body === null) return [];
  const reply = body as { payment?: unknown; payments?: unknown };
  // A single payment is wrapped in a list so that both kinds go through the same check of ids.
  const items: unknown[] =
    kind === 'installment' ? [reply.payment] : Array.isArray(reply.payments) ? reply.payments : [];
  return items.flatMap((item) => {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : null;
    return typeof id === 'string' ? [id] : [];
  });
}

/**
 * When a key comes back for the installment or loan its stored reply settled (so only the
 * method differs), the message says the payment stands, with its method and amount.
 */
async function recordedOnTarget(
  trx: Kysely<Database>,
  tenantId: string,
  target: { kind: SettlementKind; id: string },
  storedBody: unknown,
): Promise<string | null> {
  const ids = storedPaymentIds(storedBody, target.kind);
  // Without ids there is nothing to look up, and the null tells the caller that no special message
  // applies.
  if (ids.length === 0) return null;
  const rows = await trx
    .selectFrom('payments')
    .select(['installmentId', 'loanId', 'method', 'amountCents'])
    .where('tenantId', '=', tenantId)
    .where('id', 'in', ids)
    .execute();
  const column = target.kind === 'installment' ? 'installmentId' : 'loanId';
  const first = rows[0];
  // The message is given just when the listed payments were all found in this tenant and all
  // belong to the target. One missing row or one row of another loan gives null, since the total
  // would then describe something else.
  if (!first || rows.length !== ids.length || rows.some((row) => row[column] !== target.id)) {
    return null;
  }
  // The first row's method can stand for the rest because settle passes one method for the whole
  // settlement. Payments of 5000 and 7500 cents are reported as one amount of 12500.
  return paymentAlreadyRecorded(
    first.method,
    rows.reduce((sum, row) => sum + row.amountCents, 0),
  );
}

/** Manual settlements ("baixa manual"): the service computes the amount and records it. */
export const settlementRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, clock } = ctx;
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };

  // Takes a settlement from request to reply. The target says what is paid and how, run records
  // it, and replyOf shapes the body, which is built inside the transaction callback so that it is
  // part of the idempotent result.
  async function settle<R extends object>(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    operation: string,
    target: {
      kind: SettlementKind;
      id: string;
      method: PaymentMethod;
      fields: Record<string, string>;
      amountCents?: number;
      paidAt?: Date;
    },
    run: Settle,
    replyOf: (settlement: Settlement) => R,
  ) {
    const { account, tenantId } = tenantAccess(request);
    const now = clock.now();
    // The date is checked before runIdempotent is called, so a refused date starts no settlement.
    // From here on, at is when the money came in and now is when the request was handled.
    const at = receivedAt(target.paidAt, now);
    const result = await runIdempotent(
      db,
      {
        tenantId,
        key,
        fingerprint: fingerprint(operation, target.fields),
        now,
        // The stored reply is compared with the target of the present request, so the message
        // about a recorded payment appears when both concern the same installment or loan.
        reusedMessage: (trx, storedBody) => recordedOnTarget(trx, tenantId, target, storedBody),
      },
      async (trx) => {
        // The amount is left out when absent instead of being passed as undefined, so the settling
        // function sees no such property.
        const settlement = await run(trx, ctx.engine, tenantId, target.id, {
          method: target.method,
          at,
          recordedBy: account.id,
          ...(target.amountCents === undefined ? {} : { amountCents: target.amountCents }),
        });
        return { statusCode: 201, body: replyOf(settlement), effect: settlement };
      },
    );
    // A result without an effect is answered without an announcement. The call comes after
    // runIdempotent has finished, so a settlement that throws is not announced.
    if (result.effect) {
      await announce(request, tenantId, account.id, target.method, result.effect, at);
    }
    return reply.code(result.statusCode).send(result.body);
  }

  // Sends the payment event with the client's details. The now parameter receives the instant the
  // money came in, so occurredAt may lie up to 30 days before the request.
  async function announce(
    request: FastifyRequest,
    tenantId: string,
    userId: string,
    method: PaymentMethod,
    settlement: Settlement,
    now: Date,
  ) {
    // Without a listener the client lookup would be wasted, so it is skipped.
    if (!ctx.onLendingEvent) return;
    // The loan id comes from the settlement itself, because an installment request names no loan.
    const client = await db
      .selectFrom('loans')
      .innerJoin('clients', 'clients.id', 'loans.clientId')
      .select(['clients.id', 'clients.fullName', 'clients.userId'])
      .where('loans.id', '=', settlement.loanId)
      .executeTakeFirstOrThrow();
    await emitLendingEvent(ctx.onLendingEvent, request, {
      kind: 'PAYMENT_RECORDED',
      tenantId,
      loanId: settlement.loanId,
      clientId: client.id,
      clientName: client.fullName,
      borrowerUserId: client.userId,
      method,
      payments: settlement.payments.map(({ payment, installmentNumber }) => ({
        paymentId: payment.id,
        installmentId: payment.installmentId,
        installmentNumber,
        amountCents: payment.amountCents,
        lateFeeCents: payment.lateFeeCents,
      })),
      totalCents: totalCents(settlement),
      loanPaid: settlement.loanPaid,
      recordedByUserId: userId,
      occurredAt: now.toISOString(),
    });
  }

  app.post('/receivables/settlements/manual/installment', company, async (request, reply) => {
    const key = idempotencyKey(request);
    const body = parseWith(settleInstallmentSchema, request.body);
    return settle(
      request,
      reply,
      key,
      'manual-installment',
      {
        kind: 'installment',
        id: body.installmentId,
        method: body.method,
        fields: fieldsOf(body),
        ...(body.amount === undefined ? {} : { amountCents: toCents(body.amount) }),
        ...(body.paidAt ? { paidAt: body.paidAt } : {}),
      },
      settleInstallment,
      ({ payments: [settled], remainingCents }): InstallmentSettlementReply => {
        // settleInstallment refuses (409) rather than record nothing.
        if (!settled) throw new Error('An installment settlement recorded no payment');
        // A settlement that reports no remainder is answered as 0 remaining.
        return {
          payment: settledRecord(settled.payment),
          remainingAmount: fromCents(remainingCents ?? 0),
        };
      },
    );
  });

  app.post('/receivables/settlements/manual/loan', company, async (request, reply) => {
    const key = idempotencyKey(request);
    const body = parseWith(settleLoanSchema, request.body);
    // No amount is passed on for a loan; settleLoan works out the payments, and the reply adds up
    // what they recorded, amounts and discounts separately.
    return settle(
      request,
      reply,
      key,
      'manual-loan',
      {
        kind: 'loan',
        id: body.loanId,
        method: body.method,
        fields: fieldsOf(body),
        ...(body.paidAt ? { paidAt: body.paidAt } : {}),
      },
      settleLoan,
      (settlement): LoanSettlementReply => ({
        payments: settlement.payments.map(({ payment }) => settledRecord(payment)),
        totalAmount: fromCents(totalCents(settlement)),
        discountAmount: fromCents(
          settlement.payments.reduce((sum, { payment }) => sum + payment.discountCents, 0),
        ),
      }),
    );
  });
};

/**
 * Adds the discount to the common payment record, so both replies describe a payment in the same
 * way.
 */
function settledRecord(payment: Settlement['payments'][number]['payment']) {
  return { ...paymentRecord(payment), discountAmount: fromCents(payment.discountCents) };
}

/**
 * The event and the loan reply both take their total from here, so they cannot disagree. Without
 * payments the sum is 0.
 */
function totalCents(settlement: Settlement): number {
  return settlement.payments.reduce((sum, { payment }) => sum + payment.amountCents, 0);
}
