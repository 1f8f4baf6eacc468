/*
 * Shows the signed-in user's summary: a receivable card, a received-this-month card for those who
 * are not borrowers, and a grid of quick actions. The summary comes from one session query, and
 * until it holds data a feedback view stands in for the whole screen, either loading or failed
 * with a retry. Retry and sign-out share one busy state, whose current name tells which of them is
 * running. Pull-to-refresh and the header's refresh control call the same query function.
 */
import type { TrendMonth } from '@velmora/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardFeedback } from '@/components/dashboard/DashboardFeedback';
import { DashboardHeader } from '@/components/dashboard/DashboardHeader';
import { useLayoutClass } from '@/components/dashboard/layoutClass';
import { MonthlyReceivedCard } from '@/components/dashboard/MonthlyReceivedCard';
import {
  borrowerActions,
  lenderActions,
  type QuickRoute,
} from '@/components/dashboard/quickActions';
import { QuickActionGrid, QuickActionsHeading } from '@/components/dashboard/QuickActions';
import { ReceivableHeroCard } from '@/components/dashboard/ReceivableHeroCard';
import { useBusyAction } from '@/hooks/useBusyAction';
import { usePushNotifications } from '@/notifications/PushNotificationsProvider';
import { useSessionQuery } from '@/serverState/useSessionQuery';
import { getDashboardSummary } from '@/services/dashboard';
import { useAuth } from '@/session/AuthProvider';
import { failureMessage } from '@/ui/failureMessage';
import { pullToRefresh } from '@/ui/pullToRefresh';
import { columnWidth, page, spacing } from '@/ui/tokens';

/**
 * Used when a failed load has no better message of its own to show.
 */
export const DASHBOARD_FALLBACK = 'Falha ao carregar o dashboard.';

// One array for every summary without a trend, so the chart's geometry is not computed again.
const NO_MONTHS: TrendMonth[] = [];

export default function DashboardScreen() {
  const { user, signOut } = useAuth();
  const { unreadCount } = usePushNotifications();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { compact, narrow } = useLayoutClass();
  const dashboard = useSessionQuery('dashboard', [], getDashboardSummary);
  // Two names in one state: 'retry' feeds the loading view, 'signOut' the header's sign-out
  // control.
  const { running, run } = useBusyAction<'retry' | 'signOut'>();

  const openNotifications = useCallback(() => router.push('/notifications'), [router]);
  const openReports = useCallback(() => router.push('/reports'), [router]);
  const open = useCallback((route: QuickRoute) => router.push(route), [router]);
  // Goes through the busy action rather than straight to reload, so that running is 'retry' while
  // the reload is pending and the old error can be hidden.
  const retry = () => void run('retry', dashboard.reload);
  const leave = () =>
    void run('signOut', async () => {
      try {
        // The redirect must wait for sign-out to succeed. A rejection jumps to the catch, so the
        // login route is never opened from here with the session still on.
        await signOut();
        router.replace('/login');
      } catch {
        // The session is still on: the dashboard stays as it is.
      }
    });

  // Stays below all the hooks: React needs the same hooks in the same order on each render, also
  // on the one where the user has just become null.
  if (!user) return null;
  const summary = dashboard.data;
  // Data is tested before the error, so once a summary is held a failed refresh does not replace
  // the dashboard with the failure view. With no data, an error and running 'retry', failed is
  // false and the view gets a null error.
  if (!summary) {
    // A retry reads as loading from the press on, before the query reports its fetch.
    const failed = dashboard.error && running !== 'retry';
    return (
      <DashboardFeedback
        error={failed ? failureMessage(dashboard.error, DASHBOARD_FALLBACK) : null}
        onRetry={retry}
      />
    );
  }

  // Any role other than BORROWER gets the lender's cards and actions, so a newly added role lands
  // on that side unless this test changes.
  const lender = user.role !== 'BORROWER';
  // Missing amounts fall back to 0, but a missing change percentage stays null, so the card can
  // tell "nothing to compare" from a real 0, which ?? lets through.
  return (
    <ScrollView
      style={page.fill}
      contentContainerStyle={[
        styles.column,
        { paddingTop: insets.top + spacing.lg, paddingBottom: spacing['5xl'] },
        compact ? styles.columnCompact : null,
      ]}
      refreshControl={pullToRefresh(dashboard.refreshing, dashboard.refresh)}
    >
      <DashboardHeader
        name={user.name}
        unreadCount={unreadCount}
        compact={compact}
        onNotifications={openNotifications}
        onSignOut={leave}
        signingOut={running === 'signOut'}
        refreshing={dashboard.refreshing}
        onRefresh={dashboard.refresh}
      />
      <ReceivableHeroCard
        receivableTotal={summary.receivableTotal ?? 0}
        activeLoans={summary.activeLoans}
        overdueTotal={summary.overdueTotal ?? 0}
        monthlyTrend={summary.monthlyTrend ?? NO_MONTHS}
        compact={compact}
        onOverview={openReports}
      />
      {lender ? (
        <MonthlyReceivedCard
          received={summary.receivedThisMonth ?? 0}
          payments={summary.paymentsThisMonth ?? 0}
          changePercent={summary.receivedChangePercent ?? null}
          compact={compact}
          onPress={openReports}
        />
      ) : null}
      <View style={styles.quick}>
        <QuickActionsHeading />
        <QuickActionGrid
          actions={lender ? lenderActions(summary) : borrowerActions(summary)}
          compact={compact}
          narrow={narrow}
          onOpen={open}
        />
      </View>
    </ScrollView>
  );
}

/**
 * columnCompact comes later in the style array than column, so its padding and gap win on compact
 * layouts. maxWidth follows the spread for the same reason: it overrides one set by page.column.
 */
const styles = StyleSheet.create({
  column: {
    ...page.column,
    maxWidth: columnWidth.narrow,
    paddingHorizontal: spacing.xl,
    gap: spacing.xl,
  },
  columnCompact: { paddingHorizontal: spacing.lg, gap: spacing.lg },
  quick: { gap: spacing.md },
});
