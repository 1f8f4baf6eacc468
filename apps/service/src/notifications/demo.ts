/*
 * Fills the inboxes of the demo accounts with notices dated in the past. `seedDemoNotifications`
 * opens one transaction and `seedInboxes` works inside it: it replays the tenant's loans, payments
 * and overdue installments for the company, then adds fixed notices, then builds the borrower's
 * inbox. Backdating works by handing the ordinary notification functions a clock frozen at the
 * wanted instant. One `now` is shared by the whole run, and the older replayed notices are marked
 * read before the fixed ones are added, so those keep their own read state.
 */
import { sql } from 'kysely';
import { DAY, MINUTE, type Clock } from '../clock.ts';
import { engineOf, instantPlusSecondsSql, type Engine } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { overdueInstallments } from '../lending/collections.ts';
import { startOfNextDay } from '../lending/figures.ts';
import { brl, shortDate } from '../lending/text.ts';
import { markNotificationRead } from './inbox.ts';
import {
  announceOverdueInstallments,
  loanCreatedNotice,
  paymentRecordedNotice,
} from './lendingNotices.ts';
import { passwordChangedNotice } from './notices.ts';
import { notifyCompanyUsers, notifyUser, type NotificationInput } from './notify.ts';
import { loanDetailsPath } from './paths.ts';

// The demo inboxes: what the service would have said of the seeded portfolio as it happened
// (loans made, payments recorded, installments turning overdue), with notices of every
// category, some opening nothing, spread over months so the list pages and shows old dates.

const HOUR = 60 * MINUTE;
/** Older notices have been read; the last days' are still new. */
const READ_AFTER = 3 * DAY;
/** The inbox tells the last two months of loans and payments. */
const HISTORY = 60 * DAY;

/**
 * A notice plus its age and read state. `hoursAgo` counts back from the `now` of the run and may
 * be a fraction; neither extra field is passed on when the notice is created.
 */
interface DemoNotice extends NotificationInput {
  hoursAgo: number;
  read: boolean;
}

/**
 * Sent to both company accounts. The `read` flag here is final: the notice of 9 days ago stays
 * unread although it is older than `READ_AFTER`, because `readOlderNotices` has already run when
 * these are added.
 */
const companyNotices: DemoNotice[] = [
  {
    hoursAgo: 180 * 24,
    read: true,
    category: 'SYSTEM',
    title: 'Bem-vindo ao Velmora',
    body: 'Cadastre clientes, registre empréstimos e acompanhe os recebimentos em um só lugar.',
    actionPath: '/loans',
  },
  { hoursAgo: 26 * 24, read: true, ...passwordChangedNotice },
  {
    hoursAgo: 20 * 24,
    read: true,
    category: 'COLLECTIONS',
    title: 'Horário das cobranças',
    body: 'Lembrete: faça os contatos de cobrança em dias úteis, das 8h às 20h, sem expor a dívida a outras pessoas.',
  },
  {
    hoursAgo: 12 * 24,
    read: true,
    category: 'SYSTEM',
    title: 'Manutenção concluída',
    body: 'O serviço passou por uma manutenção programada na madrugada de domingo. Nenhum dado foi afetado.',
  },
  {
    hoursAgo: 9 * 24,
    read: false,
    category: 'SYSTEM',
    title: 'Relatórios em planilha',
    body: 'Os relatórios do período podem ser exportados em planilha na aba Relatórios.',
    actionPath: '/notifications',
  },
  {
    hoursAgo: 50,
    read: false,
    category: 'COLLECTIONS',
    title: 'Cobranças da semana',
    body: 'Comece a semana pela lista de cobranças: as parcelas em atraso há mais tempo aparecem primeiro.',
    actionPath: '/collections',
  },
  {
    hoursAgo: 2,
    read: false,
    category: 'SECURITY',
    title: 'Novo acesso à conta',
    body: 'Sua conta foi acessada de um novo aparelho. Se não foi você, altere a senha e avise o administrador.',
  },
];

/**
 * These don't depend on the portfolio, so the borrower has an inbox even when no installment is
 * overdue.
 */
