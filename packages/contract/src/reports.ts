/*
 * Describes the data of one reports reply: the company's name, a summary of figures, a series of
 * months and four preview lists, each with its own row type. ReportsOverview is the root that
 * nests the others, while the period and scope keys are used by none of these interfaces. Being
 * types only, they check nothing at run time.
 */
import type { IsoInstant, Money } from './common';

export type ReportPeriodKey = 'month' | '30days' | 'quarter' | 'year';

export type ReportScope = 'all' | 'loans' | 'payments' | 'clients' | 'overdue';

export interface ReportSummary {
  principalIssued: Money;
  receivedInPeriod: Money;
  outstandingAmount: Money;
  overdueAmount: Money;
  accruedLateFees: Money;
  /** A fraction between 0 and 1. */
  delinquencyRate: number;
  clients: number;
  activeLoans: number;
  paidLoans: number;
}

export interface ReportMonth {
  /** Unique within the series. */
  label: string;
  issued: Money;
  received: Money;
}

export interface ReportLoanRow {
  id: string;
  clientName: string;
  paidInstallments: number;
  totalInstallments: number;
  interestRate: number;
  totalAmount: Money;
}

export interface ReportPaymentRow {
  id: string;
  clientName: string;
  installmentNumber: number;
  paidAt: IsoInstant;
  paidAmount: Money;
}

export interface ReportClientRow {
  id: string;
  name: string;
  loansCount: number;
  /**
   * The one row field that may be absent or null, so code showing it has to handle both.
   */
  phone?: string | null;
  outstandingAmount: Money;
}

export interface ReportOverdueRow {
  id: string;
  clientName: string;
  number: number;
  dueDate: IsoInstant;
  outstandingAmount: Money;
}

/** The reply of GET "/reports/overview"; every field is present. */
export interface ReportsOverview {
  company: { name: string };
  summary: ReportSummary;
  monthlyTrend: ReportMonth[];
  previews: {
    loans: ReportLoanRow[];
    payments: ReportPaymentRow[];
    clients: ReportClientRow[];
    overdue: ReportOverdueRow[];
  };
}
