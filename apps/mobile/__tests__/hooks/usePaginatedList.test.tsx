/*
 * Drives the paged list hook against a fetcher whose promises the test settles by hand, so replies
 * can come late, out of order or as failures. Each fetch leaves a call record, and settling it
 * inside act() flushes the resulting state before the next line reads it. The token is the hook's
 * only changing input. `state()` reads the newest render, so a test has to call it again after
 * every step rather than keep its result.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { Page } from '@velmora/contract';

import { usePaginatedList } from '@/hooks/usePaginatedList';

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
        // Promise executors run synchronously, so the call is on record as soon as the hook asks,
        // before any reply exists.
        calls.push({
          page,
          search,
          token,
          settle: (reply) =>
            act(async () => (reply instanceof Error ? reject(reply) : resolve(reply))),
        });
      }),
  );
  // `last()` is looked up at each use. A test that needs an older request must keep it in a
  // variable before causing the next one.
  return { calls, fetchPage, last: () => calls.at(-1)! };
}

const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id, name: `Cliente ${id}` }));
/**
 * The totals are not derived from `items`: a reply may claim 3 pages and 23 rows while carrying
 * two.
 */
const pageOf = (page: number, pages: number, total: number, items: Row[]): Page<Row> => ({
  items,
  pagination: { page, pages, total },
});

/**
 * Null does not trigger the default, so `renderList(null)` really starts without a token.
 */
function renderList(token: string | null = 't1') {
  // Created outside the render callback, so `fetchPage` stays the same function across rerenders
  // and only the token differs.
  const service = fakeService();
  const view = renderHook(
    ({ current }: { current: string | null }) =>
      usePaginatedList(service.fetchPage, 'Não foi possível carregar os empréstimos', current),
    { initialProps: { current: token } },
  );
  return { ...service, view, state: () => view.result.current };
}

/** Pages 1 and 2 of three are on show. */
async function twoPagesLoaded() {
  const list = renderList();
  await list.last().settle(pageOf(1, 3, 6, rows('a', 'b')));
  // The page 2 request must be out when this act() returns, because `last()` on the next line has
  // to be that request and not page 1's.
  act(() => list.state().loadMore());
  await list.last().settle(pageOf(2, 3, 6, rows('c', 'd')));
  return list;
}

const ids = (list: { state: () => { items: Row[] } }) => list.state().items.map((row) => row.id);

