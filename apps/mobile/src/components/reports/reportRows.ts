/*
 * Turns the overview's previews into uniform rows of printable text, so one list can show loans,
 * payments, clients or overdue instalments alike. The tab key that names a preview also picks its
 * mapping. Amounts pass through `money`, where a missing one prints as zero, and dates through
 * `shortDate`.
 */
import type { ReportsOverview } from '@velmora/contract';

import { shortDate } from '@/ui/format';

import { money } from './reportText';

export type ReportTab = keyof ReportsOverview['previews'];

/** The detail tabs, in order. */
export const REPORT_TABS: readonly { key: ReportTab; label: string }[] = [
  { key: 'loans', label: 'Empréstimos' },
  { key: 'payments', label: 'Pagamentos' },
  { key: 'clients', label: 'Clientes' },
  { key: 'overdue', label: 'Atrasos' },
];

export type RowTone = 'neutral' | 'positive' | 'danger';

export interface ReportRow {
  id: string;
  title: string;
  subtitle: string;
  /**
   * Finished text, sign and currency included, so it cannot be summed or sorted as a number.
   */
  value: string;
  tone: RowTone;
}

/** The rows of one tab as the list prints them, in the order received. */
export function reportRows(previews: ReportsOverview['previews'], tab: ReportTab): ReportRow[] {
  // There is no default case: under strict checks, a key added to `previews` stops this compiling
  // until it has its own mapping.
  switch (tab) {
    case 'loans':
      return previews.loans.map((row) => ({
        id: row.id,
        title: row.clientName,
        // The rate as received: 12.5 prints "12.5", never localised or rounded.
        subtitle: `${row.paidInstallments}/${row.totalInstallments} parcelas pagas • ${row.interestRate}%`,
        value: money(row.totalAmount),
        tone: 'neutral',
      }));
    case 'payments':
      return previews.payments.map((row) => ({
        id: row.id,
        title: row.clientName,
        subtitle: `Parcela ${row.installmentNumber} • ${shortDate(row.paidAt)}`,
        value: `+ ${money(row.paidAmount)}`,
        tone: 'positive',
      }));
    case 'clients':
      // The phone is tested for truthiness, so an empty string reads "sem telefone" just as null
      // does.
      return previews.clients.map((row) => ({
        id: row.id,
        title: row.name,
        subtitle: `${row.loansCount} empréstimo(s) • ${row.phone ? row.phone : 'sem telefone'}`,
        value: money(row.outstandingAmount),
        tone: 'neutral',
      }));
    case 'overdue':
      return previews.overdue.map((row) => ({
        id: row.id,
        title: row.clientName,
        subtitle: `Parcela ${row.number} • venceu ${shortDate(row.dueDate)}`,
        value: money(row.outstandingAmount),
        tone: 'danger',
      }));
  }
}
