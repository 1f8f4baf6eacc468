import type { CollectionItem } from '@velmora/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CollectionCard } from '@/components/collections/CollectionCard';
import { CollectionsHeading, NoCollections } from '@/components/collections/CollectionsHeading';
import { useCollections } from '@/components/collections/useCollections';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useAuth } from '@/session/AuthProvider';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { shareText } from '@/ui/shareText';
import { colors, spacing } from '@/ui/tokens';
import { pullToRefresh } from '@/ui/pullToRefresh';

const NO_ITEMS: CollectionItem[] = [];
const entryKey = (item: CollectionItem) => item.id;

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Opens the share sheet with the service's charge message; a dismissal is no failure. */
async function shareCharge(item: CollectionItem): Promise<void> {
  try {
    await shareText({ title: `Cobrança · ${item.client.fullName}`, message: item.message });
  } catch (error) {
    appAlert.alert('Não foi possível compartilhar', failureMessage(error, 'Tente novamente'));
  }
}

export default function CollectionsScreen() {
  const { token } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const list = useCollections(token);
  // The running action's name is the id of the entry being shared: only its "Cobrar" is busy.
  const { running: sharingId, run } = useBusyAction<string>();
  const { data, expandedId, toggle } = list;

  const openLoan = useCallback(
    (loanId: string) => router.push({ pathname: '/loan-details', params: { id: loanId } }),
    [router],
  );
  const collect = useCallback(
    (item: CollectionItem) => void run(item.id, () => shareCharge(item)),
    [run],
  );
  // Changes only with the expanded or shared entry, so an appended page renders only its rows.
  const renderEntry = useCallback<ListRenderItem<CollectionItem>>(
    ({ item }) => (
      <CollectionCard
        item={item}
        expanded={item.id === expandedId}
        sharing={item.id === sharingId}
        onToggle={toggle}
        onOpenLoan={openLoan}
        onCollect={collect}
      />
    ),
    [expandedId, sharingId, toggle, openLoan, collect],
  );

  return (
    <FlatList
      style={styles.page}
      data={data?.items ?? NO_ITEMS}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <CollectionsHeading
          total={data ? data.pagination.total : null}
          search={list.typedSearch}
          onSearch={list.setTypedSearch}
        />
      }
      ListEmptyComponent={
        <NoCollections held={data !== null} searching={list.appliedSearch !== ''} />
      }
      ListFooterComponent={
        <InfiniteScrollFooter
          loading={list.loadingMore}
          hasMore={data !== null && list.currentPage < data.pagination.pages}
          visible={data?.items.length ?? 0}
          total={data?.pagination.total ?? 0}
          label="notificações"
        />
      }
      refreshControl={pullToRefresh(list.refreshing, list.refresh)}
      onEndReached={list.loadMore}
      onEndReachedThreshold={0.35}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.column, { paddingBottom: spacing['5xl'] + insets.bottom }]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  column: {
    width: '100%',
    maxWidth: 700,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  rowGap: { height: spacing.md },
});
