import type { LoanStatus, PaymentMethod, PixKeyKind } from '@velmora/rules';
import type { IsoInstant, Money } from './common';
import type { Installment } from './lending';

export type PixKeyType = PixKeyKind;

/**
 * A company's Pix receiving details. The key is stored in its canonical form: a CPF or CNPJ
 * without marks (an alphanumeric CNPJ upper-cased), an e-mail in lower case, a phone as
 * "+55" and 10 or 11 digits, a random key (EVP) as its 36 lower-case characters.
 */
export interface PixSettings {
  keyType: PixKeyType;
  key: string;
  /** At most 25 characters. */
  receiverName: string;
  /** At most 15 characters. */
  receiverCity: string;
}

/**
 * GET "/company/settings" (admins and operators); PUT "/company/pix" with a `PixSettings`
 * body, DELETE "/company/pix" and PUT "/company/reminders" with a `ReminderSettingsBody`
 * (admins only) answer it too.
 */
export interface CompanySettings {
  /** Null where the company has set none: then no Pix code is offered anywhere. */
  pix: PixSettings | null;
  /** Days before a due date a borrower is reminded, 0 to 10; 0 turns reminders off. */
  reminderDays: number;
}

export interface ReminderSettingsBody {
  reminderDays: number;
}

/** A static Pix code ("copia e cola") for what is owed today, built by the service. */
export interface PixCharge {
  /** The BR Code text: what the QR code holds and what is copied. */
  code: string;
  /** Equals the amount the code carries. */
  amount: Money;
  /** The code's transaction id: the installment, or the client's whole charge. */
  txid: string;
  /** The service's local date the amount holds for, "YYYY-MM-DD" (the fee grows each day). */
  validOn: string;
}

/** One installment of a borrower's own loan: the lender's record less the fee's bookkeeping. */
export interface BorrowerInstallment extends Pick<
  Installment,
  | 'id'
  | 'number'
  | 'status'
  | 'dueDate'
  | 'originalAmount'
  | 'paidAmount'
  | 'accruedLateFee'
  | 'paidLateFee'
  | 'outstandingAmount'
> {
  /** For an open installment, when the company has set its Pix details. */
  pix?: PixCharge | null;
}

/** A payment standing on a borrower's own loan (reversed ones are left out). */
export interface BorrowerPayment {
  id: string;
  installmentId: string;
  installmentNumber: number;
  paidAt: IsoInstant;
  method: PaymentMethod;
  amount: Money;
  /** The part that settled late fee. */
  lateFeeAmount: Money;
}

/** GET "/borrower/loans/{id}": a borrower's own loan; 404 for any other. */
export interface BorrowerLoan {
  id: string;
  contractNumber: string;
  /** The lending company's name. */
  companyName: string;
  status: LoanStatus;
  createdAt: IsoInstant;
  principalAmount: Money;
  totalAmount: Money;
  interestRate: number;
  numberOfInstallments: number;
  gracePeriodDays: number;
  dailyLateFee: Money;
  paidAmount: Money;
  outstandingAmount: Money;
  installments: BorrowerInstallment[];
  /** Oldest first; each has its receipt at GET "/borrower/payments/{id}/receipt.pdf". */
  payments: BorrowerPayment[];
}
