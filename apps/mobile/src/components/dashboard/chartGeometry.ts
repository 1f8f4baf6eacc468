/*
 * Turns monthly received amounts into the coordinates and SVG path strings of a line chart, plus a
 * label for assistive tech. normaliseSeries first makes sure there are at least two months,
 * chartPoints scales them into a ChartLayout, and curvedPath and areaPath draw through the
 * resulting points. Everything is computed from the arguments, so areaPath must be given the
 * baseline of the same layout that its points came from.
 */
import type { TrendMonth } from '@velmora/contract';

import { brl } from '@/ui/format';

export interface ChartLayout {
  width: number;
  height: number;
  /** y of the largest value */
  top: number;
  /** y of zero */
  baseline: number;
  labelY: number;
  firstX: number;
  span: number;
}

const NORMAL: ChartLayout = {
  width: 320,
  height: 116,
  top: 12,
  baseline: 82,
  labelY: 106,
  firstX: 15,
  span: 290,
};

/**
 * Horizontal values stay those of NORMAL, so compact mode moves points only up or down.
 */
const COMPACT: ChartLayout = { ...NORMAL, height: 90, top: 9, baseline: 65, labelY: 84 };

export function chartLayout(compact: boolean): ChartLayout {
  return compact ? COMPACT : NORMAL;
}

const SHORT_MONTHS = [
  'Jan',
  'Fev',
  'Mar',
  'Abr',
  'Mai',
  'Jun',
  'Jul',
  'Ago',
  'Set',
  'Out',
  'Nov',
  'Dez',
] as const;

export const PLACEHOLDER_MONTHS = 5;

/** Five empty months ending with the month of `now`. */
export function placeholderSeries(now: Date): TrendMonth[] {
  return Array.from({ length: PLACEHOLDER_MONTHS }, (_, i) => {
    // Day 1 exists in every month, and a negative month index rolls back into the previous year:
    // in February (1) the first entry is 1 - 4 = -3, which is October.
    const month = new Date(now.getFullYear(), now.getMonth() - (PLACEHOLDER_MONTHS - 1 - i), 1);
    return { key: `empty-${i}`, label: SHORT_MONTHS[month.getMonth()]!, received: 0, payments: 0 };
  });
}

/** A line needs two months: fewer are replaced by the placeholder series. */
export function normaliseSeries(data: readonly TrendMonth[], now: Date): readonly TrendMonth[] {
  return data.length >= 2 ? data : placeholderSeries(now);
}

export interface Point {
  x: number;
  y: number;
}

export function chartPoints(series: readonly TrendMonth[], layout: ChartLayout): Point[] {
  // The floor of 1 prevents a division by zero: a series of zeros lies flat on the baseline.
  const maximum = Math.max(1, ...series.map((month) => month.received));
  // Five months in either layout are 290 / 4 = 72.5 apart, from x 15 to 305; a single month stays
  // at firstX.
  const step = series.length > 1 ? layout.span / (series.length - 1) : 0;
  // SVG y grows downwards, so larger amounts subtract more: half the maximum in NORMAL gives 82 -
  // 0.5 * 70 = 47.
  return series.map((month, i) => ({
    x: layout.firstX + step * i,
    y: layout.baseline - (month.received / maximum) * (layout.baseline - layout.top),
  }));
}

export interface CurveSegment {
  control1: Point;
  control2: Point;
  end: Point;
}

/** Catmull–Rom through every point as cubic Bézier segments; a missing neighbour is the end point. */
export function curveSegments(points: readonly Point[]): CurveSegment[] {
  return points.slice(1).map((end, index) => {
    const start = points[index]!;
    const previous = points[index - 1] ?? start;
    const next = points[index + 2] ?? end;
    return {
      control1: { x: start.x + (end.x - previous.x) / 6, y: start.y + (end.y - previous.y) / 6 },
      control2: { x: end.x - (next.x - start.x) / 6, y: end.y - (next.y - start.y) / 6 },
      end,
    };
  });
}

const pair = ({ x, y }: Point) => `${x} ${y}`;

export function curvedPath(points: readonly Point[]): string {
  if (points.length < 2) return '';
  const curves = curveSegments(points).map(
    ({ control1, control2, end }) => `C ${pair(control1)} ${pair(control2)} ${pair(end)}`,
  );
  return [`M ${pair(points[0]!)}`, ...curves].join(' ');
}

/**
 * Follows the curve, drops to the baseline under the last point, runs back under the first and
 * closes, so the fill has the same upper edge as the line.
 */
export function areaPath(points: readonly Point[], baseline: number): string {
  if (points.length < 2) return '';
  const first = points[0]!;
  const last = points[points.length - 1]!;
  return `${curvedPath(points)} L ${last.x} ${baseline} L ${first.x} ${baseline} Z`;
}

export function chartAccessibilityLabel(series: readonly TrendMonth[]): string {
  const entries = series.map((month) => `${month.label}, ${brl(month.received)}`);
  return `Recebimentos dos últimos meses: ${entries.join('; ')}`;
}
