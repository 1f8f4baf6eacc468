/*
 * Lists collection entries that can be searched, narrowed by bucket, expanded and shared as a
 * charge, alone or for the client as a whole. One paged query supplies the entries, and its latest
 * reply also carries the bucket tiles, whose selection feeds back into the request. Sharing runs
 * as a busy action named after the entry, which lets each card work out whether one of its own
 * buttons is busy. Load failures are alerted instead of shown in the heading.
 */
import type { CollectionBucketKey, CollectionItem, CollectionsPage, Page } from '@velmora/contract';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BucketTiles } from '@/components/collections/BucketTiles';
import { chargeText } from '@/components/collections/chargeText';
import { CollectionCard } from '@/components/collections/CollectionCard';
import { CollectionsHeading, NoCollections } from '@/components/collections/CollectionsHeading';
import { sendCharge } from '@/components/collections/sendCharge';
import { useExpandedEntry } from '@/components/collections/useExpandedEntry';
import { useBusyAction } from '@/hooks/useBusyAction';
import { useSearchedPages } from '@/hooks/useSearchedPages';
import { useHeaderRefresh } from '@/navigation/useHeaderRefresh';
import { collectionApi } from '@/services/collections';
import { useAuth } from '@/session/AuthProvider';
import { appAlert } from '@/ui/appAlert';
import { failureMessage } from '@/ui/failureMessage';
import { InfiniteScrollFooter } from '@/ui/InfiniteScrollFooter';
import { PagedList } from '@/ui/PagedList';
import { spacing } from '@/ui/tokens';

const COLLECTIONS_FALLBACK = 'Falha ao carregar cobranças';
const SEARCH_DELAY_MS = 350;

const entryKey = (item: CollectionItem) => item.id;

/**
 * The paged query is typed for plain pages, so the buckets have to be proved at run time before
 * they can be read. The array test also turns away a reply where the key is there but holds null.
 */
const carriesBuckets = (reply: Page<CollectionItem>): reply is CollectionsPage =>
  'buckets' in reply && Array.isArray(reply.buckets);

/**
 * Kept at module level, so the callback handed to the query does not change between renders.
 */
const reportFailure = (error: unknown) =>
  appAlert.alert('Erro', failureMessage(error, COLLECTIONS_FALLBACK));

export default function CollectionsScreen() {
  const { user } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Undefined means all buckets. The request gets undefined as it is, while the query's filters
  // hold 'all' in its place.
  const [bucket, setBucket] = useState<CollectionBucketKey | undefined>(undefined);
  // The bucket appears twice for a reason: the request function sends it, and filters makes a
  // change of bucket a different query. Both delays use the same 350 ms.
  const { list, search, setSearch, appliedSearch, total } = useSearchedPages(
    'collections',
    (pageNumber, text, token) => collectionApi.list(pageNumber, text, token, bucket),
    {
      delayMs: SEARCH_DELAY_MS,
      emptyDelayMs: SEARCH_DELAY_MS,
      onFailure: reportFailure,
      filters: [bucket ?? 'all'],
    },
  );
  // Without a reply, or with one that lacks buckets, this is an empty list and the tiles are left
  // out of the heading.
  const buckets = list.latest && carriesBuckets(list.latest) ? list.latest.buckets : [];
  useHeaderRefresh(list.refreshing, list.refresh);
  const { expandedId, toggle } = useExpandedEntry(appliedSearch, user?.id ?? null);
  // The running action's name is the id of the entry being shared, with ":all" for its client's
  // whole charge: only the button pressed is busy.
  const { running: sharingId, run } = useBusyAction<string>();
  // Tells "no reply yet" from "a reply with nothing in it": the heading gets null rather than a
  // total until then, and the empty view is told which of the two it is.
  const held = list.latest !== undefined;

  const openLoan = useCallback(
    (loanId: string) => router.push({ pathname: '/loan-details', params: { id: loanId } }),
    [router],
  );
  // The text is built when the button is pressed, from the entry's own message and PIX data. The
  // bare id as action name marks only this entry's single-charge button.
  const collect = useCallback(
    (item: CollectionItem) =>
      void run(item.id, () => sendCharge(item.client, chargeText(item.message, item.pix))),
    [run],
  );
  const collectAll = useCallback(
    (item: CollectionItem) => {
      // Held in a constant so that the null check below still counts inside the callback;
      // TypeScript would not carry it over for the property itself.
      const charge = item.clientCharge;
      if (!charge) return;
      // For an entry with id "7" the name is "7:all", so sharingAll is true on that card and
      // sharing stays false. The suffix must match the one renderEntry compares with.
      void run(`${item.id}:all`, () =>
        sendCharge(item.client, chargeText(charge.message, charge.pix)),
      );
    },
    [run],
  );
  // Changes only with the expanded or shared entry, so an appended page renders only its rows.
  const renderEntry = useCallback<ListRenderItem<CollectionItem>>(
    ({ item }) => (
      <CollectionCard
        item={item}
        expanded={item.id === expandedId}
        sharing={item.id === sharingId}
        sharingAll={`${item.id}:all` === sharingId}
        onToggle={toggle}
        onOpenLoan={openLoan}
        onCollect={collect}
        onCollectAll={collectAll}
      />
    ),
    [expandedId, sharingId, toggle, openLoan, collect, collectAll],
  );

  // The list is mounted from the start, also before the first reply, so the search box in its
  // heading is not remounted when entries arrive. The empty view looks at the applied search, not
  // the typed one, so its wording fits the results on show. bottomRoom adds the bottom inset to
  // keep the last card clear of the screen's edge.
  return (
    <PagedList
      items={list.items}
      keyOf={entryKey}
      renderItem={renderEntry}
      header={
        <CollectionsHeading total={held ? total : null} search={search} onSearch={setSearch}>
          {buckets.length > 0 ? (
            <BucketTiles buckets={buckets} selected={bucket} onSelect={setBucket} />
          ) : null}
        </CollectionsHeading>
      }
      empty={
        <NoCollections
          held={held}
          searching={appliedSearch !== ''}
          filtered={bucket !== undefined}
        />
      }
      footer={
        <InfiniteScrollFooter
          loading={list.loadingMore}
          hasMore={list.hasMore}
          visible={list.items.length}
          total={total}
          label="notificações"
          singular="notificação"
          feminine
        />
      }
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      onEndReached={list.loadMore}
      bottomRoom={spacing['5xl'] + insets.bottom}
      searchable
    />
  );
}
