import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AppNotification, NotificationPage, User } from '@velmora/contract';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import path from 'path';
import { FlatList, Pressable, RefreshControl, Text } from 'react-native';

import type { NotificationCardProps } from '@/components/notifications/NotificationCard';
import { usePushNotifications } from '@/notifications/PushNotificationsProvider';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName, spokenName } from '../helpers/spokenName';
import { borrower, companyAdmin, sessionReply } from '../helpers/sessions';

// The ids of the cards whose body ran, in order: the real card, its render counted under its own
// memo (see withRenderCount).
const mockCardRenders: string[] = [];
jest.mock('@/components/notifications/NotificationCard', () => {
  const actual = jest.requireActual<typeof import('@/components/notifications/NotificationCard')>(
    '@/components/notifications/NotificationCard',
  );
  const { withRenderCount } =
    jest.requireActual<typeof import('../helpers/renderCount')>('../helpers/renderCount');
  return {
    ...actual,
    NotificationCard: withRenderCount<NotificationCardProps>(actual.NotificationCard, (props) =>
      mockCardRenders.push(props.item.id),
    ),
  };
});

beforeEach(() => {
  mockCardRenders.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

const TWO_HOURS_AGO = () => new Date(Date.now() - 2 * 60 * 60_000).toISOString();
const READ_AT = '2025-03-01T12:00:00.000Z';

function note(id: string, fields: Partial<AppNotification> = {}): AppNotification {
  return {
    id,
    category: 'SYSTEM',
    title: `Aviso ${id}`,
    body: `Texto do aviso ${id}`,
    createdAt: TWO_HOURS_AGO(),
    readAt: null,
    ...fields,
  };
}

const page = (
  items: AppNotification[],
  nextCursor?: string | null,
  unreadCount = 0,
): FakeReply => ({
  status: 200,
  body: { items, nextCursor, unreadCount } satisfies NotificationPage,
});

type Answer = FakeReply | Promise<FakeReply>;

interface FakeInbox {
  /** The reply to GET /notifications, by the cursor asked (null for the first page). */
  list: (cursor: string | null) => Answer;
  read?: (id: string) => Answer;
  readAll?: () => Answer;
  test?: () => Answer;
  unreadCount?: () => Answer;
}

const isList = (request: SentRequest) => pathOf(request).startsWith('/notifications?');
const cursorOf = (request: SentRequest) => new URL(request.url).searchParams.get('cursor');

/** Who the restored session belongs to. */
let signedIn: User = companyAdmin;

beforeEach(() => {
  signedIn = companyAdmin;
});

function serve(inbox: FakeInbox) {
  return installFakeFetch((request) => {
    const path = pathOf(request);
    const ok = (count: number): FakeReply => ({ status: 200, body: { count } });
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(signedIn) };
    if (isList(request)) return inbox.list(cursorOf(request));
    if (path === '/dashboard/summary') return { status: 200, body: {} };
    if (path === '/notifications/unread-count') return inbox.unreadCount?.() ?? ok(0);
    if (path === '/notifications/read-all') return inbox.readAll?.() ?? ok(0);
    if (path === '/notifications/test') return inbox.test?.() ?? { status: 201, body: {} };
    const read = /^\/notifications\/([^/]+)\/read$/.exec(path);
    if (read && request.method === 'PATCH') {
      return inbox.read?.(decodeURIComponent(read[1]!)) ?? ok(0);
    }
    return { status: 404, body: { message: 'Não encontrado' } };
  });
}

/** The app at /notifications, signed in as a company admin, over `inbox`. */
async function openNotifications(inbox: FakeInbox) {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = serve(inbox);
  const view = renderApp('/notifications');
  await screen.findByText('Fique por dentro');
  return { ...fake, view, ...asked(fake.requests) };
}

function asked(requests: SentRequest[]) {
  const said = (request: SentRequest) => `${request.method} ${pathOf(request)}`;
  return {
    /** The cursors of the list requests, in order (null: the first page). */
    cursors: () => requests.filter(isList).map(cursorOf),
    /** The notification calls but the list and the push handler's own count. */
    screenCalls: () =>
      requests
        .filter(
          (r) => pathOf(r).startsWith('/notifications/') && !pathOf(r).endsWith('/unread-count'),
        )
        .map(said),
  };
}

const titles = () => screen.queryAllByText(/^Aviso /).map((node) => node.props.children);
// A card is read as drawn: category, time, "não lida" while unread, title, then text.
const card = (id: string) => getButtonBySpokenName(new RegExp(` Aviso ${id} `));
const unreadCards = () =>
  screen.queryAllByRole('button').filter((button) => / não lida /.test(spokenName(button)));
const markAllLink = () => screen.queryByRole('button', { name: 'Marcar como lidas' });
const endReached = () =>
  act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached'));
const pullToRefresh = () =>
  act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/** A reply the test gives when it chooses. */
function later() {
  let give: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (give = resolve));
  return { reply, give: (answer: FakeReply) => act(async () => give(answer)) };
}

