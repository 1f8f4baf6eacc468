import { startOfDay } from '@velmora/rules';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { setTimeout as delay } from 'node:timers/promises';
import { DAY, type Clock } from '../clock.ts';
import { engineOf, lockedForUpdate, type Engine } from '../db/engine.ts';
import type { DB, ReminderKind } from '../db/schema.ts';
import { installmentFigures, OPEN_INSTALLMENT_STATUSES } from '../lending/figures.ts';
import { openInstallmentSql } from '../lending/records.ts';
import { brl, shortDate } from '../lending/text.ts';
import { notifyUser, type NotificationInput } from './notify.ts';
import { borrowerLoanPath } from './paths.ts';

// Borrowers are reminded of an open installment some days before its due date and on the day
// itself, each reminder once per installment and kind, however many processes look for them.
// Local days and hours are the process's (America/Sao_Paulo).

/** The most days ahead a company may remind its borrowers. */
export const REMINDER_DAYS_MAX = 10;
/** The most reminders one pass reads and sends; the next pass takes the rest. */
export const REMINDER_BATCH = 500;

interface SendingHours {
  from: number;
  until: number;
}

/** Reminders reach people from 08:00 to 20:00 only. */
const SENDING_HOURS: SendingHours = { from: 8, until: 20 };
const ANY_HOUR: SendingHours = { from: 0, until: 24 };

/** A claim that finds the database locked by another process is tried again this often. */
const CLAIM_ATTEMPTS = 4;
const CLAIM_PAUSE_MS = 25;

function dayStart(at: Date, days: number): Date {
  const day = startOfDay(at);
  day.setDate(day.getDate() + days);
  return startOfDay(day);
}

/** Whole local calendar days from the day of `from` to the day of `to`. */
function daysBetween(from: Date, to: Date): number {
  const utcDay = (at: Date) => Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  return Math.round((utcDay(to) - utcDay(from)) / DAY);
}

function withinHours(at: Date, hours: SendingHours): boolean {
  const hour = at.getHours();
  return hour >= hours.from && hour < hours.until;
}

interface ReminderTiming {
  kind: ReminderKind;
  /** Local days from now to the due day. */
  daysLeft: number;
}

/**
 * The reminder an open installment is owed at `now`, if any: the due-day one on the due day,
 * the one before from `reminderDays` ahead until the day before, either only in the sending
 * hours. So a loan made inside the window is reminded at the next pass (at 08:00 when it was
 * made at night), one that could only come on the due day gives way to the due-day one, and
 * one found late is never sent on a day outside its own.
 */
function reminderTiming(
  dueDate: Date,
  reminderDays: number,
  now: Date,
  hours: SendingHours,
): ReminderTiming | null {
  const ahead = Math.min(reminderDays, REMINDER_DAYS_MAX);
  const daysLeft = daysBetween(now, dueDate);
  if (ahead <= 0 || daysLeft < 0 || daysLeft > ahead || !withinHours(now, hours)) return null;
  return { kind: daysLeft === 0 ? 'DUE' : 'BEFORE', daysLeft };
}

function reminderTitle({ kind, daysLeft }: ReminderTiming): string {
  if (kind === 'DUE') return 'Parcela vence hoje';
  return daysLeft === 1 ? 'Parcela vence amanhã' : `Parcela vence em ${daysLeft} dias`;
}

function reminderNotice(
  timing: ReminderTiming,
  reminder: {
    loanId: string;
    number: number;
    numberOfInstallments: number;
    companyName: string;
    dueDate: string;
    outstandingCents: number;
    hasPix: boolean;
  },
): NotificationInput {
  const date = shortDate(reminder.dueDate);
  const when = timing.kind === 'DUE' ? `vence hoje, ${date}` : `vence em ${date}`;
  return {
    category: 'COLLECTIONS',
    title: reminderTitle(timing),
    body:
      `A parcela ${reminder.number} de ${reminder.numberOfInstallments} do seu empréstimo com ` +
      `${reminder.companyName}, no valor de ${brl(reminder.outstandingCents)}, ${when}.` +
      (reminder.hasPix ? ' Pague com Pix pelo aplicativo.' : ''),
    actionPath: borrowerLoanPath(reminder.loanId),
  };
}

