import type { Loan, LoanDetails, NewLoanReply, Page } from '@velmora/contract';
import { fromCents, toCents } from '@velmora/rules';
import { paginationQuerySchema } from '@velmora/rules/validation';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { Account } from '../auth/users.ts';
import type { ServiceContext } from '../context.ts';
import { retryOnUniqueViolation } from '../db/database.ts';
import { isStorableText } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { badRequest, notFound } from '../errors.ts';
import { tenantAccess } from '../lending/access.ts';
import { temporaryPassword } from '../lending/credentials.ts';
import { emitLendingEvent } from '../lending/events.ts';
import { installmentFigures } from '../lending/figures.ts';
import {
  fingerprint,
  LOAN_KEY_REUSED,
  LOAN_KEY_TAKEN,
  optionalIdempotencyKey,
  runIdempotent,
} from '../lending/idempotency.ts';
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
} from '../lending/loans.ts';
import { LOAN_NOT_FOUND } from '../lending/payments.ts';
import {
  clientSearchSql,
  loanRecords,
  loanRows,
  openInstallmentSql,
  pageOf,
} from '../lending/records.ts';
import { buildSchedule, type LoanSchedule } from '../lending/schedule.ts';
import { createLoanSchema, listQuerySchema, MESSAGES } from '../lending/schemas.ts';
import { cpfSearchDigits } from '../lending/text.ts';
import { parseWith } from '../validation.ts';
import { CLIENT_NOT_FOUND } from './clients.ts';

