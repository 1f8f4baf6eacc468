/*
 * Checks the arithmetic behind the trend chart without rendering it. Data passes through in steps:
 * a series is normalised to at least two months, turned into points for a layout, joined by cubic
 * segments into a line, and closed into an area; the same series also gives the spoken label. The
 * full layout has its baseline at 82 and its top at 12, the compact one 65 and 9.
 */
import type { TrendMonth } from '@velmora/contract';

import {
  areaPath,
  chartAccessibilityLabel,
  chartLayout,
  chartPoints,
  curvedPath,
  curveSegments,
  normaliseSeries,
  type Point,
} from '@/components/dashboard/chartGeometry';

/**
 * Position decides the key and label (m0, M0 first); the amounts are what the geometry tests vary.
 */
const months = (...received: number[]): TrendMonth[] =>
  received.map((value, i) => ({ key: `m${i}`, label: `M${i}`, received: value, payments: 1 }));

const normal = chartLayout(false);
const compact = chartLayout(true);

describe('trend series', () => {
  it.each<[string, TrendMonth[]]>([
    ['no month', []],
    ['a single month', months(500)],
  ])('replaces %s by five empty months ending with the current one', (_c, data) => {
    // The 31st is the hard day: one month back from it is 31 February, which Date rolls over into
    // March, so Fev would be lost. The lone month's 500 is dropped too, not merged into the
    // placeholders.
    const series = normaliseSeries(data, new Date(2025, 2, 31, 23, 30));
    expect(series).toEqual([
      { key: 'empty-0', label: 'Nov', received: 0, payments: 0 },
      { key: 'empty-1', label: 'Dez', received: 0, payments: 0 },
      { key: 'empty-2', label: 'Jan', received: 0, payments: 0 },
      { key: 'empty-3', label: 'Fev', received: 0, payments: 0 },
      { key: 'empty-4', label: 'Mar', received: 0, payments: 0 },
    ]);
  });

  // January has to wrap into the year before: four months back from index 0 is -4, which is index
  // 8, Set.
  it.each([
    [new Date(2025, 0, 1, 0, 5), ['Set', 'Out', 'Nov', 'Dez', 'Jan']],
    [new Date(2025, 11, 15), ['Ago', 'Set', 'Out', 'Nov', 'Dez']],
  ])('labels the placeholder months before %s', (now, labels) => {
    expect(normaliseSeries([], now).map((month) => month.label)).toEqual(labels);
  });

  it('keeps two or more months as they are, in their order', () => {
    const data = months(3, 1);
    // toBe asks for the very same array, not an equal copy.
    expect(normaliseSeries(data, new Date())).toBe(data);
  });
});

describe('chart points', () => {
  it.each<[string, number[], number[]]>([
    ['two months at both ends', [10, 20], [15, 305]],
    ['five months evenly', [1, 2, 3, 4, 5], [15, 87.5, 160, 232.5, 305]],
  ])('places %s', (_c, received, xs) => {
    // Points share the 290 units between 15 and 305 evenly. Five months leave four gaps of 72.5,
    // so the second lies at 87.5.
    expect(chartPoints(months(...received), normal).map((p) => p.x)).toEqual(xs);
  });

  // y = baseline - share × (baseline - top), where share is the amount over the largest one, but
  // over no less than 1. That floor keeps zeros from dividing by zero. For 50 against 200: 82 -
  // 0.25 × 70 = 64.5.
  it.each<[string, number[], boolean, number[]]>([
    ['a series of zeros on the baseline', [0, 0, 0], false, [82, 82, 82]],
    ['a series of zeros on the compact baseline', [0, 0], true, [65, 65]],
    ['0.5 halfway, against the scale of 1', [0.5, 0], false, [47, 82]],
    ['the largest month at the top, the others by share', [0, 200, 50], false, [82, 12, 64.5]],
    ['the largest month at the compact top', [100, 25], true, [9, 51]],
  ])('puts %s', (_c, received, isCompact, ys) => {
    const layout = isCompact ? compact : normal;
    expect(chartPoints(months(...received), layout).map((p) => p.y)).toEqual(ys);
  });
});

describe('curvedPath', () => {
  const points: Point[] = [
    { x: 0, y: 60 },
    { x: 60, y: 0 },
    { x: 120, y: 30 },
    { x: 180, y: 90 },
  ];

  it.each<[string, number, Point, Point]>([
    // previous = start itself: control1 = p0 + (p1 - p0) / 6
    [
      'the first segment uses its start for the missing previous point',
      0,
      { x: 10, y: 50 },
      { x: 40, y: 5 },
    ],
    ['a middle segment uses both neighbours', 1, { x: 80, y: -5 }, { x: 100, y: 15 }],
    // next = end itself: control2 = p3 - (p3 - p2) / 6
    [
      'the last segment uses its end for the missing next point',
      2,
      { x: 140, y: 45 },
      { x: 170, y: 80 },
    ],
  ])('%s', (_c, index, control1, control2) => {
    // Each control point lies a sixth of the distance between the neighbours away from its own
    // end. For segment 1, control1 = p1 + (p2 - p0) / 6 = (60 + 20, 0 - 5) = (80, -5), and
    // control2 = p2 - (p3 - p1) / 6 = (120 - 20, 30 - 15) = (100, 15).
    const segment = curveSegments(points)[index]!;
    expect(segment.control1.x).toBeCloseTo(control1.x);
    expect(segment.control1.y).toBeCloseTo(control1.y);
    expect(segment.control2.x).toBeCloseTo(control2.x);
    expect(segment.control2.y).toBeCloseTo(control2.y);
    expect(segment.end).toEqual(points[index + 1]);
  });

  it('moves to the first point, then draws one cubic segment per pair', () => {
    expect(curvedPath(points.slice(0, 2))).toBe('M 0 60 C 10 50 50 10 60 0');
    // One point makes no pair, so the path is empty rather than a lone move.
    expect(curvedPath(points.slice(0, 1))).toBe('');
  });

  it('closes the area along the baseline under the line', () => {
    // From the last point it drops to the baseline at x 60, runs back to the first x, and Z closes
    // the left side.
    expect(areaPath(points.slice(0, 2), 82)).toBe('M 0 60 C 10 50 50 10 60 0 L 60 82 L 0 82 Z');
  });
});

describe('chart accessibility text', () => {
  it.each<[string, TrendMonth[], string]>([
    [
      'each month with its amount in reais',
      [
        { key: 'a', label: 'Jan', received: 1234.5, payments: 3 },
        { key: 'b', label: 'Fev', received: 0, payments: 0 },
      ],
      'Recebimentos dos últimos meses: Jan, R$\u00A01.234,50; Fev, R$\u00A00,00',
    ],
    [
      'the five placeholder months at zero',
      normaliseSeries([], new Date(2025, 2, 10)) as TrendMonth[],
      'Recebimentos dos últimos meses: Nov, R$\u00A00,00; Dez, R$\u00A00,00; Jan, R$\u00A00,00; ' +
        'Fev, R$\u00A00,00; Mar, R$\u00A00,00',
    ],
  ])('lists %s', (_c, series, text) => {
    expect(chartAccessibilityLabel(series)).toBe(text);
  });
});