/** The end of each tenant's window: the local midnight after the last day it reminds. */
function horizonSql(now: Date) {
  const days = Array.from({ length: REMINDER_DAYS_MAX }, (_, index) => index + 1);
  const ends = days.map((n) => sql`when ${sql.lit(n)} then ${dayStart(now, n + 1).toISOString()}`);
  const last = dayStart(now, REMINDER_DAYS_MAX + 1).toISOString();
  return sql<string>`case ${sql.ref('tenants.reminderDays')} ${sql.join(ends, sql` `)} else ${last} end`;
}

/**
 * Open installments of borrowers who use the app, due in the window of `kind` and not yet
 * reminded of it: the due-day ones today, the others from tomorrow to their tenant's horizon.
 */
function candidates(db: DB, now: Date, kind: ReminderKind, tenantId: string | undefined) {
  const tomorrow = dayStart(now, 1).toISOString();
  let query = db
    .selectFrom('installments')
    .innerJoin('loans', 'loans.id', 'installments.loanId')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .innerJoin('users', 'users.id', 'clients.userId')
    .innerJoin('tenants', 'tenants.id', 'installments.tenantId')
    .select([
      'installments.id',
      'installments.tenantId',
      'installments.loanId',
      'installments.number',
      'installments.status',
      'installments.dueDate',
      'installments.lateFeeStartsAt',
      'installments.lateFeeAccrualStoppedAt',
      'installments.originalCents',
      'installments.paidCents',
      'installments.paidLateFeeCents',
      'loans.numberOfInstallments',
      'loans.dailyLateFeeCents',
      'users.id as userId',
      'tenants.name as companyName',
      'tenants.reminderDays',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('pixReceivers')
            .select('pixReceivers.tenantId')
            .whereRef('pixReceivers.tenantId', '=', 'installments.tenantId'),
        )
        .as('hasPix'),
    )
    .where(openInstallmentSql)
    .where('users.role', '=', 'BORROWER')
    .where('users.status', '=', 'ACTIVE')
    .where('tenants.status', '=', 'ACTIVE')
    .where('tenants.reminderDays', '>', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('installmentReminders')
            .select('installmentReminders.installmentId')
            .whereRef('installmentReminders.installmentId', '=', 'installments.id')
            .where('installmentReminders.kind', '=', kind),
        ),
      ),
    );
  if (kind === 'DUE') {
    query = query
      .where('installments.dueDate', '>=', dayStart(now, 0).toISOString())
      .where('installments.dueDate', '<', tomorrow);
  } else {
    query = query
      .where('installments.dueDate', '>=', tomorrow)
      .where('installments.dueDate', '<', dayStart(now, REMINDER_DAYS_MAX + 1).toISOString())
      .where('installments.dueDate', '<', horizonSql(now));
  }
  if (tenantId !== undefined) query = query.where('installments.tenantId', '=', tenantId);
  return query.orderBy('installments.dueDate').orderBy('installments.id');
}

type Candidate = Awaited<ReturnType<ReturnType<typeof candidates>['execute']>>[number];

/** Thrown to undo a claim: the installment was paid or cancelled since it was read. */
class NothingOwed extends Error {}

/**
 * Claims the reminder and writes its notification in one transaction, so that neither commits
 * without the other; answers whether this call sent it.
 */
