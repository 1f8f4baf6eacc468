/*
 * Renders ReportBarChart with sample months and checks the height and colour of its bars, found by
 * test ID.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReportMonth } from '@velmora/contract';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ReportBarChart } from '@/components/reports/MonthlyChartCard';
import { colors } from '@/ui/tokens';

const bar = (kind: 'issued' | 'received', label: string) =>
  StyleSheet.flatten(screen.getByTestId(`bar-${kind}-${label}`).props.style) as ViewStyle;

describe('ReportBarChart', () => {
  // The largest amount in either series is drawn 88 high, so 1000 of 2000 gives 44 and 100 gives
  // 4.4. An amount of 40 would give 1.76 and is raised to the floor of 3, as zero is. With the
  // divisor held at 1 or more, 0.5 gives 44 instead of a full 88.
  it.each<[string, ReportMonth[], [string, number, number][]]>([
    [
      'heights against the largest amount, lent or received',
      [
        { label: 'Jan', issued: 0, received: 0 },
        { label: 'Fev', issued: 2000, received: 1000 },
        { label: 'Mar', issued: 100, received: 40 },
      ],
      [
        ['Jan', 3, 3],
        ['Fev', 88, 44],
        ['Mar', 4.4, 3],
      ],
    ],
    [
      'a maximum of at least 1 when every amount is smaller',
      [{ label: 'Abr', issued: 0.5, received: 0 }],
      [['Abr', 44, 3]],
    ],
  ])('draws %s', (_case, months, heights) => {
    render(<ReportBarChart months={months} />);

    for (const [label, issued, received] of heights) {
      expect(bar('issued', label).height).toBeCloseTo(issued);
      expect(bar('received', label).height).toBeCloseTo(received);
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(bar('issued', heights[0]![0]).backgroundColor).toBe(colors.teal);
    expect(bar('received', heights[0]![0]).backgroundColor).toBe(colors.lime);
  });
});
