import type { IsoInstant, Money, Page } from './common';
import type { PixCharge } from './pix';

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
  /** A Pix code for `outstandingAmount`, when the company has set its Pix details. */
  pix?: PixCharge | null;
  /** The client's whole overdue charge, when the client has two or more overdue installments. */
  clientCharge?: ClientCharge | null;
}

/** One overdue installment in a client's whole charge. */
export interface ClientChargeLine {
  installmentId: string;
  loanId: string;
  number: number;
  totalInstallments: number;
  dueDate: IsoInstant;
  /** What settles it today, fee included. */
  outstandingAmount: Money;
}

/** Every overdue installment of one client, to be charged in one message. */
export interface ClientCharge {
  /** Longest overdue first. */
  installments: ClientChargeLine[];
  /** The sum of the lines' amounts. */
  totalAmount: Money;
  /** The text listing each installment and the total, composed by the service. */
  message: string;
  /** One Pix code for the total, when the company has set its Pix details. */
  pix?: PixCharge | null;
}

/** How long the overdue entries have been late, in local calendar days since their due date. */
export type CollectionBucketKey = '1-7' | '8-30' | '31-60' | '60+';

export interface CollectionBucket {
  key: CollectionBucketKey;
  label: string;
  count: number;
  /** What settles the bucket's installments today, late fees included. */
  total: Money;
}

/** The collections list; the buckets cover every entry of the search, whatever the bucket asked. */
export interface CollectionsPage extends Page<CollectionItem> {
  buckets: CollectionBucket[];
}
