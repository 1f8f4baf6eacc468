/*
 * Reads loans and carries out what changes them: creation, settlement, payment reversal and
 * cancellation. Reads build a path and query and pass the caller's token to the API client. Each
 * change is a POST that also carries an idempotency key chosen by the caller, who must keep that
 * key across retries of one action and take a new one for the next action.
 */
import type {
  ClientDetails,
  InstallmentSettlementBody,
  InstallmentSettlementReply,
  LoanCancellationBody,
  LoanCancellationReply,
  LoanDetails,
  LoanListFilter,
  LoanListItem,
  LoanSettlementBody,
  LoanSettlementReply,
  NewLoanBody,
  NewLoanReply,
  Page,
  PaymentMethod,
  PaymentReversalBody,
  PaymentReversalReply,
} from '@velmora/contract';

import { api, type AccessToken } from '@/session/api';

import { formQuery, searchValue, segment } from './query';

export const LOANS_PAGE_SIZE = 10;
export const HISTORY_PAGE_SIZE = 5;

/**
 * Shared by the settlements, the reversal and the cancellation. The key travels as a header, apart
 * from the body, and none is made here: one generated per call would make a retry look like a new
 * operation.
 */
function settle<Body, Reply>(path: string, body: Body, key: string, token: AccessToken) {
  return api<Reply>(
    path,
    { method: 'POST', headers: { 'Idempotency-Key': key }, body: JSON.stringify(body) },
    token,
  );
}

export const loanApi = {
  list(
    page: number,
    search: string,
    token: AccessToken,
    status?: LoanListFilter,
  ): Promise<Page<LoanListItem>> {
    // A blank search or a missing status leaves its key out, so page 1 alone asks for
    // ?page=1&pageSize=10.
    const query = formQuery([
      ['page', page],
      ['pageSize', LOANS_PAGE_SIZE],
      ['search', searchValue(search)],
      ['status', status],
    ]);
    return api(`/loans${query}`, {}, token);
  },

  details(id: string, page: number, token: AccessToken): Promise<LoanDetails> {
    // The page counts through the loan's history, 5 entries at a time, not through loans. Both
    // numbers go in unencoded, as digits need no escaping; the id does.
    return api(
      `/loans/${segment(id)}/details?page=${page}&pageSize=${HISTORY_PAGE_SIZE}`,
      {},
      token,
    );
  },

  existingClient(id: string, token: AccessToken): Promise<ClientDetails> {
    return api(`/clients/${segment(id)}`, {}, token);
  },

  /** `idempotencyKey` is the form's: a retry with it answers the loan already made, if any. */
  create(body: NewLoanBody, idempotencyKey: string, token: AccessToken): Promise<NewLoanReply> {
    return api(
      '/loans',
      {
        method: 'POST',
        headers: { 'Idempotency-Key': idempotencyKey },
        body: JSON.stringify(body),
      },
      token,
    );
  },

  settleInstallment(
    installmentId: string,
    method: PaymentMethod,
    idempotencyKey: string,
    token: AccessToken,
    received: Pick<InstallmentSettlementBody, 'amount' | 'paidAt'> = {},
  ): Promise<InstallmentSettlementReply> {
    // With nothing in `received`, the body holds just the installment and the method; an amount or
    // payment date is sent when the caller gives one.
    return settle<InstallmentSettlementBody, InstallmentSettlementReply>(
      '/receivables/settlements/manual/installment',
      { installmentId, method, ...received },
      idempotencyKey,
      token,
    );
  },

  settleLoan(
    loanId: string,
    method: PaymentMethod,
    idempotencyKey: string,
    token: AccessToken,
  ): Promise<LoanSettlementReply> {
    // Unlike an installment's settlement, this takes no amount or date from the caller.
    return settle<LoanSettlementBody, LoanSettlementReply>(
      '/receivables/settlements/manual/loan',
      { loanId, method },
      idempotencyKey,
      token,
    );
  },

  /** Admins only; a retry with the same key answers the reversal already made. */
  reversePayment(
    paymentId: string,
    reason: string,
    idempotencyKey: string,
    token: AccessToken,
  ): Promise<PaymentReversalReply> {
    // The payment is named by the path alone; the body carries only the reason.
    return settle<PaymentReversalBody, PaymentReversalReply>(
      `/payments/${segment(paymentId)}/reversal`,
      { reason },
      idempotencyKey,
      token,
    );
  },

  cancelLoan(
    loanId: string,
    reason: string,
    idempotencyKey: string,
    token: AccessToken,
  ): Promise<LoanCancellationReply> {
    return settle<LoanCancellationBody, LoanCancellationReply>(
      `/loans/${segment(loanId)}/cancellation`,
      { reason },
      idempotencyKey,
      token,
    );
  },
};
