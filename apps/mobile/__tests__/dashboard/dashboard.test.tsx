/*
 * Runs the whole app at /dashboard against a fake service and checks what the dashboard shows,
 * where its buttons lead, and how it loads, refreshes and signs out. openDashboard stores a
 * refresh token, installs the service and renders; a test can replace single answers. Tests about
 * timing hand heldReplies to the summary endpoint, so they choose when and in which order requests
 * are answered. Held requests are numbered from 0 in order of arrival, the first load being 0 and
 * pulls following it.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { DashboardSummary, User } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';
import { Dimensions, RefreshControl } from 'react-native';
import Svg from 'react-native-svg';

import { layoutClass } from '@/components/dashboard/layoutClass';
import { api } from '@/session/api';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName, spokenName } from '../helpers/spokenName';
import { borrower, companyAdmin, sessionReply } from '../helpers/sessions';

type Answer = (request: SentRequest) => FakeReply | Promise<FakeReply>;

/**
 * Baseline figures that tests override one at a time. The amounts used in overrides (100, 250,
 * 777) differ from 48250.9, so the total on screen tells which reply it came from.
 */
const full: DashboardSummary = {
  receivableTotal: 48250.9,
  activeLoans: 12,
  overdueTotal: 1500,
  monthlyTrend: [
    { key: '2025-02', label: 'Fev', received: 800, payments: 4 },
    { key: '2025-03', label: 'Mar', received: 1200, payments: 6 },
  ],
  receivedThisMonth: 1200,
  paymentsThisMonth: 6,
  receivedChangePercent: 50,
  clients: 9,
};

const ok = (summary: DashboardSummary): FakeReply => ({ status: 200, body: summary });

interface Service {
  summary?: Answer;
  unread?: number;
  logout?: Answer;
}

/**
 * The app at /dashboard with a stored session restored as `user`. The first refresh answers
 * token a1, later ones a2; GET /loans refuses a1, so calling it renews the session.
 */
async function openDashboard(user: User, service: Service = {}) {
  // Has to be stored before rendering, because the app restores its session from it at start-up.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  let refreshes = 0;
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    const bearer = request.headers.Authorization;
    if (path === '/auth/refresh') {
      refreshes += 1;
      // The token changes after the first refresh, so the Authorization header of a later request
      // shows whether it was sent before or after the renewal.
      return { status: 200, body: sessionReply(user, refreshes === 1 ? 'a1' : 'a2') };
    }
    if (path === '/dashboard/summary') return (service.summary ?? (() => ok(full)))(request);
    if (path === '/notifications/unread-count') {
      return { status: 200, body: { count: service.unread ?? 0 } };
    }
    if (path === '/auth/logout')
      return (service.logout ?? (() => ({ status: 200, body: {} })))(request);
    if (path === '/loans' && bearer === 'Bearer a1') return { status: 401, body: {} };
    // Also answers /loans once it is called with a2, so the retry after a renewal fails;
    // renewSession ignores that.
    return { status: 404, body: {} };
  });
  const view = renderApp('/dashboard');
  // A function, not a list, so a test reads the requests sent up to the moment of the call.
  const summaryTokens = () =>
    fake.requests
      .filter((request) => pathOf(request) === '/dashboard/summary')
      .map((request) => request.headers.Authorization);
  return { view, summaryTokens };
}

/** Replies the test settles one by one, in any order: a reply, or an error of the transport. */
function heldReplies() {
  // Entries stay in the list after being settled, so an index keeps meaning the same request and
  // the length counts the requests made so far.
  const waiting: { resolve: (reply: FakeReply) => void; reject: (error: Error) => void }[] = [];
  return {
    answer: () => new Promise<FakeReply>((resolve, reject) => waiting.push({ resolve, reject })),
    // The length must match exactly: an extra request makes this fail just as a lacking one does.
    // It also has to come before settle, which needs the entry to exist.
    sent: (count: number) => waitFor(() => expect(waiting).toHaveLength(count)),
    settle: (index: number, outcome: FakeReply | Error) =>
      act(async () => {
        const held = waiting[index]!;
        if (outcome instanceof Error) held.reject(outcome);
        else held.resolve(outcome);
      }),
  };
}

