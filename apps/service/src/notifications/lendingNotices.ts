import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { overdueInstallments } from '../lending/collections.ts';
import type { LendingEvent, LendingEventHandler, PaymentRecordedEvent } from '../lending/events.ts';
import { startOfNextDay } from '../lending/figures.ts';
import { brl, shortDate } from '../lending/text.ts';
import { inTransaction, notifyCompanyUsers, type NotificationInput } from './notify.ts';
import { loanDetailsPath } from './paths.ts';

// What the lending business's users are told of their portfolio: loans made, payments
// recorded and installments that turned overdue, each overdue installment once.

const MAX_NAME = 80;

function shortName(name: string): string {
  const trimmed = name.trim();
  return trimmed.length > MAX_NAME ? `${trimmed.slice(0, MAX_NAME - 1)}…` : trimmed;
}

function installmentsText(count: number): string {
  return count === 1 ? '1 parcela' : `${count} parcelas`;
}

export function loanCreatedNotice(event: {
  loanId: string;
  clientName: string;
  principalCents: number;
  totalCents: number;
  numberOfInstallments: number;
}): NotificationInput {
  return {
    category: 'SYSTEM',
    title: 'Novo empréstimo',
    body:
      `Empréstimo de ${brl(event.principalCents)} para ${shortName(event.clientName)} em ` +
      `${installmentsText(event.numberOfInstallments)}, total de ${brl(event.totalCents)}.`,
    actionPath: loanDetailsPath(event.loanId),
  };
}

export function paymentRecordedNotice(
  event: Pick<
    PaymentRecordedEvent,
    'loanId' | 'clientName' | 'payments' | 'totalCents' | 'loanPaid'
  >,
): NotificationInput {
  const count = event.payments.length;
  const settled =
    count === 1
      ? `da parcela ${event.payments[0]?.installmentNumber ?? 1}`
      : `de ${count} parcelas`;
  return {
    category: 'COLLECTIONS',
    title: event.loanPaid ? 'Empréstimo quitado' : 'Pagamento registrado',
    body:
      `Recebimento de ${brl(event.totalCents)} ${settled} de ${shortName(event.clientName)}.` +
      (event.loanPaid ? ' O empréstimo não tem mais saldo a pagar.' : ''),
    actionPath: loanDetailsPath(event.loanId),
  };
}

interface NewlyOverdue {
  id: string;
  number: number;
  numberOfInstallments: number;
  dueDate: string;
  clientName: string;
}

function overdueNotice(installments: readonly NewlyOverdue[]): NotificationInput {
  const [only] = installments;
  if (installments.length === 1 && only) {
    return {
      category: 'COLLECTIONS',
      title: 'Parcela em atraso',
      body:
        `A parcela ${only.number} de ${only.numberOfInstallments} de ${shortName(only.clientName)} ` +
        `venceu em ${shortDate(only.dueDate)} e está em atraso. Confira a cobrança.`,
      actionPath: '/collections',
    };
  }
  return {
    category: 'COLLECTIONS',
    title: 'Parcelas em atraso',
    body: `${installmentsText(installments.length)} estão em atraso e aguardam cobrança. Confira a lista de cobranças.`,
    actionPath: '/collections',
  };
}

/**
 * Marks the candidates not announced before and tells the company users of them in one
 * notification. Runs inside the caller's transaction.
 */
async function announce(
  trx: DB,
  clock: Clock,
  tenantId: string,
  candidates: readonly NewlyOverdue[],
): Promise<number> {
  if (candidates.length === 0) return 0;
  const notifiedAt = clock.now().toISOString();
  const fresh: NewlyOverdue[] = [];
  // Chunks keep each statement under SQLite's limit on bound values.
  for (let start = 0; start < candidates.length; start += 300) {
    const chunk = candidates.slice(start, start + 300);
    const inserted = await trx
      .insertInto('overdueNotices')
      .values(chunk.map((item) => ({ installmentId: item.id, tenantId, notifiedAt })))
      .onConflict((oc) => oc.column('installmentId').doNothing())
      .returning('installmentId')
      .execute();
    const ids = new Set(inserted.map((row) => row.installmentId));
    fresh.push(...chunk.filter((item) => ids.has(item.id)));
  }
  if (fresh.length > 0) await notifyCompanyUsers(trx, clock, tenantId, overdueNotice(fresh));
  return fresh.length;
}

function newlyOverdue(db: DB, tenantId: string, now: Date) {
  return overdueInstallments(db, tenantId, now)
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .leftJoin('overdueNotices', 'overdueNotices.installmentId', 'installments.id')
    .where('overdueNotices.installmentId', 'is', null)
    .select([
      'installments.id',
      'installments.number',
      'installments.dueDate',
      'loans.numberOfInstallments',
      'clients.fullName as clientName',
    ])
    .orderBy('installments.lateFeeStartsAt')
    .orderBy('installments.id');
}

/**
 * Announces the tenant's installments that turned overdue since the last look. An open
 * installment is overdue from the local midnight of its first fee day on, so only the fee
 * days since the previous look can hold new ones; the first look takes all.
 */
export async function announceOverdueInstallments(
  db: DB,
  clock: Clock,
  tenantId: string,
): Promise<number> {
  const now = clock.now();
  const overdueBefore = startOfNextDay(now).toISOString();
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('overdueChecks')
      .select('checkedAt')
      .where('tenantId', '=', tenantId)
      .executeTakeFirst();
    const since = last ? startOfNextDay(new Date(last.checkedAt)).toISOString() : null;
    if (since !== null && since >= overdueBefore) return 0;
    let query = newlyOverdue(trx, tenantId, now);
    if (since !== null) query = query.where('installments.lateFeeStartsAt', '>=', since);
    const count = await announce(trx, clock, tenantId, await query.execute());
    await trx
      .insertInto('overdueChecks')
      .values({ tenantId, checkedAt: now.toISOString() })
      .onConflict((oc) => oc.column('tenantId').doUpdateSet({ checkedAt: now.toISOString() }))
      .execute();
    return count;
  });
}

/** The same for a route: a failure is logged and never fails the request that noticed it. */
export async function announceOverdueQuietly(
  log: FastifyBaseLogger,
  db: DB,
  clock: Clock,
  tenantId: string,
): Promise<void> {
  try {
    await announceOverdueInstallments(db, clock, tenantId);
  } catch (error) {
    log.error({ err: error }, 'overdue notices failed');
  }
}

/** A loan may start with installments already overdue (a first due date in the past). */
async function announceOverdueOfLoan(db: DB, clock: Clock, tenantId: string, loanId: string) {
  await db.transaction().execute(async (trx) => {
    const rows = await newlyOverdue(trx, tenantId, clock.now())
      .where('installments.loanId', '=', loanId)
      .execute();
    await announce(trx, clock, tenantId, rows);
  });
}

/** The lending event handler that notifies the tenant's admins and operators. */
export function createLendingNoticeHandler(db: DB, clock: Clock): LendingEventHandler {
  return async (event: LendingEvent) => {
    switch (event.kind) {
      case 'LOAN_CREATED':
        await notifyCompanyUsers(db, clock, event.tenantId, loanCreatedNotice(event));
        await announceOverdueOfLoan(db, clock, event.tenantId, event.loanId);
        return;
      case 'PAYMENT_RECORDED':
        await notifyCompanyUsers(db, clock, event.tenantId, paymentRecordedNotice(event));
        return;
    }
  };
}
