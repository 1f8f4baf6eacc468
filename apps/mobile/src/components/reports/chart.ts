import type { ReportMonth } from '@velmora/contract';

export const CHART_BOX_HEIGHT = 90;
export const BAR_WIDTH = 8;
const BAR_TOP = 88;
const BAR_FLOOR = 3;

/** The largest amount lent or received in any month, and at least 1. */
export function chartMaximum(months: readonly ReportMonth[]): number {
  return months.reduce((max, month) => Math.max(max, month.issued ?? 0, month.received ?? 0), 1);
}

/** A bar's height: its share of the maximum, never under 3 so an empty month still shows. */
export function barHeight(value: number | null | undefined, maximum: number): number {
  return Math.max(BAR_FLOOR, ((value ?? 0) / maximum) * BAR_TOP);
}