const LOADING = 'Conferindo seus dados';
// Text compared exactly, white space included.
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
// The quick tiles: the buttons named by what they draw, the month card aside.
const tiles = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel === undefined)
    .map(spokenName)
    .filter((name) => !name.startsWith('Recebido em '));
/**
 * Calls the handler directly in place of a gesture. act waits for whatever onRefresh returns, so a
 * promise lasting until the reply would hang the tests that settle the reply afterwards.
 */
const pullToRefresh = () =>
  act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * Swallows the rejection, since the point of the call is the 401 that makes the session renew, not
 * the loans.
 */
const renewSession = () => act(() => api('/loans').then(undefined, () => undefined));

describe('Dashboard content', () => {
  it('shows defaults for a summary with every field absent', async () => {
    await openDashboard(companyAdmin, { summary: () => ok({}) });
    await screen.findByText('Total a receber');

    // The receivable and overdue totals and the month card.
    expect(screen.getAllByText('R$\u00A00,00')).toHaveLength(3);
    expect(screen.getByTestId('active-loans')).toHaveTextContent('', { exact: true });
    // A pattern, because this test runs on the real clock and the month names vary. Four months
    // followed by "; " and a last one without it make the five placeholders.
    expect(
      screen.getByRole('image', {
        name: /^Recebimentos dos últimos meses: ([A-Z][a-z]{2}, R\$\s0,00; ){4}[A-Z][a-z]{2}, R\$\s0,00$/,
      }),
    ).toBeTruthy();
    expect(screen.getByText('Sem base no mês anterior')).toBeTruthy();
    // The same absent count that the hero leaves blank is written as 0 in the loans tile.
    expect(tiles()).toEqual([
      'Novo empréstimo Criar cliente e parcelas',
      'Empréstimos 0 em andamento',
      'Clientes 0 cadastrados',
      'Cobranças Parcelas vencidas',
    ]);
  });

  it("shows a borrower's count, no month card and exactly two tiles; Ajuda opens nothing", async () => {
    const { view } = await openDashboard(borrower, { summary: () => ok({ activeLoans: 2 }) });
    await screen.findByText('Acesso rápido');

    expect(screen.queryByText(/^Recebido em /)).toBeNull();
    expect(tiles()).toEqual(['Minhas parcelas 2 contrato(s)', 'Ajuda Fale com a empresa']);

    fireEvent.press(getButtonBySpokenName('Ajuda Fale com a empresa'));
    // Lets pending work run first, as a navigation started by the press could otherwise come after
    // the check.
    await act(async () => undefined);
    expect(view.getPathname()).toBe('/dashboard');
  });

  // The counts in the names come from the default summary, 12 loans and 9 clients. The month card
  // is matched by its start because its month follows the clock.
  it.each<[string, string, string | RegExp, User]>([
    ['"Novo empréstimo"', '/new-loan', 'Novo empréstimo Criar cliente e parcelas', companyAdmin],
    ['"Empréstimos"', '/loans', 'Empréstimos 12 em andamento', companyAdmin],
    ['"Clientes"', '/clients', 'Clientes 9 cadastrados', companyAdmin],
    ['"Cobranças"', '/collections', 'Cobranças Parcelas vencidas', companyAdmin],
    ['"Minhas parcelas"', '/loans', 'Minhas parcelas 12 contrato(s)', borrower],
    ['the month card', '/reports', /^Recebido em /, companyAdmin],
    ['the overview pill', '/reports', 'Abrir visão geral financeira', companyAdmin],
    ['the bell', '/notifications', 'Nenhuma notificação não lida', companyAdmin],
  ])('%s leads to %s', async (_what, pathname, name, user) => {
    const { view } = await openDashboard(user);
    await screen.findByText('Acesso rápido');

    fireEvent.press(getButtonBySpokenName(name));

    await waitFor(() => expect(view.getPathname()).toBe(pathname));
  });

  // The dot says that something is unread, not how much: 3 unread still give one dot, while the
  // label carries the number.
  it.each([
    [0, 'Nenhuma notificação não lida', 0],
    [1, '1 notificação(ões) não lida(s)', 1],
    [3, '3 notificação(ões) não lida(s)', 1],
  ])('with %i unread shows the bell as "%s" with %i dot', async (unread, label, dots) => {
    await openDashboard(companyAdmin, { unread });
    await screen.findByText('Acesso rápido');

    // Awaited apart from the content, because the unread count arrives from a request of its own.
    expect(await screen.findByRole('button', { name: label })).toBeTruthy();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(dots);
  });

  // The first word is what counts, whatever white space surrounds it: a leading tab or a newline
  // after the name must not reach the greeting.
  it.each([
    ['  Ana   Maria  ', 'Olá, Ana'],
    ['\tAna\n Maria', 'Olá, Ana'],
    ['Ana', 'Olá, Ana'],
  ])('greets %j as "%s"', async (name, greeting) => {
    await openDashboard({ ...companyAdmin, name });
    expect(await screen.findByText(greeting, { normalizer: asWritten })).toBeTruthy();
    expect(screen.getByText('Que bom te ver de novo!')).toBeTruthy();
  });
});

