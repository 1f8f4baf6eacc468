import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { DashboardSummary, User } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';

import type { ReceivableHeroCardProps } from '@/components/dashboard/ReceivableHeroCard';
import type { Change } from '@/serverState/freshness';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';
import { overview, rawQuery } from '../reports/reportFixtures';

// The app's own "after a change" call, held by the dashboard's logo for the test to make as a
// screen elsewhere would after saving.
let mockAfterChange: ((change: Change) => Promise<void>) | undefined;
jest.mock('@/ui/ProductLogo', () => {
  const actual = jest.requireActual<typeof import('@/ui/ProductLogo')>('@/ui/ProductLogo');
  const { useAfterChange } =
    jest.requireActual<typeof import('@/serverState/freshness')>('@/serverState/freshness');
  return {
    ...actual,
    ProductLogo: function ProductLogo(props: Parameters<typeof actual.ProductLogo>[0]) {
      mockAfterChange = useAfterChange();
      return actual.ProductLogo(props);
    },
  };
});

// The receivable total of every render of the hero card, in order.
const mockHeroRenders: number[] = [];
jest.mock('@/components/dashboard/ReceivableHeroCard', () => {
  const actual = jest.requireActual<typeof import('@/components/dashboard/ReceivableHeroCard')>(
    '@/components/dashboard/ReceivableHeroCard',
  );
  const { withRenderCount } =
    jest.requireActual<typeof import('../helpers/renderCount')>('../helpers/renderCount');
  return {
    ...actual,
    ReceivableHeroCard: withRenderCount<ReceivableHeroCardProps>(
      actual.ReceivableHeroCard,
      (props) => mockHeroRenders.push(props.receivableTotal),
    ),
  };
});

const LOADING = 'Conferindo seus dados';
const reais = (amount: string) => `R$\u00A0${amount}`;
const summary = (receivableTotal: number): DashboardSummary => ({
  receivableTotal,
  activeLoans: 3,
  overdueTotal: 0,
  monthlyTrend: [],
  clients: 2,
});

/** The figures the service answers now; a test changes them as another device would. */
interface Figures {
  receivable: number;
  company: string;
}

/** The app at /dashboard for a restored company admin, with a service answering `figures`. */
async function openApp(figures: Figures) {
  jest.useFakeTimers({ now: new Date(2024, 2, 15, 10, 0) });
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(companyAdmin) };
    if (path === '/notifications/unread-count') return { status: 200, body: { count: 0 } };
    if (path === '/dashboard/summary') {
      return { status: 200, body: summary(figures.receivable) };
    }
    if (path.startsWith('/reports/overview?')) {
      return { status: 200, body: overview({ company: { name: figures.company } }) };
    }
    return { status: 404, body: {} };
  });
  const view = renderApp('/dashboard');
  const sent = (prefix: string) => fake.requests.filter((r) => pathOf(r).startsWith(prefix));
  return { view, sent };
}

// Android names a bottom tab button by its label, beside its icon.
const goToTab = (label: string) =>
  act(async () =>
    fireEvent.press(
      screen.getAllByRole('tab').filter((tab) => within(tab).queryByText(label) !== null)[0]!,
    ),
  );

type Tab = { label: string; path: string; before: string; after: string };
const dashboardTab: Tab = {
  label: 'Início',
  path: '/dashboard/summary',
  before: reais('1.000,00'),
  after: reais('2.500,00'),
};
const reportsTab: Tab = {
  label: 'Relatórios',
  path: '/reports/overview?',
  before: 'ANTES',
  after: 'DEPOIS',
};

