import type { LoanListItem } from '@velmora/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoanListCard } from '@/components/loans/LoanListCard';
import { LoanSearchBox } from '@/components/loans/LoanSearchBox';
import { LoansHeading, NoLoansFound } from '@/components/loans/LoansHeading';
import {
  NEW_LOAN_BUTTON_OFFSET,
  NEW_LOAN_BUTTON_SIZE,
  NewLoanButton,
} from '@/components/loans/NewLoanButton';
import { usePaginatedLoans } from '@/hooks/usePaginatedLoans';
import { useAuth } from '@/session/AuthProvider';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { colors, spacing } from '@/ui/tokens';
import { pullToRefresh } from '@/ui/pullToRefresh';

const loanKey = (loan: LoanListItem) => loan.id;

function RowGap() {
  return <View style={styles.rowGap} />;
}

export default function LoansScreen() {
  const { user, token } = useAuth();
  const router = useRouter();
  const lender = user?.role !== 'BORROWER';
  const list = usePaginatedLoans(token);
  const insets = useSafeAreaInsets();

  const openLoan = useCallback(
    (id: string) => router.push({ pathname: '/loan-details', params: { id } }),
    [router],
  );
  // Stable, so an appended page renders only its own rows.
  const renderLoan = useCallback<ListRenderItem<LoanListItem>>(
    ({ item }) => <LoanListCard loan={item} onOpen={lender ? openLoan : undefined} />,
    [lender, openLoan],
  );

  // Room under the last card for the floating button.
  const bottomRoom = lender
    ? NEW_LOAN_BUTTON_SIZE + NEW_LOAN_BUTTON_OFFSET + spacing.lg + insets.bottom
    : spacing['5xl'];

  return (
    <View style={styles.page}>
      {lender ? (
        <View style={[styles.column, styles.searchRow]}>
          <LoanSearchBox value={list.search} onChangeText={list.setSearch} />
        </View>
      ) : null}
      <FlatList
        data={list.items}
        keyExtractor={loanKey}
        renderItem={renderLoan}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={
          <LoansHeading
            title={lender ? 'Empréstimos' : 'Minhas parcelas'}
            total={list.total}
            error={list.error}
          />
        }
        ListEmptyComponent={NoLoansFound}
        ListFooterComponent={
          <InfiniteScrollFooter
            loading={list.loadingMore}
            hasMore={list.page < list.pages}
            visible={list.items.length}
            total={list.total}
            label="empréstimos"
          />
        }
        refreshControl={pullToRefresh(list.refreshing, list.refresh)}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.35}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.column, styles.listContent, { paddingBottom: bottomRoom }]}
      />
      {lender ? <NewLoanButton onPress={() => router.push('/new-loan')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  column: { width: '100%', maxWidth: 700, alignSelf: 'center', paddingHorizontal: spacing.xl },
  searchRow: { paddingTop: spacing.md, paddingBottom: spacing.sm },
  listContent: { paddingTop: spacing.lg },
  rowGap: { height: spacing.md },
});
