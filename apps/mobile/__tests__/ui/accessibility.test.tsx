/*
 * Checks that dialogs and progress indicators have accessible names and that text colours stand
 * out from their backgrounds. The dialog tests render the components with the React Native test
 * renderer, the alert from its web files, and read element props, not a browser page. The colour
 * tests render nothing: they compute contrast ratios straight from the design tokens.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ManualSettlementModal } from '@/components/loans/ManualSettlementModal';
import { ExportSheet } from '@/components/reports/ExportSheet';
import { appAlert } from '@/ui/appAlert.web';
import { AppAlertProvider } from '@/ui/AppAlertProvider.web';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { colors } from '@/ui/tokens';

import { loan } from '../loans/historyFixtures';

const noop = () => undefined;
/**
 * Fixed measurements let SafeAreaProvider draw its children at once; otherwise it waits for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const inApp = (ui: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

describe('dialogs', () => {
  it.each<[string, () => void, string]>([
    [
      'the alert dialog',
      () => {
        inApp(
          <AppAlertProvider>
            <Text>Tela</Text>
          </AppAlertProvider>,
        );
        // Raised only after the provider is mounted, as without a host the web alert goes to
        // window.alert and no dialog is drawn.
        act(() => appAlert.alert('Senha alterada', 'Entre novamente usando sua nova senha.'));
      },
      'Senha alterada',
    ],
    [
      'the export sheet',
      () => inApp(<ExportSheet visible exporting={false} onClose={noop} onExport={noop} />),
      'Exportar para Excel',
    ],
    [
      'the settlement dialog',
      () =>
        inApp(
          <ManualSettlementModal
            target={{ kind: 'loan', loan: loan('l1'), idempotencyKey: 'k1' }}
            clientName="Roberto Carvalho"
            settling={false}
            onClose={noop}
            onConfirm={noop}
          />,
        ),
      'Quitar empréstimo',
    ],
  ])('%s is named by its title, and only the dialog itself is modal', (_what, open, title) => {
    open();
    // On the web the Modal is the element with role "dialog" and aria-modal.
    const name = screen.UNSAFE_getByType(Modal).props['aria-labelledby'];
    // Without this check, a Modal with no name and a title with no id would both give undefined
    // and the next comparison would pass.
    expect(name).toEqual(expect.any(String));
    expect(screen.getByText(title).props.nativeID).toBe(name);
    expect(screen.UNSAFE_queryAllByProps({ 'aria-modal': true })).toHaveLength(0);
  });
});

describe('progress indicators', () => {
  it('names the footer spinner of a list by its text', () => {
    render(
      <InfiniteScrollFooter
        loading
        hasMore
        visible={10}
        total={23}
        label="empréstimos"
        singular="empréstimo"
      />,
    );
    // A progress bar takes no name from its content on the web: the label is its only name.
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe('Carregando mais...');
  });
});

// WCAG 2.x relative luminance and contrast ratio.
const channel = (value: number) => {
  // Scales 0–255 to 0–1 and undoes the screen's gamma curve. Values up to 10 take the straight
  // branch (10 / 255 is about 0.0392), 11 and above the power; 0 gives 0 and 255 gives 1.
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = (hex: string) => {
  // Expects six-digit colours: '#ff0080' is cut at 1, 3 and 5 into ff, 00 and 80, that is 255, 0
  // and 128.
  const [r, g, b] = [1, 3, 5].map((at) => channel(parseInt(hex.slice(at, at + 2), 16)));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  // The lighter colour goes on top whichever way round the arguments come, so the ratio is at
  // least 1. Black and white give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe('text colours', () => {
  type Colour = keyof typeof colors;
  it.each<[Colour, Colour[]]>([
    ['muted', ['cream', 'surface', 'surfaceSubtle', 'tealSoft', 'dangerSoft', 'warningSoft']],
    ['placeholder', ['cream', 'surface', 'surfaceSubtle', 'tealSoft']],
    ['warningStrong', ['surface', 'warningSoft', 'tealSoft']],
    ['dangerOnDark', ['ink']],
  ])('%s reaches 4.5:1 on %j', (text, backgrounds) => {
    // Collects the backgrounds that fall short instead of stopping at the first, so a failure
    // names them all. A ratio of exactly 4.5 passes.
    const short = backgrounds.filter(
      (background) => contrast(colors[text], colors[background]) < 4.5,
    );
    expect(short).toEqual([]);
  });
});