const borrowerNotices: DemoNotice[] = [
  {
    hoursAgo: 48,
    read: true,
    category: 'SECURITY',
    title: 'Senha alterada',
    body: 'A senha da sua conta foi alterada. Se não foi você, avise a empresa.',
    actionPath: '/notifications',
  },
  {
    hoursAgo: 6,
    read: false,
    category: 'SYSTEM',
    title: 'Seus contratos no aplicativo',
    body: 'Acompanhe as parcelas e os pagamentos dos seus empréstimos pela aba Empréstimos.',
    actionPath: '/loans',
  },
];

/**
 * A clock stopped at one instant. Functions that take their time from a `Clock` then write rows
 * dated at that instant instead of today.
 */
const at = (instant: Date): Clock => ({ now: () => instant });

/** The hour of the local day an instant falls on. */
function onDayAt(instant: string, hours: number): Date {
  // `setHours` works in the time zone of the process. At UTC-3, 01:00 UTC on the 10th is still
  // 22:00 on the 9th, so asking for 8 gives 08:00 on the 9th, local time.
  const day = new Date(instant);
  day.setHours(hours, 0, 0, 0);
  return day;
}
/**
 * Mostly used with `now` as one of the values, as a cap that keeps a computed time out of the
 * future.
 */
const earliest = (...instants: Date[]) => new Date(Math.min(...instants.map((d) => d.getTime())));

/** The recent loans and payments of the tenant as the lending notices would have told them. */
async function replayLendingNotices(db: DB, tenantId: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - HISTORY).toISOString();
  // All loans of the tenant are read, not just the recent ones, because a recent payment may
  // belong to a loan made before the window.
  const loans = await db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .select([
      'loans.id as loanId',
      'loans.createdAt',
      'loans.status',
      'loans.principalCents',
      'loans.totalCents',
      'loans.numberOfInstallments',
      'clients.fullName as clientName',
    ])
    .where('loans.tenantId', '=', tenantId)
    .execute();
  // Compares ISO strings as text, which gives time order only while both sides are UTC instants in
  // the same format.
  for (const loan of loans.filter((item) => item.createdAt >= since)) {
    await notifyCompanyUsers(db, at(new Date(loan.createdAt)), tenantId, loanCreatedNotice(loan));
  }

  // The ascending order is relied on twice below: settlements are replayed in time order, and the
  // last payment seen for a loan is its latest.
  const payments = await db
    .selectFrom('payments')
    .innerJoin('installments', 'installments.id', 'payments.installmentId')
    .select([
      'payments.id as paymentId',
      'payments.loanId',
      'payments.installmentId',
      'payments.amountCents',
      'payments.lateFeeCents',
      'payments.paidAt',
      'installments.number as installmentNumber',
    ])
    .where('payments.tenantId', '=', tenantId)
    .where('payments.paidAt', '>=', since)
    .orderBy('payments.paidAt')
    .orderBy('installments.number')
    .execute();
  // Payments of one loan at one instant were one settlement.
  const settlements = new Map<string, typeof payments>();
  for (const payment of payments) {
    // Two installments of one loan paid at the same instant, say 10000 and 5000 cents, share a key
    // and become one notice of 15000. The same loan paid a minute later gets another key.
    const key = `${payment.loanId} ${payment.paidAt}`;
    settlements.set(key, [...(settlements.get(key) ?? []), payment]);
  }
  // A `Map` built from repeated keys keeps the last value, so with the ascending order this holds
  // the latest payment instant of each loan.
  const lastPaidAt = new Map(payments.map((payment) => [payment.loanId, payment.paidAt]));
  for (const group of settlements.values()) {
    const [first] = group;
    const loan = loans.find((item) => item.loanId === first?.loanId);
    // A group has at least one payment by the way it is built; testing `first` also narrows its
    // type. A payment whose loan isn't in the list is passed over.
    if (!first || !loan) continue;
    // `loanPaid` is true only for the settlement at the loan's latest payment. If a loan now PAID
    // was paid in March, April and May, just the May notice says it is closed.
    const notice = paymentRecordedNotice({
      loanId: loan.loanId,
      clientName: loan.clientName,
      payments: group,
      totalCents: group.reduce((sum, payment) => sum + payment.amountCents, 0),
      loanPaid: loan.status === 'PAID' && lastPaidAt.get(loan.loanId) === first.paidAt,
    });
    await notifyCompanyUsers(db, at(new Date(first.paidAt)), tenantId, notice);
  }
}

