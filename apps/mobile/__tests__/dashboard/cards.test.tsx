/*
 * Renders two dashboard cards and the trend chart by themselves with fixed props. The card suites
 * go through visible text, roles and spoken names, while the chart suite mostly reads the props of
 * the SVG elements drawn. The expected coordinates come from the chart's layout: x runs from 15 to
 * 305, and y rises from the baseline by each month's share of the largest one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { TrendMonth } from '@velmora/contract';
import { StyleSheet, type TextStyle } from 'react-native';
import Svg, { Circle, Defs, Line, Path, Text as SvgText } from 'react-native-svg';

import { FinancialTrendChart } from '@/components/dashboard/FinancialTrendChart';
import { MonthlyReceivedCard } from '@/components/dashboard/MonthlyReceivedCard';
import { ReceivableHeroCard } from '@/components/dashboard/ReceivableHeroCard';
import { colors } from '@/ui/tokens';

import { spokenName } from '../helpers/spokenName';

/**
 * Flattened because a style may be a nested array; the last colour in it wins, as it does on
 * screen.
 */
const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;

// The month tests below fix the clock; without this the fake timers would carry over into the
// tests after them.
afterEach(() => jest.useRealTimers());

describe('MonthlyReceivedCard', () => {
  const renderCard = (changePercent: number | null, onPress = () => undefined) =>
    render(
      <MonthlyReceivedCard
        received={1234.5}
        payments={7}
        changePercent={changePercent}
        onPress={onPress}
      />,
    );

  // The falling icon and the danger tone belong to changes below zero; null and 0 keep the rising
  // icon in teal. A whole number is written without a decimal (5 gives +5%), and 0 gets no plus
  // sign.
  it.each<[number | null, string, string, string]>([
    [null, 'Sem base no mês anterior', 'trending-up', colors.teal],
    [0, '0% em relação ao mês anterior', 'trending-up', colors.teal],
    [-3.26, '-3,3% em relação ao mês anterior', 'trending-down', colors.dangerStrong],
    [1234.56, '+1.234,6% em relação ao mês anterior', 'trending-up', colors.teal],
    [12.34, '+12,3% em relação ao mês anterior', 'trending-up', colors.teal],
    [5, '+5% em relação ao mês anterior', 'trending-up', colors.teal],
    // Halves away from zero, also where the stored binary value lies just under the half.
    [12.35, '+12,4% em relação ao mês anterior', 'trending-up', colors.teal],
    [1.45, '+1,5% em relação ao mês anterior', 'trending-up', colors.teal],
    [-3.25, '-3,3% em relação ao mês anterior', 'trending-down', colors.dangerStrong],
    [-0.05, '-0,1% em relação ao mês anterior', 'trending-down', colors.dangerStrong],
    [1234567.8, '+1.234.567,8% em relação ao mês anterior', 'trending-up', colors.teal],
  ])('writes a change of %p as "%s" with %s in its tone', (change, text, icon, tone) => {
    renderCard(change);

    expect(colourOf(text)).toBe(tone);
    // Decorative, so hidden from screen readers: looked up among hidden elements.
    const glyph = screen.getByText(`icon:${icon}`, { includeHiddenElements: true });
    expect(glyph.props.color).toBe(tone);
    // Looks for the opposite icon as well, since a card drawing both would pass the check above.
    expect(
      screen.queryByText(`icon:${icon === 'trending-up' ? 'trending-down' : 'trending-up'}`, {
        includeHiddenElements: true,
      }),
    ).toBeNull();
  });

  // Both instants lie half an hour from a month boundary, on opposite sides. A month read in UTC
  // would turn 31 December 23:30 into January west of Greenwich, and 1 March 00:30 into February
  // east of it, so one of the rows catches it in either direction.
  it.each([
    [new Date(2025, 2, 1, 0, 30), 'março'],
    [new Date(2025, 11, 31, 23, 30), 'dezembro'],
  ])('names the month of the device clock on %s in lower case', (now, month) => {
    jest.useFakeTimers({ now });
    const onPress = jest.fn();
    renderCard(null, onPress);

    expect(screen.getByText(`Recebido em ${month}`)).toBeTruthy();
    expect(screen.getByText('R$\u00A01.234,50')).toBeTruthy();
    const card = screen.getByRole('button');
    // The icon is absent from the expected name: what is read out is the month, the amount, the
    // count and the comparison, in drawing order.
    expect(spokenName(card)).toBe(
      `Recebido em ${month} R$\u00A01.234,50 7 pagamentos Sem base no mês anterior`,
    );
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ReceivableHeroCard', () => {
  const renderHero = (activeLoans: number | null | undefined, onOverview = () => undefined) =>
    render(
      <ReceivableHeroCard
        receivableTotal={48250.9}
        activeLoans={activeLoans}
        overdueTotal={1500}
        monthlyTrend={[]}
        onOverview={onOverview}
      />,
    );

  it.each<[string, number | null | undefined, string]>([
    ['an absent count blank', undefined, ''],
    ['a null count blank', null, ''],
    ['a count of 0 as 0', 0, '0'],
    ['a count as received', 12, '12'],
  ])('shows %s beside "Empréstimos ativos"', (_c, activeLoans, shown) => {
    renderHero(activeLoans);
    expect(screen.getByText('Empréstimos ativos')).toBeTruthy();
    // Without exact the expected text matches as a substring: '' would then accept any count, and
    // a blank could not be told from 0.
    expect(screen.getByTestId('active-loans')).toHaveTextContent(shown, { exact: true });
  });

  it('shows both totals in reais and opens the overview from its pill', () => {
    const onOverview = jest.fn();
    renderHero(3, onOverview);

    expect(screen.getByText('Total a receber')).toBeTruthy();
    expect(screen.getByText('R$\u00A048.250,90')).toBeTruthy();
    expect(screen.getByText('Em atraso')).toBeTruthy();
    expect(screen.getByText('R$\u00A01.500,00')).toBeTruthy();
    expect(screen.getByText('Recebimentos nos últimos 5 meses')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir visão geral financeira' }));
    expect(onOverview).toHaveBeenCalledTimes(1);
  });
});

describe('FinancialTrendChart', () => {
  // Fev is the largest month and sets the scale; Mar is half of it, so the last point lies halfway
  // up.
  const trend: TrendMonth[] = [
    { key: '2025-01', label: 'Jan', received: 100, payments: 2 },
    { key: '2025-02', label: 'Fev', received: 400, payments: 5 },
    { key: '2025-03', label: 'Mar', received: 200, payments: 3 },
  ];

  it('draws the gradient area, the baseline, the line, the halo and marker at the last point, then the labels', () => {
    render(<FinancialTrendChart data={trend} />);
    const svg = screen.UNSAFE_getByType(Svg);
    expect(svg.props.viewBox).toBe('0 0 320 116');

    // The labels come as a nested array among the children, so flat() puts them in one list with
    // the shapes. SVG paints in document order, which is why the order counts: the line must cover
    // the area, and the marker the halo.
    const drawn = svg.props.children.flat().map((child: { type: unknown }) => child.type);
    expect(drawn.slice(0, 6)).toEqual([Defs, Line, Path, Path, Circle, Circle]);
    const [area, line] = screen.UNSAFE_getAllByType(Path);
    expect(area!.props.fill).toBe('url(#financialArea)');
    expect(line!.props).toMatchObject({ fill: 'none', stroke: colors.lime, strokeWidth: 3 });
    const [halo, marker] = screen.UNSAFE_getAllByType(Circle);
    // Mar is the last of three points, so x is the right end, 305. Its 200 is half of 400, so y =
    // 82 - 0.5 × (82 - 12) = 47.
    expect(halo!.props).toMatchObject({ cx: 305, cy: 47, r: 8, fillOpacity: 0.16 });
    expect(marker!.props).toMatchObject({ cx: 305, cy: 47, r: 4, stroke: colors.white });
    expect(
      screen.UNSAFE_getAllByType(SvgText).map((label) => [label.props.x, label.props.children]),
    ).toEqual([
      [15, 'Jan'],
      [160, 'Fev'],
      [305, 'Mar'],
    ]);
  });

  it('draws a new series and a new layout class when they change', () => {
    const later = trend.slice(1);
    const view = render(<FinancialTrendChart data={trend} />);
    view.rerender(<FinancialTrendChart data={later} />);
    // With Jan gone, Fev moves from 160 to the left end at 15; points kept from the first render
    // would still give three labels.
    expect(screen.UNSAFE_getAllByType(SvgText).map((label) => label.props.x)).toEqual([15, 305]);

    // The array is the same one as before, so the new positions can come from the compact flag
    // alone.
    view.rerender(<FinancialTrendChart data={later} compact />);
    // Halfway between the compact baseline (65) and top (9).
    expect(screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props.cy)).toEqual([37, 37]);
  });

  it('is one image announced month by month', () => {
    render(<FinancialTrendChart data={trend} compact />);
    // The drawn labels hold no amounts, so the name has to carry them for a screen reader.
    const chart = screen.getByRole('image', {
      name: 'Recebimentos dos últimos meses: Jan, R$\u00A0100,00; Fev, R$\u00A0400,00; Mar, R$\u00A0200,00',
    });
    // The compact chart is 90 high, against 116 for the full one.
    expect(within(chart).UNSAFE_getByType(Svg).props.height).toBe(90);
  });
});
