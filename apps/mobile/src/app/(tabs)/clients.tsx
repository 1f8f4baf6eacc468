/*
 * A searchable, paged list of clients that opens a client's edit form on press. One paged query
 * supplies the rows, the total and the loading flags, and its refresh function serves both the
 * header and the pull gesture. The typed text goes back into that query through the search bar,
 * which stays mounted while the list below it switches between the loading state and the rows. A
 * load error is turned into text and shown in the list heading.
 */
import type { ClientListItem } from '@velmora/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { View, type ListRenderItem } from 'react-native';

import { ClientListCard } from '@/components/clients/ClientListCard';
import { ClientsHeading, NoClientsFound } from '@/components/clients/ClientsHeading';
import { useSearchedPages } from '@/hooks/useSearchedPages';
import { useHeaderRefresh } from '@/navigation/useHeaderRefresh';
import { clientApi } from '@/services/clients';
import { failureMessage } from '@/ui/failureMessage';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { LoadingState } from '@/ui/LoadingState';
import { PagedList } from '@/ui/PagedList';
import { ListSearchBar } from '@/ui/SearchBox';
import { page } from '@/ui/tokens';

const CLIENTS_FALLBACK = 'Não foi possível carregar os clientes';
const CLIENT_SEARCH_PLACEHOLDER = 'Buscar por nome, telefone ou e-mail';

/**
 * Kept at module level so the list gets the same key function on every render.
 */
const clientKey = (client: ClientListItem) => client.id;

export default function ClientsScreen() {
  const router = useRouter();
  // The service function is passed as it is, since this list has no filter beyond the search text.
  const { list, search, setSearch, total } = useSearchedPages('clients', clientApi.list);
  useHeaderRefresh(list.refreshing, list.refresh);

  // Changes only when the router does; renderClient depends on it, so an inline function here
  // would give the rows a new renderer on each render.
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
    <View style={page.fill}>
      <ListSearchBar
        value={search}
        onChangeText={setSearch}
        placeholder={CLIENT_SEARCH_PLACEHOLDER}
      />
      {/* Page 1 of a new search or of a pull replaces the list; a refresh on return does not. */}
      {list.loading ? (
        <LoadingState silent fill size="large" label="Carregando clientes" />
      ) : (
        <PagedList
          items={list.items}
          keyOf={clientKey}
          renderItem={renderClient}
          header={
            <ClientsHeading
              error={list.error ? failureMessage(list.error, CLIENTS_FALLBACK) : null}
            />
          }
          empty={NoClientsFound}
          footer={
            <InfiniteScrollFooter
              loading={list.loadingMore}
              hasMore={list.hasMore}
              visible={list.items.length}
              total={total}
              label="clientes"
              singular="cliente"
            />
          }
          refreshing={list.refreshing}
          onRefresh={list.refresh}
          onEndReached={list.loadMore}
          searchable
        />
      )}
    </View>
  );
}