describe('Freshness of the dashboard and the reports across tabs', () => {
  it.each<[string, Tab, Change | null, number, boolean]>([
    [
      'the dashboard, shown again 10 s later with nothing changed',
      dashboardTab,
      null,
      10_000,
      false,
    ],
    ['the reports, shown again 10 s later with nothing changed', reportsTab, null, 10_000, false],
    ['the dashboard, shown again 31 s later', dashboardTab, null, 31_000, true],
    ['the reports, shown again 31 s later', reportsTab, null, 31_000, true],
    ['the dashboard, 5 s after a settlement elsewhere', dashboardTab, 'settlement', 5_000, true],
    ['the reports, 5 s after a settlement elsewhere', reportsTab, 'settlement', 5_000, true],
    ['the dashboard, 5 s after a new loan elsewhere', dashboardTab, 'newLoan', 5_000, true],
    ['the dashboard, 5 s after a client edit elsewhere', dashboardTab, 'clientEdit', 5_000, false],
  ])('%s', async (_case, tab, change, elapsed, asksAgain) => {
    const figures: Figures = { receivable: 1000, company: 'Antes' };
    const { sent } = await openApp(figures);
    await screen.findByText(dashboardTab.before);
    await goToTab('Relatórios');
    await screen.findByText(reportsTab.before);
    await goToTab('Perfil');
    await screen.findByText('Informações pessoais');
    const asked = sent(tab.path).length;

    figures.receivable = 2500;
    figures.company = 'Depois';
    if (change) await act(() => mockAfterChange!(change));
    await act(async () => jest.advanceTimersByTime(elapsed));
    await goToTab(tab.label);

    // Shown again, the tab keeps its figures on show while it asks for new ones.
    expect(screen.getByText(tab.before)).toBeTruthy();
    if (asksAgain) {
      expect(await screen.findByText(tab.after)).toBeTruthy();
    } else {
      await act(async () => undefined);
      expect(screen.getByText(tab.before)).toBeTruthy();
    }
    expect(sent(tab.path)).toHaveLength(asked + (asksAgain ? 1 : 0));
  });

  it('asks the reports again from the chosen start to the instant of the new load', async () => {
    const { sent } = await openApp({ receivable: 1000, company: 'Antes' });
    await screen.findByText(dashboardTab.before);
    await goToTab('Relatórios');
    await screen.findByText(reportsTab.before);
    await goToTab('Início');

    await act(async () => jest.setSystemTime(new Date(2024, 2, 16, 9, 0)));
    await goToTab('Relatórios');

    await waitFor(() => expect(sent('/reports/overview?')).toHaveLength(2));
    expect(rawQuery(sent('/reports/overview?')[1]!.url)).toEqual([
      ['from', '2024-03-01T03%3A00%3A00.000Z'],
      ['to', '2024-03-16T12%3A00%3A00.000Z'],
    ]);
    expect(await screen.findByText('01/03/2024 — 16/03/2024')).toBeTruthy();
  });
});

describe('Another user after a sign-out', () => {
  const other: User = {
    ...companyAdmin,
    id: 'u2',
    name: 'Carla Mendes',
    email: 'carla@example.com',
    username: 'carla',
  };

  it("never renders the first user's summary or unread count to the next one, from the first render on", async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    let answerOther: (reply: FakeReply) => void = () => undefined;
    let answerOtherCount: (reply: FakeReply) => void = () => undefined;
    const fake = installFakeFetch((request: SentRequest) => {
      const path = pathOf(request);
      const bearer = request.headers.Authorization;
      if (path === '/auth/refresh') return { status: 200, body: sessionReply(companyAdmin, 'a1') };
      if (path === '/auth/login') return { status: 200, body: sessionReply(other, 'c1', 'r2') };
      if (path === '/auth/logout') return { status: 200, body: {} };
      if (path === '/notifications/unread-count' && bearer === 'Bearer a1') {
        return { status: 200, body: { count: 7 } };
      }
      if (path === '/notifications/unread-count') {
        return new Promise<FakeReply>((resolve) => (answerOtherCount = resolve));
      }
      if (path === '/dashboard/summary' && bearer === 'Bearer a1') {
        return { status: 200, body: summary(1000) };
      }
      if (path === '/dashboard/summary' && bearer === 'Bearer c1') {
        return new Promise<FakeReply>((resolve) => (answerOther = resolve));
      }
      return { status: 404, body: {} };
    });
    const view = renderApp('/dashboard');
    const summaryTokens = () =>
      fake.requests
        .filter((r) => pathOf(r) === '/dashboard/summary')
        .map((r) => r.headers.Authorization);
    await screen.findByText(reais('1.000,00'));
    await screen.findByLabelText('7 notificação(ões) não lida(s)');

    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    await screen.findByText('Seu crédito, sob controle.');
    fireEvent.changeText(screen.getByLabelText('Usuário ou e-mail'), 'carla');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'Segredo@123');
    mockHeroRenders.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    await waitFor(() => expect(summaryTokens()).toEqual(['Bearer a1', 'Bearer c1']));
    expect(view.getPathname()).toBe('/dashboard');
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(screen.queryByText(reais('1.000,00'))).toBeNull();
    expect(mockHeroRenders).toEqual([]);

    await act(async () => answerOther({ status: 200, body: summary(2500) }));

    expect(await screen.findByText('Olá, Carla')).toBeTruthy();
    expect(screen.getByText(reais('2.500,00'))).toBeTruthy();
    expect(mockHeroRenders[0]).toBe(2500);
    expect(mockHeroRenders.filter((total) => total !== 2500)).toEqual([]);
    expect(screen.getByLabelText('Nenhuma notificação não lida')).toBeTruthy();

    await act(async () => answerOtherCount({ status: 200, body: { count: 1 } }));
    expect(await screen.findByLabelText('1 notificação(ões) não lida(s)')).toBeTruthy();
  });
});
