/*
 * Shared helpers for the lending tests: they build request bodies, pass them to the service in
 * process and read loans back. Requests go through send, which injects them into the app without a
 * network socket and returns the raw reply; createLoan and loanOf parse that reply and throw with
 * its body when the loan is not there. clientIdOf asks the database directly instead. The reply
 * interfaces describe the JSON to the type checker alone; nothing validates it at run time.
 */
import { isValidCpf } from '@velmora/rules/validation';
import type { LightMyRequestResponse } from 'fastify';
import { DEMO_PASSWORD, type TestService } from './support.ts';

/** A valid CPF (bare digits) made from a seed number; distinct seeds give distinct CPFs. */
export function cpfOf(seed: number): string {
  // Seeds 0 to 88394 keep the sum within nine digits, so the slice cuts nothing: seed 1 gives
  // 300007919. Larger seeds lose the leading digit.
  const base = String(300_000_000 + seed * 7919)
    .padStart(9, '0')
    .slice(-9);
  // The two check digits are found by trial from 00 to 99, so the checksum rule stays in
  // isValidCpf and is not repeated here.
  for (let check = 0; check < 100; check += 1) {
    const cpf = base + String(check).padStart(2, '0');
    if (isValidCpf(cpf)) return cpf;
  }
  throw new Error(`no CPF for ${seed}`);
}

/**
 * Expects 11 bare digits and checks nothing: 52998224725 becomes 529.982.247-25.
 */
export function masked(cpf: string): string {
  return `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
}

/**
 * The merge is shallow: an overridden client replaces the default one whole, phone included. An
 * override of undefined drops the field, because JSON leaves undefined out.
 */
export function loanBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    client: {
      fullName: 'Maria José da Silva',
      cpf: '236.847.159-64',
      phone: '(11) 91234-5678',
    },
    principalAmount: 1000,
    interestRate: 10,
    numberOfInstallments: 3,
    gracePeriodDays: 2,
    dailyLateFee: 2.5,
    // 10 April 2025, 14:30 in Brazil.
    firstDueDate: '2025-04-10T17:30:00.000Z',
    ...overrides,
  };
}

export function send(
  service: TestService,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  options: { token?: string; body?: unknown; key?: string } = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  // An empty token sends no header, just like a missing one, whereas an empty key is still sent.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key !== undefined) headers['idempotency-key'] = options.key;
  return service.app.inject({
    method,
    url,
    headers,
    ...(method === 'GET' ? {} : { payload: (options.body ?? {}) as Record<string, unknown> }),
  });
}

export interface CreatedLoan {
  loanId: string;
  receipt: {
    client: { fullName: string; cpf: string; phone: string | null };
    principalAmount: number;
    totalAmount: number;
    installments: { number: number; dueDate: string; amount: number }[];
  } & Record<string, unknown>;
  credentials: { username: string; temporaryPassword: string } | null;
}

export async function createLoan(
  service: TestService,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<CreatedLoan> {
  const reply = await send(service, 'POST', '/api/loans', { token, body: loanBody(overrides) });
  if (reply.statusCode !== 201) throw new Error(`create loan: ${reply.body}`);
  return reply.json<CreatedLoan>();
}

export interface InstallmentReply {
  id: string;
  number: number;
  status: string;
  dueDate: string;
  originalAmount: number;
  paidAmount: number;
  accruedLateFee: number;
  paidLateFee: number;
  outstandingAmount: number;
  lateFeeStartsAt: string;
  lateFeeAccrualStoppedAt: string | null;
}

export interface LoanReply {
  id: string;
  client: { id: string; fullName: string };
  status: string;
  createdAt: string;
  principalAmount: number;
  totalAmount: number;
  minimumInstallmentAmount: number;
  maximumInstallmentAmount: number;
  paidAmount: number;
  outstandingAmount: number;
  paidInstallments: number;
  remainingInstallments: number;
  overdueInstallments: number;
  installments: InstallmentReply[];
  payments: {
    id: string;
    installmentId: string;
    amount: number;
    lateFeeAmount: number;
    discountAmount?: number;
  }[];
}

export interface PageReply<T> {
  items: T[];
  pagination: { page: number; pages: number; total: number };
}

/** The loan as the history call answers it. */
/** The id of the client a loan was written for. */
export async function clientIdOf(service: TestService, loanId: string): Promise<string> {
  // The receipt, as typed above, carries no client id, so it is looked up by loan. An unknown loan
  // id rejects.
  const row = await service.db
    .selectFrom('loans')
    .select('clientId')
    .where('id', '=', loanId)
    .executeTakeFirstOrThrow();
  return row.clientId;
}

export async function loanOf(service: TestService, token: string, loanId: string) {
  const reply = await send(service, 'GET', `/api/loans/${loanId}/details?page=1&pageSize=100`, {
    token,
  });
  // The details route answers with a list of loans, so the wanted one is picked out by its id.
  const loan = reply.json<{ loans: LoanReply[] }>().loans.find((item) => item.id === loanId);
  if (!loan) throw new Error(`loan ${loanId}: ${reply.body}`);
  return loan;
}

/** Replaces a borrower's temporary password and answers a session token of theirs. */
export async function borrowerToken(
  service: TestService,
  login: string,
  temporaryPassword: string = DEMO_PASSWORD,
): Promise<string> {
  // This session only authorizes the password change; the token handed back comes from a second
  // login with the new password.
  const first = await service.session(login, temporaryPassword);
  const newPassword = 'Nova@Senha2025';
  const changed = await service.post(
    '/api/auth/change-initial-password',
    { currentPassword: temporaryPassword, newPassword },
    first.token,
  );
  if (changed.statusCode !== 200) throw new Error(`change password: ${changed.body}`);
  return (await service.session(login, newPassword)).token;
}
