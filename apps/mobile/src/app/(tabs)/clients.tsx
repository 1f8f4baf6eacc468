import type { ClientListItem } from '@velmora/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ClientListCard } from '@/components/clients/ClientListCard';
import { ClientSearchBox } from '@/components/clients/ClientSearchBox';
import { ClientsHeading, NoClientsFound } from '@/components/clients/ClientsHeading';
import { usePaginatedClients } from '@/hooks/usePaginatedClients';
import { useAuth } from '@/session/AuthProvider';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { colors, spacing } from '@/ui/tokens';
import { pullToRefresh } from '@/ui/pullToRefresh';

const clientKey = (client: ClientListItem) => client.id;

function RowGap() {
  return <View style={styles.rowGap} />;
}

export default function ClientsScreen() {
  const { token } = useAuth();
  const router = useRouter();
  const list = usePaginatedClients(token);

  const openClient = useCallback(
    (id: string) => router.push({ pathname: '/client-edit', params: { id } }),
    [router],
  );
  // Stable, so an appended page renders only its own rows.
  const renderClient = useCallback<ListRenderItem<ClientListItem>>(
    ({ item }) => <ClientListCard client={item} onOpen={openClient} />,
    [openClient],
  );

  return (
    <View style={styles.page}>
      <View style={[styles.column, styles.searchRow]}>
        <ClientSearchBox value={list.search} onChangeText={list.setSearch} />
      </View>
      {list.loading ? (
        <View style={styles.spinner} accessible accessibilityRole="progressbar">
          <ActivityIndicator size="large" color={colors.teal} />
        </View>
      ) : (
        <FlatList
          data={list.items}
          keyExtractor={clientKey}
          renderItem={renderClient}
          ItemSeparatorComponent={RowGap}
          ListHeaderComponent={<ClientsHeading error={list.error} />}
          ListEmptyComponent={NoClientsFound}
          ListFooterComponent={
            <InfiniteScrollFooter
              loading={list.loadingMore}
              hasMore={list.page < list.pages}
              visible={list.items.length}
              total={list.total}
              label="clientes"
            />
          }
          refreshControl={pullToRefresh(list.refreshing, list.refresh)}
          onEndReached={list.loadMore}
          onEndReachedThreshold={0.35}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={[styles.column, styles.listContent]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  column: { width: '100%', maxWidth: 700, alignSelf: 'center', paddingHorizontal: spacing.xl },
  searchRow: { paddingTop: spacing.md, paddingBottom: spacing.sm },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: spacing.lg, paddingBottom: spacing['5xl'] },
  rowGap: { height: spacing.md },
});