async function claimAndNotify(
  db: DB,
  engine: Engine,
  now: Date,
  timing: ReminderTiming,
  candidate: Candidate,
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      // The claim comes first: on SQLite it takes the write lock before anything is read.
      const claimed = await trx
        .insertInto('installmentReminders')
        .values({
          installmentId: candidate.id,
          kind: timing.kind,
          tenantId: candidate.tenantId,
          sentAt: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['installmentId', 'kind']).doNothing())
        .returning('installmentId')
        .executeTakeFirst();
      if (!claimed) return false;
      // Read again under the claim: a payment recorded since the candidates were read stops it.
      const current = await lockedForUpdate(
        engine,
        trx
          .selectFrom('installments')
          .select([
            'status',
            'dueDate',
            'lateFeeStartsAt',
            'lateFeeAccrualStoppedAt',
            'originalCents',
            'paidCents',
            'paidLateFeeCents',
          ])
          .where('id', '=', candidate.id),
      ).executeTakeFirst();
      const outstandingCents =
        current && OPEN_INSTALLMENT_STATUSES.includes(current.status)
          ? installmentFigures(current, candidate.dailyLateFeeCents, now).outstandingCents
          : 0;
      if (outstandingCents <= 0) throw new NothingOwed();
      const notice = reminderNotice(timing, {
        ...candidate,
        hasPix: Boolean(candidate.hasPix),
        outstandingCents,
      });
      await notifyUser(trx, { now: () => now }, candidate.userId, notice);
      return true;
    });
  } catch (error) {
    if (error instanceof NothingOwed) return false;
    throw error;
  }
}

/** Whether another process held the database then: SQLite's lock, PostgreSQL's deadlock. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    code.startsWith('SQLITE_BUSY') ||
    code.startsWith('SQLITE_LOCKED') ||
    code === '40001' ||
    code === '40P01'
  );
}

async function sendOne(
  db: DB,
  engine: Engine,
  now: Date,
  timing: ReminderTiming,
  candidate: Candidate,
): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await claimAndNotify(db, engine, now, timing, candidate);
    } catch (error) {
      if (!isBusy(error)) throw error;
      // Still unclaimed: a later pass takes it.
      if (attempt >= CLAIM_ATTEMPTS) return false;
      await delay(CLAIM_PAUSE_MS * attempt);
    }
  }
}

export interface ReminderPassOptions {
  /** Only this company's installments. */
  tenantId?: string;
  /** Sends outside the sending hours too, as if reminders could reach people at any hour. */
  anyHour?: boolean;
  /** The most reminders read and sent in this pass. */
  limit?: number;
}

/**
 * One look for due reminders: sends each to its borrower and answers how many this pass sent.
 * Expects a database, not a transaction: every reminder commits on its own.
 */
export async function sendDueReminders(
  db: DB,
  clock: Clock,
  options: ReminderPassOptions = {},
): Promise<number> {
  const now = clock.now();
  const hours = options.anyHour ? ANY_HOUR : SENDING_HOURS;
  if (!withinHours(now, hours)) return 0;
  const engine = engineOf(db);
  let remaining = options.limit ?? REMINDER_BATCH;
  let sent = 0;
  // The due-day ones first: their window closes tonight.
  for (const kind of ['DUE', 'BEFORE'] as const) {
    if (remaining <= 0) break;
    const rows = await candidates(db, now, kind, options.tenantId).limit(remaining).execute();
    remaining -= rows.length;
    for (const row of rows) {
      const timing = reminderTiming(new Date(row.dueDate), row.reminderDays, now, hours);
      if (timing?.kind !== kind) continue;
      if (await sendOne(db, engine, now, timing, row)) sent += 1;
    }
  }
  return sent;
}

export interface ReminderScheduler {
  /** Stops the timer and waits for a pass under way. */
  stop(): Promise<void>;
}

/**
 * Looks for due reminders now and then every `intervalMs`, one pass at a time. A failing pass
 * is logged when a logger is given and never stops the next one.
 */
export function startReminderScheduler(options: {
  db: DB;
  clock: Clock;
  intervalMs?: number;
  log?: Pick<FastifyBaseLogger, 'error'>;
}): ReminderScheduler {
  const { db, clock, intervalMs = 60_000, log } = options;
  let running: Promise<void> | undefined;
  let stopped = false;
  const pass = () => {
    if (stopped || running) return;
    running = sendDueReminders(db, clock)
      .then(
        () => undefined,
        (error: unknown) => log?.error({ err: error }, 'due-date reminders failed'),
      )
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(pass, intervalMs);
  // The timer alone never keeps the process alive.
  timer.unref();
  pass();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
