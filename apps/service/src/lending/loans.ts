import { randomUUID } from 'node:crypto';
import type { BorrowerCredentials, NewLoanReply } from '@velmora/contract';
import type {
  Expression,
  ExpressionBuilder,
  Kysely,
  Selectable,
  SqlBool,
  Transaction,
} from 'kysely';
import type { PasswordHasher } from '../auth/passwords.ts';
import { revokeUserSessions } from '../auth/sessions.ts';
import { availableUsername } from '../auth/users.ts';
import type { Engine } from '../db/engine.ts';
import type { ClientTable, Database } from '../db/schema.ts';
import { HttpError } from '../errors.ts';
import { isWithinSafeCents } from '../reports/cents.ts';
import { exactPosition, principalLentCents } from '../reports/portfolio.ts';
import { temporaryPassword, usernameBase } from './credentials.ts';
import { installmentFigures, startOfNextDay } from './figures.ts';
import { openInstallmentSql } from './records.ts';
import type { LoanSchedule, LoanTerms } from './schedule.ts';
import { clientSearchText, nameKey } from './text.ts';

type Executor = Kysely<Database> | Transaction<Database>;

/** The loans list's filters, as its query names them. */
export const LOAN_LIST_FILTERS = ['active', 'overdue', 'paid', 'cancelled'] as const;
export type LoanListFilter = (typeof LOAN_LIST_FILTERS)[number];

/**
 * A loans list's filter at `now`. "Active" is the stored status, overdue loans included as the
 * dashboard counts them; "overdue" is an active loan with an installment overdue today.
 */
export function loanStatusFilter(filter: LoanListFilter, now: Date) {
  return (eb: ExpressionBuilder<Database, 'loans'>): Expression<SqlBool> => {
    switch (filter) {
      case 'paid':
        return eb('loans.status', '=', 'PAID');
      case 'cancelled':
        return eb('loans.status', '=', 'CANCELLED');
      case 'active':
        return eb('loans.status', '=', 'ACTIVE');
      case 'overdue':
        return eb.and([
          eb('loans.status', '=', 'ACTIVE'),
          eb.exists(
            eb
              .selectFrom('installments')
              .select('installments.id')
              .whereRef('installments.loanId', '=', 'loans.id')
              .where(openInstallmentSql)
              .where('installments.lateFeeStartsAt', '<', startOfNextDay(now).toISOString()),
          ),
        ]);
    }
  };
}

export interface ClientFields {
  fullName: string;
  /** 11 digits. */
  cpf: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes?: string | null;
}

export type ClientRow = Selectable<ClientTable>;

/** The derived search columns of a client. */
export function clientKeys(client: Pick<ClientRow, 'fullName' | 'email' | 'phone'>) {
  return { searchText: clientSearchText(client), nameKey: nameKey(client.fullName) };
}

export async function insertClient(
  trx: Executor,
  tenantId: string,
  fields: ClientFields,
  now: Date,
): Promise<ClientRow> {
  const at = now.toISOString();
  const row: ClientRow = {
    id: randomUUID(),
    tenantId,
    userId: null,
    fullName: fields.fullName,
    cpf: fields.cpf,
    phone: fields.phone,
    email: fields.email,
    address: fields.address,
    notes: fields.notes ?? null,
    ...clientKeys(fields),
    createdAt: at,
    updatedAt: at,
  };
  await trx.insertInto('clients').values(row).execute();
  return row;
}

export async function findClientByCpf(
  trx: Executor,
  tenantId: string,
  cpf: string,
): Promise<ClientRow | undefined> {
  return trx
    .selectFrom('clients')
    .selectAll()
    .where('tenantId', '=', tenantId)
    .where('cpf', '=', cpf)
    .executeTakeFirst();
}

/**
 * Gives the client app access: a BORROWER user with a readable unique user name, the hash
 * of a temporary password and a pending password change.
 */
