import type { IsoInstant, Money } from './common';

/** One overdue installment of the collections list, as the service computes it now. */
export interface CollectionItem {
  id: string;
  loanId: string;
  client: { id?: string; fullName: string; phone?: string | null; email?: string | null };
  number: number;
  totalInstallments: number;
  daysOverdue: number;
  dueDate: IsoInstant;
  originalAmount: Money;
  /** What was paid toward the installment's own amount, fee parts left out. */
  paidAmount: Money;
  /** Accrued so far, the part already paid included. */
  lateFeeAmount: Money;
  /** What was paid toward the fee. */
  paidLateFeeAmount: Money;
  dailyLateFee: Money;
  /** Settles the installment today, late fee included. */
  outstandingAmount: Money;
  /** The charge text for the client, shown and shared unchanged. */
  message: string;
}