describe('NotificationsScreen', () => {
  it.each([
    ['SYSTEM', 'Velmora', 'sparkles-outline'],
    ['COLLECTIONS', 'Cobranças', 'calendar-outline'],
    ['SECURITY', 'Segurança', 'shield-checkmark-outline'],
    ['a category the app does not know', 'Aviso', 'notifications-outline'],
  ])('shows %s as %j with its icon', async (category, label, icon) => {
    await openNotifications({
      list: () => page([note('n1', { category: category as AppNotification['category'] })]),
    });
    await screen.findByText('Aviso n1');

    const shown = card('n1');
    expect(within(shown).getByText(label)).toBeTruthy();
    expect(within(shown).getByText(`icon:${icon}`, { includeHiddenElements: true })).toBeTruthy();
    expect(within(shown).getByText('2 h')).toBeTruthy();
    expect(within(shown).getByText('Texto do aviso n1')).toBeTruthy();
  });

  it('adds only the ids not held yet from a further page, after the held ones', async () => {
    const { cursors } = await openNotifications({
      list: (cursor) =>
        cursor === null
          ? page([note('n1'), note('n2')], 'c1')
          : page([note('n2', { title: 'Aviso n2 mudado' }), note('n3'), note('n1')]),
    });
    await screen.findByText('Aviso n2');

    await endReached();

    await waitFor(() => expect(titles()).toEqual(['Aviso n1', 'Aviso n2', 'Aviso n3']));
    expect(cursors()).toEqual([null, 'c1']);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('stops paging when the next cursor is %s', async (_case, nextCursor) => {
    const { cursors } = await openNotifications({ list: () => page([note('n1')], nextCursor) });
    await screen.findByText('Aviso n1');

    await endReached();
    await endReached();

    expect(cursors()).toEqual([null]);
  });

  it('asks one further page at a time, and the same cursor again after it failed', async () => {
    const further = [later(), later()];
    const { cursors } = await openNotifications({
      list: (cursor) =>
        cursor === null ? page([note('n1')], 'c1') : further[cursors().length - 2]!.reply,
    });
    const dialogs = captureDialogs();
    await screen.findByText('Aviso n1');

    await endReached();
    await endReached();
    expect(cursors()).toEqual([null, 'c1']);

    await further[0]!.give({ status: 500, body: { message: 'Serviço indisponível' } });
    expect(titles()).toEqual(['Aviso n1']);
    expect(screen.queryByText('Serviço indisponível')).toBeNull();
    expect(dialogs.shown()).toEqual([]);

    await endReached();
    expect(cursors()).toEqual([null, 'c1', 'c1']);
    await further[1]!.give(page([note('n2')]));
    await waitFor(() => expect(titles()).toEqual(['Aviso n1', 'Aviso n2']));
  });

  // A pull-to-refresh asks page 1 alone and takes the place of a further page on its way:
  // whichever answers first, only the refreshed page shows, and paging goes on from its cursor.
  it.each([
    ['after a further page', 'further'],
    ['before a further page', 'refresh'],
  ])('a refresh answered %s leaves only the refreshed page', async (_case, firstAnswered) => {
    const further = later();
    const refreshed = later();
    const { cursors } = await openNotifications({
      list: (cursor) => {
        if (cursor === 'c9') return page([note('n10')]);
        if (cursor !== null) return further.reply;
        return cursors().length === 1 ? page([note('n1')], 'c1') : refreshed.reply;
      },
    });
    await screen.findByText('Aviso n1');
    await endReached();
    await pullToRefresh();
    expect(cursors()).toEqual([null, 'c1', null]);

    const answers = [
      () => further.give(page([note('n2')])),
      () => refreshed.give(page([note('n9')], 'c9')),
    ];
    if (firstAnswered === 'refresh') answers.reverse();
    for (const answer of answers) await answer();

    await waitFor(() => expect(titles()).toEqual(['Aviso n9']));
    await endReached();
    await waitFor(() => expect(titles()).toEqual(['Aviso n9', 'Aviso n10']));
    expect(cursors()).toEqual([null, 'c1', null, 'c9']);
  });

  it('shows an unread item as read at once, then marks it and opens its path', async () => {
    const marked = later();
    const { view, screenCalls } = await openNotifications({
      list: () => page([note('n1', { actionPath: '/loan-details?id=l-7' }), note('n2')], null, 2),
      read: () => marked.reply,
    });
    await screen.findByText('Aviso n1');
    expect(unreadCards()).toHaveLength(2);

    fireEvent.press(card('n1'));

    // Shown as read while the marking is still on its way.
    await waitFor(() => expect(unreadCards()).toHaveLength(1));
    expect(screenCalls()).toEqual(['PATCH /notifications/n1/read']);
    expect(view.getPathname()).toBe('/notifications');

    await marked.give({ status: 200, body: { count: 1 } });
    await waitFor(() => expect(view.getPathname()).toBe('/loan-details'));
    expect(view.getSearchParams()).toEqual({ id: 'l-7' });
  });

  it("opens a borrower's own loan for a notice about one loan, not the lender's history", async () => {
    signedIn = borrower;
    const { view, requests } = await openNotifications({
      list: () =>
        page([
          note('n1', {
            category: 'COLLECTIONS',
            title: 'Pagamento confirmado',
            readAt: READ_AT,
            actionPath: '/loan-details?id=l-7',
          }),
        ]),
    });

    await screen.findByText('Pagamento confirmado');
    fireEvent.press(getButtonBySpokenName(/ Pagamento confirmado /));

    await waitFor(() => expect(view.getPathname()).toBe('/my-loan'));
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/my-loan');
    expect(view.getSearchParams()).toEqual({ id: 'l-7' });
    expect(requests.map(pathOf).filter((sent) => sent.startsWith('/loans/'))).toEqual([]);
    expect(requests.map(pathOf)).toContain('/borrower/loans/l-7');
  });

  it.each<[string, Partial<AppNotification>, FakeReply | null, string[], string]>([
    [
      'a read item sends nothing and opens its path',
      { readAt: READ_AT, actionPath: '/loans' },
      null,
      [],
      '/loans',
    ],
    ['a read item without a path opens nothing', { readAt: READ_AT }, null, [], '/notifications'],
    [
      'an unread item whose path is not allowed is marked and opens nothing',
      { actionPath: '/reports' },
      { status: 200, body: { count: 0 } },
      ['PATCH /notifications/n1/read'],
      '/notifications',
    ],
    [
      'an unread item whose marking fails stays read and still opens its path',
      { actionPath: '/loans' },
      { status: 500, body: { message: 'Falhou' } },
      ['PATCH /notifications/n1/read'],
      '/loans',
    ],
  ])('opening %s', async (_case, fields, readReply, calls, pathname) => {
    const dialogs = captureDialogs();
    const { view, screenCalls } = await openNotifications({
      list: () => page([note('n1', fields)]),
      read: () => readReply ?? { status: 500, body: {} },
    });
    await screen.findByText('Aviso n1');

    fireEvent.press(card('n1'));

    await waitFor(() => expect(view.getPathname()).toBe(pathname));
    await waitFor(() => expect(unreadCards()).toHaveLength(0));
    await act(async () => undefined);
    expect(screenCalls()).toEqual(calls);
    expect(dialogs.shown()).toEqual([]);
  });

  it('keeps an item opened while a further page loads read once that page lands', async () => {
    const further = later();
    await openNotifications({
      list: (cursor) => (cursor === null ? page([note('n1'), note('n2')], 'c1', 2) : further.reply),
    });
    await screen.findByText('Aviso n2');
    await endReached();

    fireEvent.press(card('n1'));
    await waitFor(() => expect(unreadCards()).toHaveLength(1));
    await further.give(page([note('n3', { readAt: READ_AT })]));

    await waitFor(() => {
      expect(titles()).toEqual(['Aviso n1', 'Aviso n2', 'Aviso n3']);
      expect(unreadCards()).toHaveLength(1);
    });
    await act(async () => undefined);
    expect(unreadCards()).toHaveLength(1);
  });

  it('renders only the opened row again', async () => {
    await openNotifications({ list: () => page([note('n1'), note('n2'), note('n3')]) });
    await screen.findByText('Aviso n3');
    mockCardRenders.length = 0;

    fireEvent.press(card('n2'));
    await waitFor(() => expect(unreadCards()).toHaveLength(2));
    await act(async () => undefined);

    expect(mockCardRenders).toEqual(['n2']);
  });

  describe('"Marcar como lidas"', () => {
    it('marks every held item read and then hides', async () => {
      const { screenCalls } = await openNotifications({
        list: () => page([note('n1'), note('n2', { readAt: READ_AT }), note('n3')], null, 2),
      });
      await screen.findByText('Aviso n1');

      fireEvent.press(markAllLink()!);

      await waitFor(() => expect(markAllLink()).toBeNull());
      expect(unreadCards()).toHaveLength(0);
      expect(screenCalls()).toEqual(['POST /notifications/read-all']);
    });

    it('is not offered when every item is read, and hides once the last unread is opened', async () => {
      await openNotifications({
        list: () => page([note('n1', { readAt: READ_AT }), note('n2')], null, 1),
      });
      await screen.findByText('Aviso n1');
      expect(markAllLink()).not.toBeNull();

      fireEvent.press(card('n2'));

      await waitFor(() => expect(markAllLink()).toBeNull());
    });

    it('changes nothing and says nothing when it fails', async () => {
      const dialogs = captureDialogs();
      await openNotifications({
        list: () => page([note('n1'), note('n2')], null, 2),
        readAll: () => ({ status: 500, body: { message: 'Serviço indisponível' } }),
      });
      await screen.findByText('Aviso n1');

      fireEvent.press(markAllLink()!);

      await waitFor(() => expect(markAllLink()).not.toBeBusy());
      expect(unreadCards()).toHaveLength(2);
      expect(screen.queryByText('Serviço indisponível')).toBeNull();
      expect(dialogs.shown()).toEqual([]);
    });
  });

  describe('without items', () => {
    it('shows a spinner, and no button, while the first page loads', async () => {
      await openNotifications({ list: () => new Promise<FakeReply>(() => undefined) });

      expect(screen.getByRole('progressbar', { name: 'Carregando notificações' })).toBeTruthy();
      expect(screen.queryByText('Tudo tranquilo por aqui')).toBeNull();
      expect(screen.queryAllByRole('button', { name: /Tentar novamente|teste/ })).toHaveLength(0);
    });

    it('shows the failure with "Tentar novamente", which loads the first page again', async () => {
      let answer: FakeReply = { status: 503, body: { message: 'Serviço em manutenção' } };
      const { cursors } = await openNotifications({ list: () => answer });

      expect(await screen.findByText('Serviço em manutenção')).toBeTruthy();
      expect(screen.getByText('Tudo tranquilo por aqui')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Enviar notificação de teste' })).toBeNull();

      answer = page([note('n1')]);
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));

      expect(await screen.findByText('Aviso n1')).toBeTruthy();
      expect(cursors()).toEqual([null, null]);
    });

    it('sends a test notification and reads the list again 2500 ms after it succeeds', async () => {
      jest.useFakeTimers();
      let items: AppNotification[] = [];
      const { cursors, screenCalls } = await openNotifications({ list: () => page(items) });
      expect(
        await screen.findByText('Quando houver uma atualização importante, ela aparecerá aqui.'),
      ).toBeTruthy();

      items = [note('t1', { title: 'Aviso de teste' })];
      fireEvent.press(screen.getByRole('button', { name: 'Enviar notificação de teste' }));
      await waitFor(() => expect(screenCalls()).toEqual(['POST /notifications/test']));

      await act(async () => jest.advanceTimersByTime(2499));
      expect(cursors()).toEqual([null]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(cursors()).toEqual([null, null]);
      expect(await screen.findByText('Aviso de teste')).toBeTruthy();
    });

    it('does nothing, and says nothing, when the test request fails', async () => {
      jest.useFakeTimers();
      const dialogs = captureDialogs();
      const { cursors, screenCalls } = await openNotifications({
        list: () => page([]),
        test: () => ({ status: 500, body: { message: 'Serviço indisponível' } }),
      });
      const send = await screen.findByRole('button', { name: 'Enviar notificação de teste' });

      fireEvent.press(send);
      await waitFor(() => expect(screenCalls()).toEqual(['POST /notifications/test']));
      await act(async () => jest.advanceTimersByTime(5000));

      expect(cursors()).toEqual([null]);
      expect(screen.queryByText('Serviço indisponível')).toBeNull();
      expect(dialogs.shown()).toEqual([]);
    });
  });
});

/** The push handler's count as any screen reads it, on a stand-in for the dashboard. */
function UnreadProbe() {
  const { unreadCount } = usePushNotifications();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/notifications')}>
      <Text>{`Não lidas: ${unreadCount}`}</Text>
    </Pressable>
  );
}

describe('the counts of the notifications screen', () => {
  it('hands every count it receives to the push handler, on every opening', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    const firstPage = later();
    let pageCount = 4;
    serve({
      list: () => (pageCount === 4 ? firstPage.reply : page([note('n1')], null, pageCount)),
      unreadCount: () => ({ status: 200, body: { count: 9 } }),
      read: () => ({ status: 200, body: { count: 3 } }),
      readAll: () => ({ status: 200, body: { count: 0 } }),
    });
    renderRouter(
      {
        appDir: path.resolve(__dirname, '../../src/app'),
        overrides: { '(tabs)/dashboard': UnreadProbe },
      },
      { initialUrl: '/dashboard' },
    );
    const count = (n: number) =>
      screen
        .findByText(`Não lidas: ${n}`, { includeHiddenElements: true }, { timeout: 3000 })
        .then(() => true);
    // The push handler's own count, before the screen opens.
    expect(await count(9)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Não lidas: 9' }));
    await screen.findByText('Fique por dentro');
    await firstPage.give(page([note('n1'), note('n2')], null, 4));
    expect(await count(4)).toBe(true);

    fireEvent.press(card('n1'));
    expect(await count(3)).toBe(true);

    fireEvent.press(markAllLink()!);
    expect(await count(0)).toBe(true);

    // Opened again: its first page is read again, and its count handed over.
    pageCount = 7;
    await act(async () => router.back());
    await act(async () => router.push('/notifications'));
    expect(await count(7)).toBe(true);
  });
});

describe('the notifications screen and the dashboard', () => {
  const bell = (label: string) => screen.findByRole('button', { name: label }, { timeout: 3000 });
  const since = (requests: SentRequest[], from: number) =>
    requests.slice(from).map((request) => `${request.method} ${pathOf(request)}`);

  it('shows the count that "Marcar como lidas" answered on the bell', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    const { requests } = serve({
      list: () => page([note('n1'), note('n2')], null, 2),
      unreadCount: () => ({ status: 200, body: { count: 2 } }),
      // One more arrived meanwhile: the reply says so.
      readAll: () => ({ status: 200, body: { count: 1 } }),
    });
    renderApp('/dashboard');
    fireEvent.press(await bell('2 notificação(ões) não lida(s)'));
    await screen.findByText('Aviso n1');
    const asked = requests.length;

    fireEvent.press(markAllLink()!);
    await waitFor(() => expect(markAllLink()).toBeNull());
    await act(async () => router.back());

    expect(await bell('1 notificação(ões) não lida(s)')).toBeTruthy();
    expect(since(requests, asked)).toEqual(['POST /notifications/read-all']);
  });

  it('opened again within 30 s with nothing changed asks nothing; later, page 1 again', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    let unread = 1;
    const { requests } = serve({
      list: () => page([note('n1')], null, unread),
      unreadCount: () => ({ status: 200, body: { count: 1 } }),
    });
    renderApp('/dashboard');
    fireEvent.press(await bell('1 notificação(ões) não lida(s)'));
    await screen.findByText('Aviso n1');
    const asked = requests.length;

    await act(async () => router.back());
    await act(async () => jest.advanceTimersByTime(29_000));
    fireEvent.press(await bell('1 notificação(ões) não lida(s)'));
    expect(await screen.findByText('Aviso n1')).toBeTruthy();
    await act(async () => undefined);
    expect(since(requests, asked)).toEqual([]);

    unread = 3;
    await act(async () => router.back());
    await act(async () => jest.advanceTimersByTime(2_000));
    await act(async () => router.push('/notifications'));
    await waitFor(() => expect(since(requests, asked)).toContain('GET /notifications?limit=20'));
    await act(async () => router.back());
    expect(await bell('3 notificação(ões) não lida(s)')).toBeTruthy();
  });
});