export async function createBorrowerUser(
  trx: Executor,
  client: ClientRow,
  passwordHash: string,
  now: Date,
): Promise<{ userId: string; username: string }> {
  const at = now.toISOString();
  const userId = randomUUID();
  const base = usernameBase(client.fullName);
  const insert = (username: string) =>
    trx
      .insertInto('users')
      .values({
        id: userId,
        tenantId: client.tenantId,
        name: client.fullName,
        // Signs in by user name; an unconfirmed address would block the sign-in.
        email: null,
        username,
        phone: client.phone,
        role: 'BORROWER',
        status: 'ACTIVE',
        mustChangePassword: 1,
        emailVerifiedAt: null,
        passwordHash,
        passwordChangedAt: null,
        createdAt: at,
        updatedAt: at,
      })
      // A simultaneous creation (any company) may take the name first: PostgreSQL waits for it
      // and inserts nothing rather than failing the transaction, and the next free name is tried.
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
  let username = await availableUsername(trx, base);
  while (!(await insert(username))) username = await availableUsername(trx, base);
  await trx
    .updateTable('clients')
    .set({ userId, updatedAt: at })
    .where('id', '=', client.id)
    .execute();
  return { userId, username };
}

export interface NewLoan {
  tenantId: string;
  clientId: string;
  terms: LoanTerms;
  dailyLateFeeCents: number;
  schedule: LoanSchedule;
  createdBy: string | null;
}

export const TOTALS_LIMIT_REACHED =
  'Este empréstimo levaria os totais da empresa além do limite seguro.';

/**
 * Holds the company's row until the transaction ends (PostgreSQL; SQLite runs one transaction
 * at a time), so two loan creations never judge the totals without each other's loan.
 */
export async function lockCompanyTotals(
  trx: Executor,
  engine: Engine,
  tenantId: string,
): Promise<void> {
  const query = trx.selectFrom('tenants').select('id').where('id', '=', tenantId);
  // "No key update": rows that only refer to the company (its payments, its clients) still go on.
  await (engine === 'postgres' ? query.forNoKeyUpdate() : query).execute();
}

/**
 * Refuses (422) when the company's totals, the loan just inserted included, leave the safe
 * limit: what is owed now, fees accrued so far included, and all principal lent.
 */
export async function ensureSafeTotals(
  trx: Executor,
  engine: Engine,
  tenantId: string,
  now: Date,
): Promise<void> {
  const position = await exactPosition(trx, engine, { tenantId }, now);
  const lent = await principalLentCents(trx, engine, tenantId);
  if (!isWithinSafeCents(position.outstandingCents) || !isWithinSafeCents(lent)) {
    throw new HttpError(422, TOTALS_LIMIT_REACHED);
  }
}