/** The clients whose loans a list may show: the borrower's own, and those matching a search. */
function clientScope(db: DB, tenantId: string, account: Account, search: string | undefined) {
  if (account.role !== 'BORROWER' && !search) return null;
  let clients = db
    .selectFrom('clients')
    .select('clients.id')
    .where('clients.tenantId', '=', tenantId);
  if (account.role === 'BORROWER') clients = clients.where('clients.userId', '=', account.id);
  if (search) {
    const digits = cpfSearchDigits(search);
    clients = clients.where((eb) =>
      eb.or([
        clientSearchSql(search),
        ...(digits ? [eb('clients.cpf', 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  return clients;
}

function schedule(terms: Parameters<typeof buildSchedule>[0]): LoanSchedule {
  try {
    return buildSchedule(terms);
  } catch (error) {
    throw badRequest(error instanceof Error ? error.message : MESSAGES.principal);
  }
}

function feeCents(dailyLateFee: number): number {
  try {
    return toCents(dailyLateFee);
  } catch {
    throw badRequest(MESSAGES.fee);
  }
}

export const loanRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, clock, passwords } = ctx;
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };

  app.get<{ Reply: Page<Loan> }>('/loans', { preHandler: app.requireUser() }, async (request) => {
    const { account, tenantId } = tenantAccess(request);
    const query = parseWith(listQuerySchema, request.query);
    const scope = clientScope(db, tenantId, account, query.search);
    let count = db.selectFrom('loans').where('loans.tenantId', '=', tenantId);
    let page = loanRows(db).where('loans.tenantId', '=', tenantId);
    if (scope) {
      count = count.where('loans.clientId', 'in', scope);
      page = page.where('loans.clientId', 'in', scope);
    }
    const [{ total }, rows] = await Promise.all([
      count.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      page
        .orderBy('loans.createdAt', 'desc')
        .orderBy('loans.id', 'desc')
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
    ]);
    return pageOf(await loanRecords(db, rows, clock.now()), query, total);
  });

  app.post<{ Reply: NewLoanReply }>('/loans', company, async (request, reply) => {
    const { account, tenantId } = tenantAccess(request);
    // Optional: callers without a key create as before, each request a loan.
    const key = optionalIdempotencyKey(request);
    const body = parseWith(createLoanSchema, request.body);
    const terms = {
      principalAmount: body.principalAmount,
      interestRate: body.interestRate,
      numberOfInstallments: body.numberOfInstallments,
      gracePeriodDays: body.gracePeriodDays,
      firstDueDate: body.firstDueDate,
    };
    const loanSchedule = schedule(terms);
    const dailyLateFeeCents = feeCents(body.dailyLateFee);
    // After the schedule, whose refusals of the principal come first.
    if (dailyLateFeeCents > loanSchedule.principalCents) {
      throw badRequest(MESSAGES.feeAbovePrincipal);
    }
    const now = clock.now();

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
      await lockCompanyTotals(trx, tenantId);
      let client = await clientOf(trx);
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
          createdBy: account.id,
        },
        now,
      );
      await ensureSafeTotals(trx, tenantId, now);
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
      return reply.code(created.statusCode).send({ ...created.body, credentials });
    }

    const { client, access } = created.effect;
    await emitLendingEvent(ctx.onLendingEvent, request, {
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
      createdByUserId: account.id,
      occurredAt: now.toISOString(),
    });

    return reply.code(201).send({
      ...created.body,
      credentials:
        access && password ? { username: access.username, temporaryPassword: password } : null,
    });
  });

  app.get<{ Params: { id: string }; Reply: LoanDetails }>(
    '/loans/:id/details',
    company,
    async (request) => {
      const { tenantId } = tenantAccess(request);
      const query = parseWith(paginationQuerySchema, request.query);
      if (!isStorableText(request.params.id)) throw notFound(LOAN_NOT_FOUND);
      const selected = await db
        .selectFrom('loans')
        .innerJoin('clients', 'clients.id', 'loans.clientId')
        .select([
          'loans.id',
          'clients.id as clientId',
          'clients.fullName',
          'clients.phone',
          'clients.email',
        ])
        .where('loans.id', '=', request.params.id)
        .where('loans.tenantId', '=', tenantId)
        .executeTakeFirst();
      if (!selected) throw notFound(LOAN_NOT_FOUND);
      const now = clock.now();
      const clientId = selected.clientId;

      const [loanTotals, paid, open, rows] = await Promise.all([
        db
          .selectFrom('loans')
          .select((eb) => [
            eb.fn.countAll<number>().as('loanCount'),
            sql<number>`coalesce(sum(case when ${sql.ref('status')} = 'PAID' then 1 else 0 end), 0)`.as(
              'paidLoanCount',
            ),
            sql<number>`coalesce(sum(case when ${sql.ref('status')} = 'ACTIVE' then 1 else 0 end), 0)`.as(
              'activeLoanCount',
            ),
            sql<number>`coalesce(sum(case when ${sql.ref('status')} <> 'CANCELLED' then ${sql.ref('principalCents')} else 0 end), 0)`.as(
              'principalCents',
            ),
          ])
          .where('clientId', '=', clientId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('payments')
          .innerJoin('loans', 'loans.id', 'payments.loanId')
          .select(sql<number>`coalesce(sum(${sql.ref('payments.amountCents')}), 0)`.as('cents'))
          .where('loans.clientId', '=', clientId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('installments')
          .innerJoin('loans', 'loans.id', 'installments.loanId')
          .selectAll('installments')
          .select('loans.dailyLateFeeCents')
          .where('loans.clientId', '=', clientId)
          .where(openInstallmentSql)
          .execute(),
        loanRows(db)
          .where('loans.clientId', '=', clientId)
          .orderBy('loans.createdAt', 'desc')
          .orderBy('loans.id', 'desc')
          .limit(query.pageSize)
          .offset((query.page - 1) * query.pageSize)
          .execute(),
      ]);
      let outstandingCents = 0;
      let overdueInstallments = 0;
      for (const row of open) {
        const figures = installmentFigures(row, row.dailyLateFeeCents, now);
        outstandingCents += figures.outstandingCents;
        if (figures.status === 'OVERDUE') overdueInstallments += 1;
      }
      const page = pageOf(await loanRecords(db, rows, now), query, loanTotals.loanCount);
      return {
        client: {
          id: clientId,
          fullName: selected.fullName,
          phone: selected.phone,
          email: selected.email,
        },
        summary: {
          totalPrincipal: fromCents(loanTotals.principalCents),
          totalPaid: fromCents(paid.cents),
          totalOutstanding: fromCents(outstandingCents),
          loanCount: loanTotals.loanCount,
          paidLoanCount: loanTotals.paidLoanCount,
          activeLoanCount: loanTotals.activeLoanCount,
          overdueInstallments,
        },
        loans: page.items,
        selectedLoanId: selected.id,
        pagination: page.pagination,
      };
    },
  );
};
