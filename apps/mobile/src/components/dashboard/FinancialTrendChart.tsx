/*
 * Draws the monthly trend as a curved line over a fading area, with the last month marked by a dot
 * and month names beneath. The data is first normalised into a series, then turned into points,
 * and both paths, the labels and the spoken description derive from those two. All coordinates are
 * in the layout's own units, which the SVG view box scales to the space on screen.
 */
import type { TrendMonth } from '@velmora/contract';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  Line,
  LinearGradient,
  Path,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { colors } from '@/ui/tokens';

import {
  areaPath,
  chartAccessibilityLabel,
  chartLayout,
  chartPoints,
  curvedPath,
  normaliseSeries,
} from './chartGeometry';

// Vector text falls back to a serif face on the web; the app's texts use the system sans.
const SYSTEM_SANS = 'sans-serif';

export interface FinancialTrendChartProps {
  data: readonly TrendMonth[];
  compact?: boolean;
}

export function FinancialTrendChart({ data, compact = false }: FinancialTrendChartProps) {
  const layout = chartLayout(compact);
  // `layout` is compared by identity, so the result is reused between renders only while
  // `chartLayout` returns the same object for the same `compact`.
  const chart = useMemo(() => {
    // The date is read inside the memo: as a dependency, a new Date on each render would defeat
    // it. The months shown thus move on only when `data` or `layout` changes.
    const series = normaliseSeries(data, new Date());
    const points = chartPoints(series, layout);
    return {
      series,
      points,
      line: curvedPath(points),
      area: areaPath(points, layout.baseline),
      label: chartAccessibilityLabel(series),
    };
  }, [data, layout]);
  // Relies on the series holding at least one month; with no points `last.x` would throw. The
  // month labels likewise need one point per series entry, in the same order.
  const last = chart.points[chart.points.length - 1]!;
  const { width, height, baseline, firstX, span, labelY } = layout;

  // Read as one image through its label, so the SVG texts need none. The view box height equals
  // the drawn height, so a frame narrower than `width` shrinks the whole drawing evenly, and a
  // wider one centres it at full size. Later shapes paint over earlier ones, which puts the dot on
  // top of the line.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={chart.label}
      style={[styles.frame, { height }]}
    >
      <Svg width="100%" height={height} viewBox={`0 0 ${width} ${height}`}>
        <Defs>
          <LinearGradient id="financialArea" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.lime} stopOpacity={0.34} />
            <Stop offset="1" stopColor={colors.lime} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Line
          x1={firstX}
          y1={baseline}
          x2={firstX + span}
          y2={baseline}
          stroke={colors.darkDivider}
          strokeWidth={1}
        />
        <Path d={chart.area} fill="url(#financialArea)" />
        <Path
          d={chart.line}
          fill="none"
          stroke={colors.lime}
          strokeWidth={3}
          strokeLinecap="round"
        />
        <Circle cx={last.x} cy={last.y} r={8} fill={colors.lime} fillOpacity={0.16} />
        <Circle
          cx={last.x}
          cy={last.y}
          r={4}
          fill={colors.lime}
          stroke={colors.white}
          strokeWidth={1.5}
        />
        {chart.series.map((month, i) => (
          <SvgText
            key={month.key}
            x={chart.points[i]!.x}
            y={labelY}
            fontSize={10}
            fontFamily={SYSTEM_SANS}
            fill={colors.onDarkSubtle}
            textAnchor="middle"
          >
            {month.label}
          </SvgText>
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
});