describe('the paged list model', () => {
  // Restores the clock even when a test that faked it fails halfway, so the next one does not hang
  // on frozen timers.
  afterEach(() => jest.useRealTimers());

  it('loads page 1 at once with the token, then holds its reply', async () => {
    const list = renderList('token-1');
    expect(list.calls).toMatchObject([{ page: 1, search: '', token: 'token-1' }]);
    expect(list.state()).toMatchObject({ loading: true, items: [], total: 0, page: 1, pages: 1 });

    await list.last().settle(pageOf(1, 3, 23, rows('a', 'b')));

    expect(list.state()).toMatchObject({ loading: false, page: 1, pages: 3, total: 23 });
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
    // The waits add up to 699 ms since the first keystroke but only 299 ms since the last. A delay
    // counted from the first would already have sent a request.
    act(() => jest.advanceTimersByTime(299));
    expect(list.calls).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(list.calls.map((call) => call.search)).toEqual(['', 'ana']);

    // A trailing space leaves the applied search as it was: nothing is sent.
    act(() => list.state().setSearch('ana '));
    act(() => jest.advanceTimersByTime(300));
    expect(list.calls).toHaveLength(2);
  });

  it('reloads page 1 at once when the search is cleared', async () => {
    jest.useFakeTimers();
    const list = renderList();
    act(() => list.state().setSearch('ana'));
    act(() => jest.advanceTimersByTime(300));
    await list.last().settle(pageOf(1, 1, 1, rows('a')));

    act(() => list.state().setSearch(''));
    // Advancing by 0 runs only timers that are already due, so this passes only if clearing skips
    // the 300 ms typing delay.
    act(() => jest.advanceTimersByTime(0));

    expect(list.last()).toMatchObject({ page: 1, search: '' });
  });

  it('loads one page for two loadMore calls in a row, and none on the last page', async () => {
    const list = renderList();
    await list.last().settle(pageOf(1, 2, 4, rows('a', 'b')));

    // No render happens between two calls inside one act(), so both see the same `loadingMore:
    // false`. Rendered state alone cannot stop the second request.
    act(() => {
      list.state().loadMore();
      list.state().loadMore();
    });
    expect(list.calls.map((call) => call.page)).toEqual([1, 2]);
    expect(list.state().loadingMore).toBe(true);

    await list.last().settle(pageOf(2, 2, 4, rows('c', 'd')));
    act(() => list.state().loadMore());
    expect(list.calls).toHaveLength(2);
  });

  it('appends only the ids not yet held, keeping the held ones where and as they were', async () => {
    const list = renderList();
    await list.last().settle(pageOf(1, 2, 4, rows('a', 'b')));
    act(() => list.state().loadMore());

    // `b` arrives twice, as when a new row shifts the pages between requests. The held `b` keeps
    // its name and second place, and only `c` is added.
    await list.last().settle(pageOf(2, 2, 4, [{ id: 'b', name: 'Mudou' }, ...rows('c')]));

    expect(list.state().items).toEqual([...rows('a', 'b'), ...rows('c')]);
  });

  it('keeps pages 1 and 2 with the message when page 3 fails, and clears it at the next load', async () => {
    const list = await twoPagesLoaded();
    act(() => list.state().loadMore());

    await list.last().settle(new Error('Serviço indisponível'));
    expect(list.state()).toMatchObject({ error: 'Serviço indisponível', loadingMore: false });
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);

    // Starting the refresh clears the error at once but leaves the four rows; they give way to
    // page 1's two rows only when the reply lands.
    act(() => list.state().refresh());
    expect(list.state()).toMatchObject({ error: null, refreshing: true });
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd']);
    await list.last().settle(pageOf(1, 3, 6, rows('a', 'b')));
    expect(list.state()).toMatchObject({ refreshing: false, loading: false });
    expect(ids(list)).toEqual(['a', 'b']);
  });

  it('shows its fallback text for a failure without a message', async () => {
    const list = renderList();
    // An empty message counts as none, so the text given to the hook in `renderList` is shown.
    await list.last().settle(new Error(''));
    expect(list.state().error).toBe('Não foi possível carregar os empréstimos');
  });

  it("drops an older search's late reply whole: items, error and flags", async () => {
    jest.useFakeTimers();
    const list = renderList();
    const first = list.last();
    act(() => list.state().setSearch('maria'));
    act(() => jest.advanceTimersByTime(300));
    const newer = list.last();

    await newer.settle(pageOf(1, 1, 1, rows('m')));
    // Applied by mistake, this reply would show `x` and `y` with a total of 50.
    await first.settle(pageOf(1, 5, 50, rows('x', 'y')));
    await first.settle(new Error('tarde demais'));

    expect(ids(list)).toEqual(['m']);
    expect(list.state()).toMatchObject({ total: 1, error: null, loading: false });
  });

  it('drops a next page that arrives after a refresh began', async () => {
    const list = renderList();
    await list.last().settle(pageOf(1, 2, 4, rows('a', 'b')));
    act(() => list.state().loadMore());
    const more = list.last();
    act(() => list.state().refresh());
    const refreshed = list.last();

    await more.settle(pageOf(2, 2, 4, rows('c', 'd')));
    // The dropped page leaves the flags alone too: `loadingMore` stays true until the refresh's
    // own reply ends both.
    expect(list.state()).toMatchObject({ refreshing: true, loadingMore: true });
    await refreshed.settle(pageOf(1, 2, 4, rows('a', 'b')));

    expect(ids(list)).toEqual(['a', 'b']);
    expect(list.state()).toMatchObject({ refreshing: false, loadingMore: false });
  });

  it('waits for a token before its first load', async () => {
    const list = renderList(null);
    expect(list.calls).toHaveLength(0);
    list.view.rerender({ current: 't1' });
    expect(list.calls).toMatchObject([{ page: 1, token: 't1' }]);
  });

  it('reloads page 1 when the token changes', async () => {
    const list = await twoPagesLoaded();
    // Two pages are held here, so asking for page 1 shows that paging starts over instead of going
    // on to page 3.
    list.view.rerender({ current: 't2' });
    expect(list.last()).toMatchObject({ page: 1, token: 't2' });
  });
});
