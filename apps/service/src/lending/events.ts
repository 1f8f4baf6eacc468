import type { FastifyRequest } from 'fastify';
import type { PaymentMethod } from '../db/schema.ts';

// Money in events is in integer cents, like the tables.

export interface LoanCreatedEvent {
  kind: 'LOAN_CREATED';
  tenantId: string;
  loanId: string;
  clientId: string;
  clientName: string;
  /** The client's BORROWER user, when the client has app access. */
  borrowerUserId: string | null;
  /** Whether this loan created that user (a new borrower with a temporary password). */
  borrowerCreated: boolean;
  principalCents: number;
  totalCents: number;
  numberOfInstallments: number;
  firstDueDate: string;
  createdByUserId: string;
  occurredAt: string;
}

export interface RecordedPayment {
  paymentId: string;
  installmentId: string;
  installmentNumber: number;
  amountCents: number;
  lateFeeCents: number;
}

export interface PaymentRecordedEvent {
  kind: 'PAYMENT_RECORDED';
  tenantId: string;
  loanId: string;
  clientId: string;
  clientName: string;
  borrowerUserId: string | null;
  method: PaymentMethod;
  /** One per installment settled, in installment order. */
  payments: RecordedPayment[];
  totalCents: number;
  /** Whether the loan has nothing left to pay after these payments. */
  loanPaid: boolean;
  recordedByUserId: string;
  occurredAt: string;
}

export type LendingEvent = LoanCreatedEvent | PaymentRecordedEvent;

/** Called once per event, after its transaction committed; never for an idempotent replay. */
export type LendingEventHandler = (event: LendingEvent) => Promise<void> | void;

/**
 * Hands the event to the handler. The change is already committed, so a failing handler is
 * logged and does not fail the request.
 */
export async function emitLendingEvent(
  handler: LendingEventHandler | undefined,
  request: FastifyRequest,
  event: LendingEvent,
): Promise<void> {
  if (!handler) return;
  try {
    await handler(event);
  } catch (error) {
    request.log.error({ err: error, kind: event.kind }, 'lending event handler failed');
  }
}
