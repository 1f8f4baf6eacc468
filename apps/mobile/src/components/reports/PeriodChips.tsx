/*
 * Feeds the fixed list of report periods to the shared chips; the parent holds the selection and
 * changes it through `onSelect`.
 */
import type { ReportPeriodKey } from '@velmora/contract';

import { ChoiceChips } from '@/ui/ChoiceChips';

import { REPORT_PERIODS } from './period';

export interface PeriodChipsProps {
  selected: ReportPeriodKey;
  onSelect: (key: ReportPeriodKey) => void;
}

export function PeriodChips({ selected, onSelect }: PeriodChipsProps) {
  return <ChoiceChips options={REPORT_PERIODS} selected={selected} onSelect={onSelect} />;
}