describe('Dashboard layout classes', () => {
  const device = Dimensions.get('window');
  // Dimensions are global, so a size left behind would change the layout in later tests. act is
  // needed because components still mounted may react to the change.
  afterEach(() => act(() => Dimensions.set({ window: device, screen: device })));

  // The rows sit on both sides of each limit: compact means a width under 430 or a height under
  // 900, narrow a width under 370. At 370 × 1000 the width makes it compact but not yet narrow.
  it.each([
    [430, 900, false, false],
    [429, 900, true, false],
    [430, 899, true, false],
    [370, 1000, true, false],
    [369, 1000, true, true],
  ])('a window %i × %i is compact: %p, narrow: %p', (width, height, compact, narrow) => {
    expect(layoutClass(width, height)).toEqual({ compact, narrow });
  });

  it.each([
    ['400 × 800 draws the compact chart, tile titles on one line', 400, 800, 90, 1],
    ['360 × 740 draws the compact chart, tile titles on two lines', 360, 740, 90, 2],
    ['800 × 1280 draws the full chart, tile titles on one line', 800, 1280, 116, 1],
  ])('%s', async (_c, width, height, chartHeight, titleLines) => {
    const window = { width, height, scale: 1, fontScale: 1 };
    // Set before the app renders, so the first layout already uses this size.
    Dimensions.set({ window, screen: window });
    await openDashboard(companyAdmin);
    await screen.findByText('Acesso rápido');

    expect(screen.UNSAFE_getByType(Svg).props.height).toBe(chartHeight);
    expect(screen.getByText('Novo empréstimo').props.numberOfLines).toBe(titleLines);
  });
});

