/*
 * Builds loan histories for tests and a fake service that hands them out. The builders nest:
 * installments and payments go into loans, loans into a history, and historyPage cuts a numbered
 * history into pages. Each builder but historyPage takes overrides that replace whole top-level
 * fields. companyService answers the session refresh itself and passes other requests to the
 * test's route, which can use detailsPage to recognise a details request.
 */
import type { Installment, Loan, LoanDetails, Payment } from '@velmora/contract';
import { startOfDay } from '@velmora/rules';
import * as SecureStore from 'expo-secure-store';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { companyAdmin, sessionReply } from '../helpers/sessions';

const DAY = 24 * 60 * 60 * 1000;

/** An instant `minutes` after today's local midnight (negative: before it). */
export const fromMidnight = (minutes: number) =>
  new Date(startOfDay().getTime() + minutes * 60_000).toISOString();

/**
 * Noon of the day, so a clock change of an hour does not move it to a neighbouring date. For one
 * day: 1440 + 720 = 2160 minutes after midnight.
 */
export const inDays = (days: number) => fromMidnight((days * DAY) / 60_000 + 12 * 60);

export function installment(
  id: string,
  number: number,
  fields: Partial<Installment> = {},
): Installment {
  // Nothing is recalculated from the overrides: a status of PAID alone still leaves 100
  // outstanding.
  return {
    id,
    number,
    status: 'PENDING',
    dueDate: inDays(30 * number),
    originalAmount: 100,
    paidAmount: 0,
    accruedLateFee: 0,
    paidLateFee: 0,
    outstandingAmount: 100,
    ...fields,
  };
}

export function payment(id: string, installmentId: string, fields: Partial<Payment> = {}): Payment {
  return {
    id,
    installmentId,
    paidAt: '2025-03-10T15:00:00.000Z',
    method: 'PIX',
    amount: 100,
    lateFeeAmount: 0,
    ...fields,
  };
}

export function loan(id: string, fields: Partial<Loan> = {}): Loan {
  // The counts are independent of the list: numberOfInstallments set to 12 still comes with two
  // installments unless those are passed too.
  return {
    id,
    client: { id: 'c1', fullName: 'Roberto Carvalho' },
    status: 'ACTIVE',
    createdAt: '2025-01-15T15:00:00.000Z',
    principalAmount: 1000,
    totalAmount: 1200,
    interestRate: 10,
    numberOfInstallments: 2,
    minimumInstallmentAmount: 100,
    maximumInstallmentAmount: 100,
    gracePeriodDays: 3,
    dailyLateFee: 1.5,
    paidAmount: 0,
    outstandingAmount: 200,
    paidInstallments: 0,
    remainingInstallments: 2,
    overdueInstallments: 0,
    installments: [installment(`${id}-i1`, 1), installment(`${id}-i2`, 2)],
    payments: [],
    ...fields,
  };
}

/** One page of the history of Roberto Carvalho; the first loan is the selected one. */
export function history(loans: Loan[], fields: Partial<LoanDetails> = {}): LoanDetails {
  return {
    client: {
      id: 'c1',
      fullName: 'Roberto Carvalho',
      phone: '(11) 98888-7777',
      email: 'roberto@example.com',
    },
    summary: {
      totalPrincipal: 5000,
      totalPaid: 1234.5,
      totalOutstanding: 4100,
      loanCount: loans.length,
      paidLoanCount: 1,
      activeLoanCount: 2,
      overdueInstallments: 3,
    },
    loans,
    selectedLoanId: loans[0]?.id ?? 'l1',
    pagination: { page: 1, pages: 1, total: loans.length },
    ...fields,
  };
}

/** Page `page` of a history of `total` loans l1, l2, ..., five a page. */
export function historyPage(page: number, total: number): LoanDetails {
  const first = (page - 1) * 5 + 1;
  // With 12 loans, page 3 starts at 11 and holds 2; page 4 would start at 16 and give -3, which is
  // raised to 0 for an empty page.
  const count = Math.max(0, Math.min(5, total - first + 1));
  const loans = Array.from({ length: count }, (_, i) => loan(`l${first + i}`));
  return history(loans, {
    selectedLoanId: 'l1',
    summary: { ...history([]).summary, loanCount: total },
    pagination: { page, pages: Math.ceil(total / 5), total },
  });
}

export type Route = (request: SentRequest) => FakeReply | Promise<FakeReply> | undefined;

/** A restored company-admin session and a service answering through `route`. */
export async function companyService(route: Route) {
  // Await this before rendering the app, so that the stored token is there when the session is
  // restored.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  return installFakeFetch(
    (request) =>
      (pathOf(request) === '/auth/refresh'
        ? { status: 200, body: sessionReply(companyAdmin) }
        : route(request)) ?? { status: 404, body: { message: 'Não encontrado' } },
  );
}

/** The page number of a details request, or null for any other request. */
export function detailsPage(request: SentRequest, id = 'l1'): number | null {
  // The page size is part of the match, so a request with another size yields null, as does one
  // for another loan.
  const match = pathOf(request).match(/^\/loans\/([^/?]+)\/details\?page=(\d+)&pageSize=5$/);
  return match && decodeURIComponent(match[1]!) === id ? Number(match[2]) : null;
}
