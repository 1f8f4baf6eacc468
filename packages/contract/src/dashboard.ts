import type { Money } from './common';

export interface TrendMonth {
  /** Unique within the series. */
  key: string;
  label: string;
  received: Money;
  payments: number;
}

/** Every field may be absent or null; the dashboard shows its default then. */
export interface DashboardSummary {
  receivableTotal?: Money | null;
  activeLoans?: number | null;
  overdueTotal?: Money | null;
  /** Oldest first; the last element is the latest point. */
  monthlyTrend?: TrendMonth[] | null;
  receivedThisMonth?: Money | null;
  paymentsThisMonth?: number | null;
  /** Percent units (12.5 means 12.5 %); null when there is no base. */
  receivedChangePercent?: number | null;
  clients?: number | null;
}