/** The installments still overdue, announced on the morning of their first fee day. */
async function replayOverdueNotices(db: DB, tenantId: string, now: Date): Promise<void> {
  // Sorted by the start of the late fee so that the mornings taken from it come out oldest first.
  const overdue = await overdueInstallments(db, tenantId, now)
    .select('installments.lateFeeStartsAt')
    .orderBy('installments.lateFeeStartsAt')
    .execute();
  // The set keeps insertion order and drops repeats: fees starting on the 3rd, the 3rd and the 7th
  // give two mornings. Before 8:00 on a first fee day, `now` is used instead of a time still to
  // come.
  const mornings = new Set(
    overdue.map((row) => earliest(onDayAt(row.lateFeeStartsAt, 8), now).toISOString()),
  );
  // In order: each look takes the days since the previous one, as the routes' looks do.
  for (const morning of mornings) {
    await announceOverdueInstallments(db, at(new Date(morning)), tenantId);
  }
}

/** What the borrower was told of the installment now overdue and of the payments before it. */
async function borrowerCollectionNotices(db: DB, userId: string, now: Date): Promise<DemoNotice[]> {
  // Takes the open installment with the earliest due date among those whose late fee starts no
  // later than today, over all loans of this borrower.
  const overdue = await db
    .selectFrom('installments')
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .innerJoin('tenants', 'tenants.id', 'loans.tenantId')
    .select([
      'loans.id as loanId',
      'loans.numberOfInstallments',
      'loans.dailyLateFeeCents',
      'installments.number',
      'installments.dueDate',
      'installments.lateFeeStartsAt',
      'installments.originalCents',
      'tenants.name as companyName',
    ])
    .where('clients.userId', '=', userId)
    .where('installments.status', 'in', ['PENDING', 'PARTIALLY_PAID'])
    .where('installments.lateFeeStartsAt', '<', startOfNextDay(now).toISOString())
    .orderBy('installments.dueDate')
    .executeTakeFirst();
  // Without an overdue installment there is no loan to talk about, so the payment confirmation
  // further down is left out too.
  if (!overdue) return [];
  // Never negative: an instant still ahead, such as 9:00 when it is 7:00 on the first fee day,
  // counts as 0 hours ago, which is now.
  const hoursAgo = (instant: Date) => Math.max(0, (now.getTime() - instant.getTime()) / HOUR);
  const due = new Date(overdue.dueDate);
  const path = loanDetailsPath(overdue.loanId);
  const which = `A parcela ${overdue.number} de ${overdue.numberOfInstallments}`;
  // The reminder is dated three days before the due date and the other two from the first fee day.
  // The last is at most 20 hours old: ten days into the delay it gives 20, and at 15:00 on the
  // first fee day it gives 5.
  const notices: DemoNotice[] = [
    {
      hoursAgo: hoursAgo(new Date(due.getTime() - 3 * DAY)),
      read: true,
      category: 'COLLECTIONS',
      title: 'Parcela vence em breve',
      body: `${which}, de ${brl(overdue.originalCents)}, vence em ${shortDate(due)}. Pague em dia e evite multa.`,
      actionPath: path,
    },
    {
      hoursAgo: hoursAgo(onDayAt(overdue.lateFeeStartsAt, 9)),
      read: false,
      category: 'COLLECTIONS',
      title: 'Parcela em atraso',
      body: `${which} venceu em ${shortDate(due)} e está em atraso. A multa é de ${brl(overdue.dailyLateFeeCents)} por dia até o pagamento.`,
      actionPath: path,
    },
    {
      hoursAgo: Math.min(20, hoursAgo(onDayAt(overdue.lateFeeStartsAt, 10))),
      read: false,
      category: 'COLLECTIONS',
      title: 'Combine o pagamento',
      body: `Fale com a ${overdue.companyName} para combinar o pagamento da parcela em atraso.`,
    },
  ];
  // Only the latest payment of the same loan is confirmed; a loan without payments adds no notice.
  const [paid] = await db
    .selectFrom('payments')
    .select(['paidAt', 'amountCents'])
    .where('loanId', '=', overdue.loanId)
    .orderBy('paidAt', 'desc')
    .limit(1)
    .execute();
  if (paid) {
    notices.push({
      hoursAgo: hoursAgo(new Date(paid.paidAt)),
      read: true,
      category: 'COLLECTIONS',
      title: 'Pagamento confirmado',
      body: `Recebemos ${brl(paid.amountCents)} do seu empréstimo. Obrigado!`,
      actionPath: path,
    });
  }
  // The order of this list doesn't matter to the reader, since the inbox sorts by creation time.
  return notices;
}

