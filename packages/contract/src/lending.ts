import type { InstallmentStatus, LoanStatus, PaymentMethod } from '@velmora/rules';
import type { IsoInstant, Money, Pagination } from './common';

export type { InstallmentStatus, LoanStatus, PaymentMethod };

/**
 * A borrower kept by a lending company. Optional texts may also arrive as null or empty; no
 * reply carries every field (see the narrower records below).
 */
export interface Client {
  id: string;
  fullName: string;
  cpf?: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  _count?: { loans: number };
}

/** A client as the clients list gives it. */
export interface ClientListItem extends Pick<Client, 'id' | 'fullName' | 'phone' | 'email'> {
  _count: { loans: number };
}

/** The single client of GET "/clients/{id}". */
export type ClientDetails = Pick<
  Client,
  'id' | 'fullName' | 'phone' | 'email' | 'address' | 'notes'
>;

/** The reply of GET "/clients?cpf=…": the company's one client with that CPF, or none. */
export interface ClientCpfLookup {
  items: Pick<Client, 'id' | 'fullName'>[];
}

/** The client a loan and the loan history embed. */
export type LoanClient = Pick<Client, 'id' | 'fullName' | 'phone' | 'email'>;

/** The body of PATCH "/clients/{id}"; `cpf` only when a new one was typed. */
export interface ClientUpdateBody {
  fullName: string;
  phone: string;
  email: string;
  address: string;
  cpf?: string;
  notes: string;
}

export interface Installment {
  id: string;
  /** Position in the schedule, from 1. */
  number: number;
  status: InstallmentStatus;
  dueDate: IsoInstant;
  originalAmount: Money;
  paidAmount: Money;
  accruedLateFee: Money;
  paidLateFee: Money;
  /** The open part of the amount plus the open part of the fee, now. */
  outstandingAmount: Money;
  lateFeeStartsAt?: IsoInstant | null;
  lateFeeAccrualStoppedAt?: IsoInstant | null;
}

export interface Payment {
  id: string;
  installmentId: string;
  paidAt: IsoInstant;
  method: PaymentMethod;
  amount: Money;
  /** The part that settled late fee; 0 when none. */
  lateFeeAmount: Money;
  /** Interest waived for settling before the due date; not part of the amount. */
  discountAmount?: Money;
  /** The name of the user who recorded it; null when unknown. Sent in loan histories. */
  recordedByName?: string | null;
  /** Set when an admin reversed it: it then counts as nothing received. */
  reversedAt?: IsoInstant | null;
  reversedByName?: string | null;
  reversalReason?: string | null;
}

/** One contract, its counts and amounts computed by the service at the moment of the reply. */
export interface Loan {
  id: string;
  /** Derived from the loan and stable: what a person reads out, as "7K3Q-9XPD". */
  contractNumber?: string;
  client: LoanClient;
  status: LoanStatus;
  createdAt: IsoInstant;
  principalAmount: Money;
  totalAmount: Money;
  /** Percent per installment (10 means 10 %). */
  interestRate: number;
  numberOfInstallments: number;
  minimumInstallmentAmount: Money;
  maximumInstallmentAmount: Money;
  gracePeriodDays: number;
  dailyLateFee: Money;
  paidAmount: Money;
  outstandingAmount: Money;
  paidInstallments: number;
  remainingInstallments: number;
  overdueInstallments: number;
  installments: Installment[];
  payments: Payment[];
  /** Set when an admin cancelled the loan. */
  cancelledAt?: IsoInstant | null;
  cancelledByName?: string | null;
  cancellationReason?: string | null;
}

/** The loans list's filter (`status` in its query); absent shows every loan. */
export type LoanListFilter = 'active' | 'overdue' | 'paid' | 'cancelled';

/** What a loan of the loans list is sure to carry. */
export interface LoanListItem extends Pick<
  Loan,
  | 'id'
  | 'client'
  | 'status'
  | 'principalAmount'
  | 'totalAmount'
  | 'interestRate'
  | 'numberOfInstallments'
> {
  installments: Pick<Installment, 'status'>[];
}

