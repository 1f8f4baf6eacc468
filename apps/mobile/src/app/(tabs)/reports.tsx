/*
 * Shows a financial overview for a chosen period, with figures, a monthly chart and tabbed
 * previews, and exports it by scope. Choosing a period fixes its start, and each load then adds
 * its own end instant. The overview is held together with those exact bounds, which the header
 * displays and the export reuses. Tabs only pick among previews already loaded, so switching them
 * sends no request.
 */
import type { ReportPeriodKey, ReportScope, ReportsOverview } from '@velmora/contract';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { DelinquencyCard } from '@/components/reports/DelinquencyCard';
import { ExportSheet } from '@/components/reports/ExportSheet';
import { exportReport } from '@/components/reports/exportReport';
import { KpiGrid } from '@/components/reports/Kpi';
import { MonthlyChartCard } from '@/components/reports/MonthlyChartCard';
import { PeriodChips } from '@/components/reports/PeriodChips';
import { getPeriod, type ChosenPeriod, type ReportPeriod } from '@/components/reports/period';
import { ReportList } from '@/components/reports/ReportList';
import { reportRows, type ReportTab } from '@/components/reports/reportRows';
import { ReportsHeader } from '@/components/reports/ReportsHeader';
import { ReportsLoading } from '@/components/reports/ReportsLoading';
import { ReportTabs } from '@/components/reports/ReportTabs';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useHeaderRefresh } from '@/navigation/useHeaderRefresh';
import { useSessionQuery } from '@/serverState/useSessionQuery';
import { getReportsOverview } from '@/services/reports';
import type { AccessToken } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';
import { pullToRefresh } from '@/ui/pullToRefresh';
import { columnWidth, page, spacing } from '@/ui/tokens';

/** An overview and the bounds it was asked for. */
interface HeldOverview {
  /**
   * Both parts come from the same load and must be replaced together, or the header and the export
   * would name bounds that the figures do not cover.
   */
  overview: ReportsOverview;
  period: ReportPeriod;
}

/**
 * The chosen period up to this instant. Every failed request is alerted here, also one that a
 * newer period's load has made irrelevant.
 */
async function loadOverview(chosen: ChosenPeriod, token: AccessToken): Promise<HeldOverview> {
  // The end is set on each call, so a refresh at 15:00 of a period chosen at 14:00 also covers the
  // hour between, from the same start.
  const period: ReportPeriod = { ...chosen, to: new Date() };
  try {
    // The await has to be inside the try: it is what brings a rejected request to the catch below.
    return { overview: await getReportsOverview(period.from, period.to, token), period };
  } catch (error) {
    appAlert.alert('Não foi possível carregar', failureMessage(error, 'Tente novamente'));
    // Thrown again so the query records a failure; swallowing it would hand the query an undefined
    // result as if the load had worked.
    throw error;
  }
}

export default function ReportsScreen() {
  const { token } = useAuth();
  // The start is fixed when a period is chosen; each load ends at its own instant.
  const [chosen, setChosen] = useState<ChosenPeriod>(() => getPeriod('month', new Date()));
  // Lives outside the query key, so the selected tab survives a change of period.
  const [tab, setTab] = useState<ReportTab>('loans');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The key holds the period's name and start but not its end. The end differs on each load, so
  // including it would make every refresh a new query instead of an update of the same one.
  const reports = useSessionQuery('reports', [chosen.key, chosen.from.toISOString()], (t) =>
    loadOverview(chosen, t),
  );
  useHeaderRefresh(reports.refreshing, reports.refresh);
  // One export at a time: a second would write the same file while the first is shared.
  const { running: exporting, run } = useBusyAction<ReportScope>();

  const choosePeriod = useCallback(
    (key: ReportPeriodKey) => {
      // Pressing the selected chip keeps the current start. A new start would change the query key
      // and with it the query, for a period that is already on show.
      if (key !== chosen.key) setChosen(getPeriod(key, new Date()));
    },
    [chosen.key],
  );

  const held = reports.data;
  // Everything below reads the held overview, so nothing of the page is drawn before the first one
  // arrives. The hooks all sit above this return.
  if (!held) return <ReportsLoading />;
  const { overview, period } = held;

  // The file covers what is on show: the same start and end as the overview.
  const startExport = (scope: ReportScope) => {
    // Closed before the export begins, so the sheet is not left over the screen while the file is
    // made; progress shows through the exporting flag in the header.
    setSheetOpen(false);
    // The scope doubles as the name of the running action, and the header and sheet only ask
    // whether it is null. The period is the held one, not the chosen one, which has no end.
    void run(scope, () => exportReport(scope, period, token));
  };

  return (
    <>
      <ScrollView
        style={page.fill}
        contentContainerStyle={styles.column}
        refreshControl={pullToRefresh(reports.refreshing, reports.refresh)}
      >
        <ReportsHeader
          companyName={overview.company.name}
          period={period}
          exporting={exporting !== null}
          onExport={() => setSheetOpen(true)}
        />
        <PeriodChips selected={chosen.key} onSelect={choosePeriod} />
        <KpiGrid summary={overview.summary} />
        <DelinquencyCard summary={overview.summary} />
        <MonthlyChartCard months={overview.monthlyTrend} />
        <ReportTabs
          selected={tab}
          onSelect={setTab}
          overdueCount={overview.previews.overdue.length}
        />
        <ReportList rows={reportRows(overview.previews, tab)} />
      </ScrollView>
      <ExportSheet
        visible={sheetOpen}
        exporting={exporting !== null}
        onClose={() => setSheetOpen(false)}
        onExport={startExport}
      />
    </>
  );
}

const styles = StyleSheet.create({
  column: {
    ...page.column,
    maxWidth: columnWidth.wide,
    gap: spacing.lg,
    padding: spacing.xl,
    paddingBottom: spacing['5xl'],
  },
});