describe('Dashboard loading', () => {
  it.each<[string, FakeReply | Error, string]>([
    [
      "the service's message",
      { status: 503, body: { message: 'Serviço em manutenção' } },
      'Serviço em manutenção',
    ],
    [
      'the fixed text for a failure without one',
      { status: 500, body: { message: '' } },
      'Falha ao carregar o dashboard.',
    ],
  ])(
    'shows a failed first load with %s; "Tentar novamente" shows loading before the reply',
    async (_c, failure, message) => {
      // Held, because the loading text has to be seen before the failure arrives.
      const replies = heldReplies();
      await openDashboard(companyAdmin, { summary: replies.answer });
      await replies.sent(1);
      expect(screen.getByText(LOADING)).toBeTruthy();

      await replies.settle(0, failure);
      const alert = await screen.findByRole('alert');
      expect(within(alert).getByText('Não foi possível atualizar')).toBeTruthy();
      expect(within(alert).getByText(message)).toBeTruthy();
      expect(screen.queryByText(LOADING)).toBeNull();

      fireEvent.press(
        screen.getByRole('button', { name: 'Tentar novamente: carregar o dashboard' }),
      );
      // Checked right after the press with nothing awaited in between: the loading text must
      // replace the alert at once, not when the second request is answered.
      expect(screen.getByText(LOADING)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();

      await replies.sent(2);
      await replies.settle(1, ok(full));
      expect(await screen.findByText('R$\u00A048.250,90')).toBeTruthy();
    },
  );

  it('keeps the summary during a pull-to-refresh, shows a new one, and fails silently', async () => {
    const replies = heldReplies();
    await openDashboard(companyAdmin, { summary: replies.answer });
    await replies.sent(1);
    await replies.settle(0, ok(full));
    await screen.findByText('R$\u00A048.250,90');

    await pullToRefresh();
    await replies.sent(2);
    // The request is still held here, so the spinner turns while the old total stays on screen and
    // the full loading state doesn't come back.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('R$\u00A048.250,90')).toBeTruthy();
    expect(screen.queryByText(LOADING)).toBeNull();
    await replies.settle(1, ok({ ...full, receivableTotal: 100 }));
    expect(await screen.findByText('R$\u00A0100,00')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    // Installed before the pull that fails, so a dialog opened by the failure would be recorded.
    const dialogs = captureDialogs();
    await pullToRefresh();
    await replies.sent(3);
    await replies.settle(2, { status: 503, body: { message: 'Serviço em manutenção' } });

    // A failure has to stop the spinner too, and leaves the total of the last successful reply,
    // 100, in place.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('R$\u00A0100,00')).toBeTruthy();
    expect(screen.queryByText('Serviço em manutenção')).toBeNull();
    expect(dialogs.shown()).toEqual([]);
  });

  it('keeps the summary through a token renewal, asks nothing, and pulls with the new token', async () => {
    const replies = heldReplies();
    const { summaryTokens } = await openDashboard(companyAdmin, { summary: replies.answer });
    await replies.sent(1);
    await replies.settle(0, ok(full));
    await screen.findByText('R$\u00A048.250,90');
    // A pull sent with the old token, answered after the renewal.
    await pullToRefresh();
    await replies.sent(2);

    // The session now holds a2, while the pull sent with a1 is still unanswered.
    await renewSession();

    expect(screen.getByText('R$\u00A048.250,90')).toBeTruthy();
    expect(screen.queryByText(LOADING)).toBeNull();
    // Still two requests: a new token for the same user is no reason to load the summary again.
    expect(summaryTokens()).toEqual(['Bearer a1', 'Bearer a1']);
    // The reply to the old-token request still counts, since no newer pull has replaced it.
    await replies.settle(1, ok({ ...full, receivableTotal: 250 }));
    expect(await screen.findByText('R$\u00A0250,00')).toBeTruthy();

    await pullToRefresh();
    await replies.sent(3);
    expect(summaryTokens()).toEqual(['Bearer a1', 'Bearer a1', 'Bearer a2']);
    await replies.settle(2, ok({ ...full, receivableTotal: 100 }));
    expect(await screen.findByText('R$\u00A0100,00')).toBeTruthy();
  });

  const maintenance: FakeReply = { status: 503, body: { message: 'Serviço em manutenção' } };

  // The first reply in a row answers the older pull, the second the newer one, and the order says
  // which arrives first. 777 is used for older pulls alone, so seeing it would prove that a
  // superseded reply got through. In the last row the newer pull fails and the late 777 is still
  // ignored, which leaves the total of the first load.
  it.each<[string, FakeReply | Error, FakeReply, 'stale first' | 'fresh first', string]>([
    [
      'a reply arriving last',
      ok({ ...full, receivableTotal: 777 }),
      ok({ ...full, receivableTotal: 250 }),
      'fresh first',
      'R$\u00A0250,00',
    ],
    [
      'an error arriving first',
      maintenance,
      ok({ ...full, receivableTotal: 250 }),
      'stale first',
      'R$\u00A0250,00',
    ],
    [
      'an error arriving last',
      maintenance,
      ok({ ...full, receivableTotal: 250 }),
      'fresh first',
      'R$\u00A0250,00',
    ],
    [
      'a reply arriving after the newer pull failed',
      ok({ ...full, receivableTotal: 777 }),
      maintenance,
      'fresh first',
      'R$\u00A048.250,90',
    ],
  ])(
    'ignores %s to a pull-to-refresh that a newer one superseded',
    async (_c, stale, fresh, order, shown) => {
      const replies = heldReplies();
      await openDashboard(companyAdmin, { summary: replies.answer });
      await replies.sent(1);
      await replies.settle(0, ok(full));
      await screen.findByText('R$\u00A048.250,90');
      await pullToRefresh();
      await pullToRefresh();
      // Three requests, so the second pull sends its own and doesn't join the one still under way.
      await replies.sent(3);

      if (order === 'stale first') {
        await replies.settle(1, stale);
        // The older pull has ended in an error, but the newer one is still waiting, so the spinner
        // must go on.
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
        await replies.settle(2, fresh);
      } else {
        await replies.settle(2, fresh);
        await replies.settle(1, stale);
      }

      expect(await screen.findByText(shown)).toBeTruthy();
      // Checked after both pulls are settled, so neither the old total nor the old error may have
      // slipped in at either moment.
      expect(screen.queryByText('R$\u00A0777,00')).toBeNull();
      expect(screen.queryByText('Serviço em manutenção')).toBeNull();
      expect(screen.queryByText(LOADING)).toBeNull();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    },
  );

  it("keeps a newer pull-to-refresh spinning when an older one's reply arrives", async () => {
    const replies = heldReplies();
    await openDashboard(companyAdmin, { summary: replies.answer });
    await replies.sent(1);
    await replies.settle(0, ok(full));
    await screen.findByText('R$\u00A048.250,90');
    await pullToRefresh();
    await pullToRefresh();
    await replies.sent(3);

    // A successful older reply arriving first, the combination the table above doesn't have: it
    // may neither change the total nor stop the spinner, which belongs to the newer pull.
    await replies.settle(1, ok({ ...full, receivableTotal: 777 }));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('R$\u00A048.250,90')).toBeTruthy();

    await replies.settle(2, ok({ ...full, receivableTotal: 250 }));
    expect(await screen.findByText('R$\u00A0250,00')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('Dashboard sign-out', () => {
  it('signs out from "Sair" and replaces the route with /login', async () => {
    const { view } = await openDashboard(companyAdmin);
    await screen.findByText('Acesso rápido');

    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));

    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The pathname alone would look the same with /login pushed on top. The tabs must be gone from
    // the router's state, so that going back can't lead into them.
    expect(JSON.stringify(view.getRouterState())).not.toContain('"name":"(tabs)"');
  });

  it('stays on the dashboard, without a message, when the sign-out fails', async () => {
    const dialogs = captureDialogs();
    // A mock rather than a plain function, so the test can wait until the sign-out request has
    // really been made.
    const logout = jest.fn(() => ({ status: 500, body: { message: 'Erro interno' } }));
    const { view, summaryTokens } = await openDashboard(companyAdmin, { logout });
    await screen.findByText('Acesso rápido');

    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    await waitFor(() => expect(logout).toHaveBeenCalled());
    // The call being made doesn't mean its failure was handled; this lets the app process the 500
    // before the test checks that nothing changed.
    await act(async () => undefined);

    expect(view.getPathname()).toBe('/dashboard');
    expect(screen.getByText('Olá, Ana')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
    // Not left and opened again: that would have loaded a second summary.
    expect(summaryTokens()).toHaveLength(1);
  });
});
