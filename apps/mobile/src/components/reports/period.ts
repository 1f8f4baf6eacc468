import type { ReportPeriodKey } from '@velmora/contract';

import { shortDate } from '@/ui/format';

export interface ReportPeriod {
  key: ReportPeriodKey;
  from: Date;
  to: Date;
}

/** A period as chosen: its start is fixed then, its end is the instant of each load. */
export type ChosenPeriod = Omit<ReportPeriod, 'to'>;

/** The period chips, in order. */
export const REPORT_PERIODS: readonly { key: ReportPeriodKey; label: string }[] = [
  { key: 'month', label: 'Este mês' },
  { key: '30days', label: '30 dias' },
  { key: 'quarter', label: '3 meses' },
  { key: 'year', label: 'Este ano' },
];

/** The bounds of a period ending at `now`: its start at 00:00 local time, its end `now` itself. */
export function getPeriod(key: ReportPeriodKey, now: Date): ReportPeriod {
  const to = new Date(now.getTime());
  const from = new Date(now.getTime());
  if (key === 'month') from.setDate(1);
  else if (key === '30days') from.setDate(from.getDate() - 30);
  // A day the earlier month lacks rolls into the next one, as Date does: 31 May → 3 March.
  else if (key === 'quarter') from.setMonth(from.getMonth() - 3);
  else from.setMonth(0, 1);
  from.setHours(0, 0, 0, 0);
  return { key, from, to };
}

/** "dd/mm/yyyy — dd/mm/yyyy" in local dates. */
export const periodText = ({ from, to }: ReportPeriod) =>
  `${shortDate(from.getTime())} — ${shortDate(to.getTime())}`;
