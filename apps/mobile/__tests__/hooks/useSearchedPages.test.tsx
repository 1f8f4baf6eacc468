/*
 * Drives the searched, paged list hook over a real query client, while the test plays the fetcher,
 * the session and the screen's focus. The last two live in module variables that the mocked
 * modules read, and a test changes them by rerendering with new props. Replies are settled by hand
 * inside act(), so the rows and flags can be checked while a request is still open. Much of what
 * is checked is which held rows stay on show, and which events send a new request.
 */
import { notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { Page } from '@velmora/contract';
import type { ReactNode } from 'react';

import { useSearchedPages } from '@/hooks/useSearchedPages';
import { createQueryClient } from '@/serverState/queryClient';

// The model reads the session and the screen's focus; here both are the test's to set.
type Session = { user: { id: string } | null; token: string | null };
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets a factory use
 * outer variables only when they are named this way. The factories read them on each hook call, by
 * which time they are set.
 */
let mockSession: Session = { user: { id: 'u1' }, token: 't1' };
let mockFocused = true;
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockSession }));
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocused, useSegments: () => [] }));

// Replies reach the hook within the test's act(), not on a later timer.
notifyManager.setScheduler(queueMicrotask);

interface Row {
  id: string;
  name: string;
}

interface Call {
  page: number;
  search: string;
  token: string | null | undefined;
  settle: (reply: Page<Row> | Error) => Promise<void>;
}

/** A fetcher whose replies the test hands out, in any order. */
function fakeService() {
  const calls: Call[] = [];
  const fetchPage = jest.fn(
    (page: number, search: string, token: string | null | undefined) =>
      new Promise<Page<Row>>((resolve, reject) => {
        calls.push({
          page,
          search,
          token,
          // The await returns only after the client has told the hook and the hook has rendered
          // again, so expectations can follow directly.
          settle: (reply) =>
            act(async () => (reply instanceof Error ? reject(reply) : resolve(reply))),
        });
      }),
  );
  return { calls, fetchPage, last: () => calls.at(-1)! };
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id, name: `Cliente ${id}` }));
const pageOf = (page: number, pages: number, total: number, items: Row[]): Page<Row> => ({
  items,
  pagination: { page, pages, total },
});

interface Shown {
  session: Session;
  focused: boolean;
}

const signedIn: Session = { user: { id: 'u1' }, token: 't1' };

function renderList(session: Session = signedIn) {
  const service = fakeService();
  // A new client for each render keeps one test's cached rows from answering another test's
  // requests.
  const client: QueryClient = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = renderHook(
    ({ session: current, focused }: Shown) => {
      // Both must be set before the hook runs; set afterwards, each render would see the previous
      // render's session and focus.
      mockSession = current;
      mockFocused = focused;
      return useSearchedPages('loans', service.fetchPage);
    },
    { initialProps: { session, focused: true }, wrapper },
  );
  // The default is read at each call, so `show(false)` changes the focus and keeps the session
  // last rendered.
  const show = (focused: boolean, next: Session = mockSession) =>
    view.rerender({ session: next, focused });
  return { ...service, client, view, show, state: () => view.result.current };
}

/** Pages 1 and 2 of three are on show. */
async function twoPagesLoaded() {
  const list = renderList();
  await list.last().settle(pageOf(1, 3, 6, rows('a', 'b')));
  act(() => list.state().list.loadMore());
  await list.last().settle(pageOf(2, 3, 6, rows('c', 'd')));
  return list;
}