export async function insertLoan(trx: Executor, loan: NewLoan, now: Date): Promise<string> {
  const at = now.toISOString();
  const loanId = randomUUID();
  await trx
    .insertInto('loans')
    .values({
      id: loanId,
      tenantId: loan.tenantId,
      clientId: loan.clientId,
      status: 'ACTIVE',
      principalCents: loan.schedule.principalCents,
      interestRate: loan.terms.interestRate,
      numberOfInstallments: loan.terms.numberOfInstallments,
      totalCents: loan.schedule.totalCents,
      minimumInstallmentCents: loan.schedule.minimumInstallmentCents,
      maximumInstallmentCents: loan.schedule.maximumInstallmentCents,
      gracePeriodDays: loan.terms.gracePeriodDays,
      dailyLateFeeCents: loan.dailyLateFeeCents,
      firstDueDate: loan.terms.firstDueDate.toISOString(),
      createdBy: loan.createdBy,
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  await trx
    .insertInto('installments')
    .values(
      loan.schedule.installments.map((item) => ({
        id: randomUUID(),
        tenantId: loan.tenantId,
        loanId,
        number: item.number,
        status: 'PENDING' as const,
        dueDate: item.dueDate.toISOString(),
        lateFeeStartsAt: item.lateFeeStartsAt.toISOString(),
        originalCents: item.originalCents,
        paidCents: 0,
        accruedLateFeeCents: 0,
        paidLateFeeCents: 0,
        lateFeeAccrualStoppedAt: null,
        updatedAt: at,
      })),
    )
    .execute();
  return loanId;
}

/** A new client named by a loan, as parsed. */
export interface NewLoanClient {
  fullName: string;
  cpf: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
}

/**
 * What a loan's idempotency key stands for: the client and the terms as the service reads
 * them, so a CPF with or without its dots is one request, and so are no phone and an empty one.
 */
export function newLoanFields(request: {
  clientId?: string | undefined;
  client?: NewLoanClient | undefined;
  terms: LoanTerms;
  principalCents: number;
  dailyLateFeeCents: number;
}): Record<string, string> {
  const { client, terms } = request;
  return {
    ...(request.clientId !== undefined ? { clientId: request.clientId } : {}),
    ...(client
      ? {
          'client.fullName': client.fullName,
          'client.cpf': client.cpf,
          'client.phone': client.phone ?? '',
          'client.email': client.email ?? '',
          'client.address': client.address ?? '',
        }
      : {}),
    principalCents: String(request.principalCents),
    interestRate: String(terms.interestRate),
    numberOfInstallments: String(terms.numberOfInstallments),
    gracePeriodDays: String(terms.gracePeriodDays),
    dailyLateFeeCents: String(request.dailyLateFeeCents),
    firstDueDate: terms.firstDueDate.toISOString(),
  };
}

/** A creation's reply as its idempotency record keeps it: the access without its password. */
export type StoredLoanReply = Omit<NewLoanReply, 'credentials'> & {
  loanId: string;
  credentials: Omit<BorrowerCredentials, 'temporaryPassword'> | null;
};

/**
 * The access a replayed creation answers. While the borrower it gave access to still has the
 * temporary password, a fresh one replaces it (its hash only; the old one and its sessions
 * stop working), since the first was never kept. Null once they have chosen their own, as for
 * a client who already had access. `prepared` is a password already hashed for this request.
 */
export async function replayedCredentials(
  db: Kysely<Database>,
  passwords: PasswordHasher,
  stored: StoredLoanReply,
  scope: { tenantId: string; now: Date },
  prepared: { password: string; hash: string } | null,
): Promise<BorrowerCredentials | null> {
  if (!stored.credentials) return null;
  const borrower = await db
    .selectFrom('loans')
    .innerJoin('clients', 'clients.id', 'loans.clientId')
    .innerJoin('users', 'users.id', 'clients.userId')
    .select(['users.id', 'users.username'])
    .where('loans.id', '=', stored.loanId)
    .where('loans.tenantId', '=', scope.tenantId)
    .where('users.mustChangePassword', '=', 1)
    .executeTakeFirst();
  if (!borrower) return null;
  const password = prepared?.password ?? temporaryPassword();
  const passwordHash = prepared?.hash ?? (await passwords.hash(password));
  const at = scope.now.toISOString();
  const replaced = await db.transaction().execute(async (trx) => {
    // Conditional: a password the borrower chose meanwhile is never overwritten.
    const result = await trx
      .updateTable('users')
      .set({ passwordHash, updatedAt: at })
      .where('id', '=', borrower.id)
      .where('mustChangePassword', '=', 1)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await revokeUserSessions(trx, borrower.id, at);
    return true;
  });
  return replaced ? { username: borrower.username, temporaryPassword: password } : null;
}

/** Cancels a loan: its open installments are cancelled and stop accruing fees. */
export async function cancelLoan(
  trx: Executor,
  loan: { id: string; dailyLateFeeCents: number },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  const open = await trx
    .selectFrom('installments')
    .selectAll()
    .where('loanId', '=', loan.id)
    .where('status', 'in', ['PENDING', 'PARTIALLY_PAID'])
    .execute();
  for (const installment of open) {
    await trx
      .updateTable('installments')
      .set({
        status: 'CANCELLED',
        accruedLateFeeCents: installmentFigures(installment, loan.dailyLateFeeCents, now)
          .accruedLateFeeCents,
        lateFeeAccrualStoppedAt: at,
        updatedAt: at,
      })
      .where('id', '=', installment.id)
      .execute();
  }
  await trx
    .updateTable('loans')
    .set({ status: 'CANCELLED', updatedAt: at })
    .where('id', '=', loan.id)
    .execute();
}