async function notifyAll(
  db: DB,
  now: Date,
  userIds: readonly string[],
  notices: readonly DemoNotice[],
): Promise<void> {
  for (const { hoursAgo, read, ...notice } of notices) {
    // Rounded because a computed `hoursAgo` can be a fraction, while a `Date` holds whole
    // milliseconds.
    const createdAt = new Date(now.getTime() - Math.round(hoursAgo * HOUR));
    for (const userId of userIds) {
      const created = await notifyUser(db, at(createdAt), userId, notice);
      // Read an hour after arrival, but not later than `now`: a notice created 30 minutes ago is
      // read now.
      const readAt = earliest(new Date(createdAt.getTime() + HOUR), now);
      if (read) await markNotificationRead(db, at(readAt), userId, created.id);
    }
  }
}

/** An hour after it arrived, every notice older than a few days has been read. */
async function readOlderNotices(
  db: DB,
  engine: Engine,
  now: Date,
  userIds: readonly string[],
): Promise<void> {
  // With no users there is nothing to mark, and an empty `in` list is not valid SQL on every
  // engine.
  if (userIds.length === 0) return;
  await db
    .updateTable('notifications')
    .set({ readAt: instantPlusSecondsSql(engine, sql.ref('createdAt'), HOUR / 1000) })
    .where('userId', 'in', userIds)
    .where('readAt', 'is', null)
    .where('createdAt', '<', new Date(now.getTime() - READ_AFTER).toISOString())
    .execute();
}

/** The demo accounts' notifications; expects the demo accounts and portfolio to exist. */
export async function seedDemoNotifications(db: DB, clock: Clock): Promise<void> {
  // One transaction for the few hundred small writes: every service in the tests seeds them.
  const engine = engineOf(db);
  // The clock is read once, so all ages in the inboxes count from the same instant. If any write
  // fails, the transaction leaves none of the notices behind.
  await db.transaction().execute((trx) => seedInboxes(trx, engine, clock.now()));
}

async function seedInboxes(db: DB, engine: Engine, now: Date): Promise<void> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'username', 'tenantId'])
    .where('username', 'in', ['admin', 'operador', 'cliente'])
    .execute();
  // The admin's tenant stands for the company. Without that account the replays are skipped, but
  // the fixed notices still go to whichever accounts were found.
  const tenantId = users.find((user) => user.username === 'admin')?.tenantId;
  const company = users.filter((user) => user.username !== 'cliente').map((user) => user.id);
  if (tenantId) {
    await replayLendingNotices(db, tenantId, now);
    await replayOverdueNotices(db, tenantId, now);
    // Has to come after both replays, whose notices it marks, and before `notifyAll`, whose unread
    // notices it would otherwise mark as well.
    await readOlderNotices(db, engine, now, company);
  }
  await notifyAll(db, now, company, companyNotices);

  // The borrower's notices are written separately, as they speak to the debtor and not to the
  // company.
  const borrower = users.find((user) => user.username === 'cliente')?.id;
  if (borrower) {
    const notices = [...borrowerNotices, ...(await borrowerCollectionNotices(db, borrower, now))];
    await notifyAll(db, now, [borrower], notices);
  }
}
