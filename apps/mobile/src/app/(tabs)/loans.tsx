/*
 * Lists loans for two audiences from one paged query. A lender gets search, filter chips and a
 * floating button for a new loan; a borrower gets the plain list under another title. The chosen
 * filter goes into both the request and the query's filters, so the rows on show belong to the
 * selected chip. The role also decides which route a pressed card opens and how much room is left
 * below the last one.
 */
import type { LoanListFilter, LoanListItem } from '@velmora/contract';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoanFilterChips } from '@/components/loans/LoanFilterChips';
import { LoanListCard } from '@/components/loans/LoanListCard';
import { LoansHeading, NoLoansFound } from '@/components/loans/LoansHeading';
import {
  NEW_LOAN_BUTTON_OFFSET,
  NEW_LOAN_BUTTON_SIZE,
  NewLoanButton,
} from '@/components/loans/NewLoanButton';
import { useSearchedPages } from '@/hooks/useSearchedPages';
import { useHeaderRefresh } from '@/navigation/useHeaderRefresh';
import { loanApi } from '@/services/loans';
import { useAuth } from '@/session/AuthProvider';
import { failureMessage } from '@/ui/failureMessage';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { PagedList } from '@/ui/PagedList';
import { ListSearchBar } from '@/ui/SearchBox';
import { colors, page, spacing, typography } from '@/ui/tokens';

const LOANS_FALLBACK = 'Não foi possível carregar os empréstimos';

/**
 * Kept at module level so the list gets the same key function on every render.
 */
const loanKey = (loan: LoanListItem) => loan.id;

/**
 * Stands in for NoLoansFound when a filter is set, so an empty result is put down to the filter
 * and not to there being no loans at all.
 */
function NoFilteredLoans() {
  return <Text style={styles.empty}>Nenhum empréstimo com este filtro.</Text>;
}

export default function LoansScreen() {
  const { user } = useAuth();
  const router = useRouter();
  // A missing user also counts as a lender here, because undefined differs from 'BORROWER'. The
  // hooks below still run in that case.
  const lender = user?.role !== 'BORROWER';
  // Undefined means no filter. Only the chips set it, and they are shown to lenders alone.
  const [filter, setFilter] = useState<LoanListFilter | undefined>(undefined);
  // The filter is captured by the request function and must be listed in filters as well, or a new
  // chip would not mark the query as a different one. Without a filter the request gets undefined
  // while the entry in filters is 'all'; with one, both carry the same value.
  const { list, search, setSearch, total } = useSearchedPages(
    'loans',
    (pageNumber, text, token) => loanApi.list(pageNumber, text, token, filter),
    { filters: [filter ?? 'all'] },
  );
  // The header and the list's pull gesture share this refresh and its flag, so either one shows
  // the other's progress.
  useHeaderRefresh(list.refreshing, list.refresh);
  const insets = useSafeAreaInsets();

  // A lender opens the client's history; a borrower, the own loan with its installments.
  const openLoan = useCallback(
    (id: string) =>
      router.push({ pathname: lender ? '/loan-details' : '/my-loan', params: { id } }),
    [router, lender],
  );
  // Stable, so an appended page renders only its own rows.
  const renderLoan = useCallback<ListRenderItem<LoanListItem>>(
    ({ item }) => (
      <LoanListCard loan={item} onOpen={openLoan} opens={lender ? 'history' : 'ownLoan'} />
    ),
    [lender, openLoan],
  );

  // Room under the last card for the floating button.
  const bottomRoom = lender
    ? NEW_LOAN_BUTTON_SIZE + NEW_LOAN_BUTTON_OFFSET + spacing.lg + insets.bottom
    : spacing['5xl'];

  // The search bar, the chips and the button are tied to the same lender flag as searchable and
  // bottomRoom. Change them together: a button without bottomRoom would cover the last card.
  return (
    <View style={page.fill}>
      {lender ? (
        <ListSearchBar
          value={search}
          onChangeText={setSearch}
          placeholder="Buscar cliente por nome, telefone ou e-mail"
        />
      ) : null}
      {lender ? <LoanFilterChips selected={filter} onSelect={setFilter} /> : null}
      <PagedList
        items={list.items}
        keyOf={loanKey}
        renderItem={renderLoan}
        header={
          <LoansHeading
            title={lender ? 'Empréstimos' : 'Minhas parcelas'}
            total={total}
            error={list.error ? failureMessage(list.error, LOANS_FALLBACK) : null}
          />
        }
        empty={filter ? NoFilteredLoans : NoLoansFound}
        footer={
          <InfiniteScrollFooter
            loading={list.loadingMore}
            hasMore={list.hasMore}
            visible={list.items.length}
            total={total}
            label="empréstimos"
            singular="empréstimo"
          />
        }
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        onEndReached={list.loadMore}
        bottomRoom={bottomRoom}
        searchable={lender}
      />
      {lender ? <NewLoanButton onPress={() => router.push('/new-loan')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    color: colors.muted,
    fontSize: typography.size.sm,
    textAlign: 'center',
    paddingVertical: spacing['4xl'],
  },
});
