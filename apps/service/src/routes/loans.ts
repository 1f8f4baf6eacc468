/*
 * Lists loans, creates them and answers a loan's details, within the tenant that tenantAccess
 * reads from the request. The list is open to borrowers too, narrowed to their own clients, while
 * creation and details need a company role. Creation turns the body into terms, the terms into a
 * schedule and the fee into cents before createLoan receives them together, and an event is sent
 * afterwards when createLoan returns one.
 */
import type { Loan, LoanDetails, NewLoanReply, Page } from '@velmora/contract';
import { toCents } from '@velmora/rules';
import { paginationQuerySchema } from '@velmora/rules/validation';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { Account } from '../auth/users.ts';
import type { ServiceContext } from '../context.ts';
import type { DB } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { tenantAccess } from '../lending/access.ts';
import { createLoan } from '../lending/creation.ts';
import { loanDetails } from '../lending/details.ts';
import { emitLendingEvent } from '../lending/events.ts';
import { optionalIdempotencyKey } from '../lending/idempotency.ts';
import { LOAN_LIST_FILTERS, loanStatusFilter } from '../lending/loans.ts';
import { clientSearchSql, loanRecords, loanRows, pageOf } from '../lending/records.ts';
import { buildSchedule, type LoanSchedule } from '../lending/schedule.ts';
import { createLoanSchema, listQuerySchema, MESSAGES } from '../lending/schemas.ts';
import { cpfSearchDigits } from '../lending/text.ts';
import { parseWith } from '../validation.ts';

/** The clients whose loans a list may show: the borrower's own, and those matching a search. */
function clientScope(db: DB, tenantId: string, account: Account, search: string | undefined) {
  // Null means no restriction by client: a company role that searches for nothing sees the whole
  // tenant.
  if (account.role !== 'BORROWER' && !search) return null;
  let clients = db
    .selectFrom('clients')
    .select('clients.id')
    .where('clients.tenantId', '=', tenantId);
  // Conditions added by separate where calls are joined with AND, so a search can narrow a
  // borrower's list but cannot widen it to other clients.
  if (account.role === 'BORROWER') clients = clients.where('clients.userId', '=', account.id);
  if (search) {
    // The CPF condition is left out when the search yields no digits, because a pattern of %%
    // would match any stored CPF. Digits such as 123 give %123%, a match anywhere in the number.
    const digits = cpfSearchDigits(search);
    clients = clients.where((eb) =>
      eb.or([
        clientSearchSql(search),
        ...(digits ? [eb('clients.cpf', 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  // The query is returned unexecuted, so the loan queries embed it as a subquery instead of
  // loading client ids first.
  return clients;
}

const loanListQuerySchema = listQuerySchema.extend({
  status: z.enum(LOAN_LIST_FILTERS, { error: 'Filtro de empréstimos inválido.' }).optional(),
});

/**
 * Whatever buildSchedule throws becomes a 400. An Error keeps its own message, so the messages
 * thrown there are shown to the caller.
 */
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
  const { db, clock } = ctx;
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };

  app.get<{ Reply: Page<Loan> }>('/loans', { preHandler: app.requireUser() }, async (request) => {
    const { account, tenantId } = tenantAccess(request);
    const query = parseWith(loanListQuerySchema, request.query);
    // One reading of the clock serves both the status filter and the records, so a loan cannot be
    // filtered at one instant and described at another.
    const now = clock.now();
    const scope = clientScope(db, tenantId, account, query.search);
    // The count and the page are separate queries. A condition added to one must be added to the
    // other, or the total stops matching the rows. Kysely builders are immutable, hence the
    // reassignments.
    let count = db.selectFrom('loans').where('loans.tenantId', '=', tenantId);
    let page = loanRows(db).where('loans.tenantId', '=', tenantId);
    if (scope) {
      count = count.where('loans.clientId', 'in', scope);
      page = page.where('loans.clientId', 'in', scope);
    }
    if (query.status) {
      const filter = loanStatusFilter(query.status, now);
      count = count.where(filter);
      page = page.where(filter);
    }
    // The id breaks ties between loans created at the same instant, which keeps the order stable
    // from page to page. Pages start at 1: page 3 with a size of 20 skips 40 rows.
    const [{ total }, rows] = await Promise.all([
      count.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      page
        .orderBy('loans.createdAt', 'desc')
        .orderBy('loans.id', 'desc')
        .limit(query.pageSize)
        .offset((query.page - 1) * query.pageSize)
        .execute(),
    ]);
    return pageOf(await loanRecords(db, rows, now), query, total);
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
    const created = await createLoan(ctx, {
      tenantId,
      userId: account.id,
      key,
      body,
      terms,
      schedule: loanSchedule,
      dailyLateFeeCents,
      now: clock.now(),
    });
    // The status code and body come from createLoan, so this route does not assume that a new loan
    // was made. The event is awaited before the reply goes out.
    if (created.event) await emitLendingEvent(ctx.onLendingEvent, request, created.event);
    return reply.code(created.statusCode).send(created.body);
  });

  app.get<{ Params: { id: string }; Reply: LoanDetails }>(
    '/loans/:id/details',
    company,
    async (request) => {
      const { tenantId } = tenantAccess(request);
      const query = parseWith(paginationQuerySchema, request.query);
      return loanDetails(db, clock, tenantId, request.params.id, query);
    },
  );
};
