import type { Money, ReportScope } from '@velmora/contract';

import { brl } from '@/ui/format';

/** Reais; an amount the service left out reads as zero. */
export const money = (value: Money | null | undefined) => brl(value ?? 0);

/** The rate ×100 with exactly one decimal and a comma: 0.1234 → "12,3%". */
export function delinquencyText(rate: number): string {
  return `${(rate * 100).toFixed(1).replace('.', ',')}%`;
}

/** "relatorio_{scope}_{yyyy-mm-dd}.xlsx", the date of the start's UTC form. */
export function reportFileName(scope: ReportScope, from: Date): string {
  return `relatorio_${scope}_${from.toISOString().slice(0, 10)}.xlsx`;
}
