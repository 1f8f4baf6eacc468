import type { ReportPeriodKey, ReportScope } from '@velmora/contract';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { DelinquencyCard } from '@/components/reports/DelinquencyCard';
import { ExportSheet } from '@/components/reports/ExportSheet';
import { exportReport } from '@/components/reports/exportReport';
import { KpiGrid } from '@/components/reports/Kpi';
import { MonthlyChartCard } from '@/components/reports/MonthlyChartCard';
import { PeriodChips } from '@/components/reports/PeriodChips';
import { getPeriod } from '@/components/reports/period';
import { ReportList } from '@/components/reports/ReportList';
import { reportRows, type ReportTab } from '@/components/reports/reportRows';
import { ReportsHeader } from '@/components/reports/ReportsHeader';
import { ReportsLoading } from '@/components/reports/ReportsLoading';
import { ReportTabs } from '@/components/reports/ReportTabs';
import { useReportsOverview } from '@/components/reports/useReportsOverview';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useAuth } from '@/session/AuthProvider';
import { pullToRefresh } from '@/ui/pullToRefresh';
import { colors, spacing } from '@/ui/tokens';

export default function ReportsScreen() {
  const { token } = useAuth();
  // The bounds are fixed when a period is chosen: a refresh or an export reuses them.
  const [period, setPeriod] = useState(() => getPeriod('month', new Date()));
  const [tab, setTab] = useState<ReportTab>('loans');
  const [sheetOpen, setSheetOpen] = useState(false);
  const { overview, refreshing, refresh } = useReportsOverview(period, token);
  // One export at a time: a second would write the same file while the first is shared.
  const { running: exporting, run } = useBusyAction<ReportScope>();

  const choosePeriod = useCallback(
    (key: ReportPeriodKey) => {
      if (key !== period.key) setPeriod(getPeriod(key, new Date()));
    },
    [period.key],
  );
  const startExport = (scope: ReportScope) => {
    setSheetOpen(false);
    void run(scope, () => exportReport(scope, period, token));
  };

  if (!overview) return <ReportsLoading />;

  return (
    <>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.column}
        refreshControl={pullToRefresh(refreshing, refresh)}
      >
        <ReportsHeader
          companyName={overview.company.name}
          period={period}
          exporting={exporting !== null}
          onExport={() => setSheetOpen(true)}
        />
        <PeriodChips selected={period.key} onSelect={choosePeriod} />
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
  page: { flex: 1, backgroundColor: colors.cream },
  column: {
    width: '100%',
    maxWidth: 800,
    alignSelf: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
    paddingBottom: spacing['5xl'],
  },
});