type Rendered = ReturnType<typeof renderList>;
const ids = (list: Rendered) => list.state().list.items.map((row) => row.id);
const pagesAsked = (list: Rendered) => list.calls.map((call) => call.page);
/**
 * Anything that is not an Error comes back as it is, so a missing failure shows up as null in the
 * expectation instead of throwing.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : error);
const invalidate = (list: Rendered) =>
  act(async () => {
    // Left unawaited on purpose: its promise waits for the refetches it starts, and their replies
    // are settled by the test only later, so awaiting it here could hang.
    void list.client.invalidateQueries({ queryKey: ['loans'] });
  });

describe('the paged list model', () => {
  afterEach(() => jest.useRealTimers());

  it('loads page 1 at once with the token, then holds its reply', async () => {
    const list = renderList({ user: { id: 'u1' }, token: 'token-1' });
    expect(list.calls).toMatchObject([{ page: 1, search: '', token: 'token-1' }]);
    // `total` sits beside `list`, not in it, and is 0 until the first reply.
    expect(list.state()).toMatchObject({ total: 0, list: { loading: true, items: [] } });

    await list.last().settle(pageOf(1, 3, 23, rows('a', 'b')));

    expect(list.state()).toMatchObject({ total: 23, list: { loading: false, hasMore: true } });
    expect(ids(list)).toEqual(['a', 'b']);
  });

  it('sends one request for "ana" typed with a trailing space and the space deleted', async () => {
    jest.useFakeTimers();
    const list = renderList();
    await list.last().settle(pageOf(1, 1, 0, []));

    act(() => list.state().setSearch('ana'));
    act(() => jest.advanceTimersByTime(200));
    act(() => list.state().setSearch('ana '));
    act(() => jest.advanceTimersByTime(200));
    act(() => list.state().setSearch('ana'));
    // Only 299 ms have passed since the last change, though 699 ms since the first, so every
    // change restarts the wait. The next millisecond completes the 300.
    act(() => jest.advanceTimersByTime(299));
    expect(list.calls).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(list.calls.map((call) => call.search)).toEqual(['', 'ana']);

    // A trailing space leaves the applied search as it was: nothing is sent.
    act(() => list.state().setSearch('ana '));
    act(() => jest.advanceTimersByTime(300));
    expect(list.calls).toHaveLength(2);
  });

  it('keeps the rows of the previous search on show until the new reply replaces them', async () => {
    jest.useFakeTimers();
    const list = renderList();
    await list.last().settle(pageOf(1, 1, 2, rows('a', 'b')));

    act(() => list.state().setSearch('ana'));
    act(() => jest.advanceTimersByTime(300));
    expect(ids(list)).toEqual(['a', 'b']);
    // `loading` is true while rows are on show, so it cannot be read as "there is nothing to
    // display yet".
    expect(list.state().list.loading).toBe(true);

    await list.last().settle(pageOf(1, 1, 1, rows('n')));
    expect(ids(list)).toEqual(['n']);
  });

  it('shows the whole list again at once when the search is cleared, asking again once stale', async () => {
    jest.useFakeTimers();
    const list = renderList();
    await list.last().settle(pageOf(1, 1, 2, rows('a', 'b')));
    act(() => list.state().setSearch('ana'));
    act(() => jest.advanceTimersByTime(300));
    await list.last().settle(pageOf(1, 1, 1, rows('a')));

    act(() => list.state().setSearch(''));
    act(() => jest.advanceTimersByTime(0));
    expect(ids(list)).toEqual(['a', 'b']);
    // The unsearched rows are still held and only 300 ms old, so clearing the search brings them
    // back without a third request.
    expect(list.calls).toHaveLength(2);

    act(() => list.state().setSearch('ana'));
    // Faked timers move the clock that the client measures age by. The unsearched rows are now
    // about 31 seconds old, so clearing the search asks for them again.
    act(() => jest.advanceTimersByTime(31_000));
    act(() => list.state().setSearch(''));
    act(() => jest.advanceTimersByTime(0));
    expect(list.last()).toMatchObject({ page: 1, search: '' });
  });

  it('loads one page for two loadMore calls in a row, and none on the last page', async () => {
    const list = renderList();
    await list.last().settle(pageOf(1, 2, 4, rows('a', 'b')));

    // Neither call sees a render caused by the other: both start with page 1 held and nothing
    // loading, yet only one request for page 2 may go out.
    await act(async () => {
      list.state().list.loadMore();
      list.state().list.loadMore();
    });
    expect(pagesAsked(list)).toEqual([1, 2]);
    expect(list.state().list.loadingMore).toBe(true);

    await list.last().settle(pageOf(2, 2, 4, rows('c', 'd')));
    act(() => list.state().list.loadMore());
    expect(list.calls).toHaveLength(2);
  });

  it('appends only the ids not yet held, keeping the held ones where and as they were', async () => {
    const list = renderList();
    await list.last().settle(pageOf(1, 2, 4, rows('a', 'b')));
    act(() => list.state().list.loadMore());

    // The reply repeats `b` under another name. Three rows result from the four received: the held
    // `b` wins, and `c` goes to the end.
    await list.last().settle(pageOf(2, 2, 4, [{ id: 'b', name: 'Mudou' }, ...rows('c')]));

    expect(list.state().list.items).toEqual([...rows('a', 'b'), ...rows('c')]);
  });

  it('keeps pages 1 and 2 with the failure when page 3 fails, clears it at the next load, and a refresh brings page 1 alone', async () => {
    const list = await twoPagesLoaded();
    act(() => list.state().list.loadMore());

    await list.last().settle(new Error('Serviço indisponível'));
    expect(messageOf(list.state().list.error)).toBe('Serviço indisponível');
    expect(list.state().list.loadingMore).toBe(false);
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);

    // The failure disappears when the refresh begins, not when it succeeds, and the four rows stay
    // until the reply.
    act(() => list.state().list.refresh());
    expect(list.state().list).toMatchObject({ error: null, refreshing: true });
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
    await list.last().settle(pageOf(1, 3, 6, rows('a', 'b')));
    expect(list.state().list).toMatchObject({ refreshing: false, loading: false });
    expect(ids(list)).toEqual(['a', 'b']);
    // The refresh asks for page 1 alone. An infinite query's own refetch would by default ask for
    // each held page again, one after another.
    expect(pagesAsked(list)).toEqual([1, 2, 3, 1]);
  });

  // A promise settles only once, so the late reply and the late failure each need a run with a
  // request of its own.
  it.each<[string, Page<Row> | Error]>([
    ['late reply', pageOf(1, 5, 50, rows('x', 'y'))],
    ['late failure', new Error('Tempo esgotado')],
  ])("drops an older search's %s whole", async (_case, late) => {
    jest.useFakeTimers();
    const list = renderList();
    const first = list.last();
    act(() => list.state().setSearch('maria'));
    act(() => jest.advanceTimersByTime(300));
    const newer = list.last();

    await newer.settle(pageOf(1, 1, 1, rows('m')));
    // The older request ends after the newer one. If its reply were applied, `x` and `y` would
    // replace `m` and the total would be 50.
    await first.settle(late);
    // Whatever renders the list next.
    list.show(true);

    expect(ids(list)).toEqual(['m']);
    expect(list.state()).toMatchObject({ total: 1, list: { error: null, loading: false } });
  });

  it('drops a next page that arrives after a refresh began', async () => {
    const list = renderList();
    await list.last().settle(pageOf(1, 2, 4, rows('a', 'b')));
    act(() => list.state().list.loadMore());
    // Kept now, because after the refresh `last()` is the refresh's request.
    const more = list.last();
    act(() => list.state().list.refresh());
    const refreshed = list.last();

    await more.settle(pageOf(2, 2, 4, rows('c', 'd')));
    await refreshed.settle(pageOf(1, 2, 4, rows('a', 'b')));

    expect(ids(list)).toEqual(['a', 'b']);
    expect(list.state().list).toMatchObject({ refreshing: false, loadingMore: false });
  });

  it('waits for a token before its first load', async () => {
    const list = renderList({ user: null, token: null });
    expect(list.calls).toHaveLength(0);
    list.show(true, signedIn);
    expect(list.calls).toMatchObject([{ page: 1, token: 't1' }]);
  });

  it('asks nothing for a renewed token of the same user, and shows another user nothing held', async () => {
    const list = await twoPagesLoaded();
    // Held rows belong to the user, not to the token: `u1` with `t2` keeps all four and sends
    // nothing.
    list.show(true, { user: { id: 'u1' }, token: 't2' });
    expect(list.calls).toHaveLength(2);
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);

    list.show(true, { user: { id: 'u2' }, token: 't3' });
    // Unlike a changed search, a changed user keeps no earlier rows on show: the list is empty at
    // once, before the reply for `u2`.
    expect(ids(list)).toEqual([]);
    expect(list.last()).toMatchObject({ page: 1, token: 't3' });
  });

  it('reloads page 1 alone when invalidated on show, keeping the rows meanwhile', async () => {
    const list = await twoPagesLoaded();

    await invalidate(list);
    expect(pagesAsked(list)).toEqual([1, 2, 1]);
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
    // Neither flag is raised, so a reload caused by invalidation is told apart from a first load
    // and from a refresh the user asked for.
    expect(list.state().list).toMatchObject({ loading: false, refreshing: false });

    // `z` marks the new reply: it replaces both held pages, so `c` and `d` go as well.
    await list.last().settle(pageOf(1, 3, 6, rows('a', 'z')));
    expect(ids(list)).toEqual(['a', 'z']);
  });

  it('out of sight, follows nothing; shown again, reloads only what went stale', async () => {
    const list = await twoPagesLoaded();

    // Losing and regaining focus sends nothing by itself while the held rows are fresh.
    list.show(false);
    list.show(true);
    expect(list.calls).toHaveLength(2);

    list.show(false);
    // Invalidated out of sight, the list is only marked stale. The request waits until the screen
    // is shown again, and then asks for page 1 alone.
    await invalidate(list);
    expect(list.calls).toHaveLength(2);
    list.show(true);
    expect(pagesAsked(list)).toEqual([1, 2, 1]);
  });
});