/** Covers all the client's loans, not only the page. */
export interface LoanHistorySummary {
  totalPrincipal: Money;
  totalPaid: Money;
  totalOutstanding: Money;
  loanCount: number;
  paidLoanCount: number;
  activeLoanCount: number;
  overdueInstallments: number;
}

/** The reply of GET "/loans/{id}/details": one page of the client's loans, newest first. */
export interface LoanDetails {
  client: LoanClient;
  summary: LoanHistorySummary;
  loans: Loan[];
  selectedLoanId: string;
  pagination: Pagination;
}

export interface InstallmentSettlementBody {
  installmentId: string;
  method: PaymentMethod;
  /** What was received; the whole balance when absent. */
  amount?: Money;
  /** When the money was received; now when absent. Up to 30 days back. */
  paidAt?: IsoInstant;
}

export interface LoanSettlementBody {
  loanId: string;
  method: PaymentMethod;
  paidAt?: IsoInstant;
}

export interface InstallmentSettlementReply {
  payment: Payment;
  /** What the installment still owes after the payment, at its instant. */
  remainingAmount?: Money;
}

export interface LoanSettlementReply {
  payments: Payment[];
  /** All the payments together. */
  totalAmount: Money;
  /** The interest waived for the installments not yet due. */
  discountAmount?: Money;
}

/** A client registered together with the first loan; empty optional texts are left out. */
export interface NewClientBody {
  fullName: string;
  /** Masked, as 123.456.789-09. */
  cpf: string;
  address?: string;
  phone?: string;
}

export interface LoanTermsBody {
  principalAmount: Money;
  interestRate: number;
  numberOfInstallments: number;
  gracePeriodDays: number;
  dailyLateFee: Money;
  /** UTC with milliseconds. */
  firstDueDate: IsoInstant;
}

/**
 * The body of POST "/loans": either an existing client or a new one, never both. Sent with an
 * "Idempotency-Key" header made once per opening of the form: the same key with the same body
 * answers the loan already made (201), with another body 422.
 */
export type NewLoanBody = (
  { clientId: string; client?: never } | { client: NewClientBody; clientId?: never }
) &
  LoanTermsBody;

export interface ReceiptInstallment {
  number: number;
  dueDate: IsoInstant;
  amount: Money;
}

export interface LoanReceipt {
  client: { fullName: string; cpf: string; phone?: string | null };
  principalAmount: Money;
  totalAmount: Money;
  numberOfInstallments: number;
  interestRate: number;
  gracePeriodDays: number;
  dailyLateFee: Money;
  installments: ReceiptInstallment[];
}

/**
 * A new borrower's access. A repeated creation answers a fresh temporary password in place of
 * the first while the borrower has not replaced it, and no credentials once they have.
 */
export interface BorrowerCredentials {
  username: string;
  temporaryPassword: string;
}

export interface NewLoanReply {
  /** The new loan; the receipt's PDF is read with it. */
  loanId?: string;
  contractNumber?: string;
  receipt: LoanReceipt;
  credentials?: BorrowerCredentials | null;
}

export interface PaymentReversalBody {
  /** Why the payment is reversed: 3 to 200 characters. */
  reason: string;
}

export interface PaymentReversalReply {
  payment: Payment;
}

export interface LoanCancellationBody {
  reason: string;
}

export interface LoanCancellationReply {
  loanId: string;
  status: 'CANCELLED';
  cancelledAt: IsoInstant;
}

// The PDF documents, read with the bearer token like the spreadsheet export, are answered as
// "application/pdf" with a file name in Content-Disposition, or JSON `{ message }` on failure:
// - GET "/loans/{id}/receipt.pdf": the loan's receipt and contract (lenders);
// - GET "/payments/{id}/receipt.pdf": one payment's receipt (lenders);
// - GET "/payments/receipt.pdf?ids={id},{id}": the payments of one settlement of one loan (lenders);
// - GET "/borrower/loans/{id}/receipt.pdf" and "/borrower/payments/{id}/receipt.pdf": the
//   borrower's own.
