import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type {
  AppNotification,
  ClientDetails,
  CollectionItem,
  DashboardSummary,
  LoanListItem,
  NotificationPage,
  Page,
} from '@velmora/contract';
import { router } from 'expo-router';
import type { ReactTestInstance } from 'react-test-renderer';
import * as SecureStore from 'expo-secure-store';

import { entry } from '../collections/collectionFixtures';
import { installFakeFetch, pathOf, type SentRequest } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';
import { history, installment, loan } from '../loans/historyFixtures';
import { overview } from '../reports/reportFixtures';

/**
 * A service that keeps what the app changes: a settlement pays installment 1 of Roberto's loan,
 * an edit renames him and changes his phone, "marcar todas" reads the inbox. Every reply is
 * built from that state, so a screen shows the service's answer of the moment or an old one.
 */
function companyWorld() {
  const state = { settled: false, name: 'Roberto Carvalho', phone: '(11) 98888-7777', unread: 2 };

  const page = <T,>(items: T[]): Page<T> => ({
    items,
    pagination: { page: 1, pages: 1, total: items.length },
  });
  const theLoan = () =>
    loan('l1', {
      client: { id: 'c1', fullName: state.name },
      principalAmount: state.settled ? 1001 : 1000,
      installments: [
        installment('i1', 1, state.settled ? { status: 'PAID', outstandingAmount: 0 } : {}),
        installment('i2', 2),
      ],
    });
  const summary = (): DashboardSummary => ({
    receivableTotal: state.settled ? 6100 : 7200,
    activeLoans: 3,
    overdueTotal: 0,
    monthlyTrend: [],
    clients: 1,
  });
  const overdue = (): CollectionItem[] =>
    state.settled ? [] : [entry(1, { client: { id: 'c1', fullName: state.name } })];
  const client = (): ClientDetails => ({
    id: 'c1',
    fullName: state.name,
    phone: state.phone,
    email: 'roberto@example.com',
    address: '',
    notes: '',
  });
  const notice = (n: number): AppNotification => ({
    id: `n${n}`,
    title: `Aviso ${n}`,
    body: 'Texto do aviso.',
    category: 'SYSTEM',
    createdAt: '2025-03-10T15:00:00.000Z',
    readAt: state.unread === 0 ? '2025-03-10T16:00:00.000Z' : null,
    actionPath: null,
  });

  const answer = (request: SentRequest): object | undefined => {
    const path = pathOf(request);
    const route = path.split('?')[0];
    if (route === '/dashboard/summary') return summary();
    if (route === '/loans') return page<LoanListItem>([theLoan()]);
    if (route === '/loans/l1/details') {
      return history([theLoan()], {
        client: { id: 'c1', fullName: state.name, phone: state.phone },
      });
    }
    if (route === '/clients') {
      return page([{ id: 'c1', fullName: state.name, phone: state.phone, _count: { loans: 1 } }]);
    }
    if (route === '/clients/c1' && request.method === 'GET') return client();
    if (route === '/clients/c1') {
      const body = JSON.parse(request.body ?? '{}') as { fullName: string; phone: string };
      state.name = body.fullName;
      state.phone = body.phone;
      return client();
    }
    if (route === '/collections') return page(overdue());
    if (route === '/reports/overview') {
      const base = overview();
      return {
        ...base,
        summary: { ...base.summary, receivedInPeriod: state.settled ? 3550 : 3450 },
      };
    }
    if (route === '/notifications') {
      const reply: NotificationPage = {
        items: [notice(1), notice(2)],
        nextCursor: null,
        unreadCount: state.unread,
      };
      return reply;
    }
    if (route === '/notifications/unread-count') return { count: state.unread };
    if (route === '/notifications/read-all') {
      state.unread = 0;
      return { count: 0 };
    }
    if (route === '/receivables/settlements/manual/installment') {
      state.settled = true;
      return {
        payment: {
          id: 'p1',
          installmentId: 'i1',
          paidAt: '2025-03-10T15:00:00.000Z',
          method: 'PIX',
          amount: 100,
          lateFeeAmount: 0,
        },
      };
    }
    return undefined;
  };
  return { state, answer };
}

/** Where each screen lives, what it asks and what it shows of the world's state. */
const screens = {
  dashboard: {
    url: '/dashboard',
    asks: '/dashboard/summary',
    shows: /R\$\s6\.100,00|R\$\s7\.200,00/,
  },
  loans: { url: '/loans', asks: '/loans?', shows: /Emprestado: R\$\s1\.00[01],00/ },
  collections: {
    url: '/collections',
    asks: '/collections?',
    shows: /Nenhuma cobrança vencida|^Roberto/,
  },
  reports: { url: '/reports', asks: '/reports/overview', shows: /R\$\s3\.[45][45]0,00/ },
  clients: { url: '/clients', asks: '/clients?', shows: /\(11\) 9[0-9]{4}-[0-9]{4}/ },
  notifications: { url: '/notifications', asks: '/notifications?', shows: /Aviso 1/ },
} as const;

type ScreenName = keyof typeof screens;

async function openWorld() {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const world = companyWorld();
  const fake = installFakeFetch((request) => {
    if (pathOf(request) === '/auth/refresh') {
      return { status: 200, body: sessionReply(companyAdmin) };
    }
    const body = world.answer(request);
    return body === undefined
      ? { status: 404, body: { message: 'Não encontrado' } }
      : { status: 200, body };
  });
  renderApp('/dashboard');
  await screen.findByText('Acesso rápido');
  const asked = (name: ScreenName) =>
    fake.requests.filter((r) => r.method === 'GET' && pathOf(r).startsWith(screens[name].asks))
      .length;
  return { world, fake, asked };
}

const go = (url: string) => act(() => router.navigate(url));

/** Whether nothing above the element hides it: screens out of sight stay mounted, hidden. */
function onShow(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.props['aria-hidden'] === true) return false;
  }
  return true;
}

/** The elements on show whose text or label matches. */
const shownMatching = (pattern: RegExp) =>
  [...screen.queryAllByText(pattern), ...screen.queryAllByLabelText(pattern)].filter(onShow);

/** Visits every screen once, so each has a reply held. */
async function visitAll() {
  for (const name of Object.keys(screens) as ScreenName[]) {
    await go(screens[name].url);
    await waitFor(() =>
      expect([name, shownMatching(screens[name].shows).length > 0]).toEqual([name, true]),
    );
  }
}

const dialogs = () => captureDialogs();

const changes = {
  async settlement() {
    await go('/loan-details?id=l1');
    fireEvent.press(await screen.findByLabelText('Parcela 1, Pendente, saldo R$ 100,00'));
    fireEvent.press(screen.getByRole('radio', { name: 'Pix' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar pagamento' }));
    await screen.findByLabelText('Parcela 1, Quitado, saldo R$ 0,00');
  },
  async clientEdit() {
    const shown = dialogs();
    await go('/client-edit?id=c1');
    fireEvent.changeText(await screen.findByDisplayValue('Roberto Carvalho'), 'Roberto Lima');
    fireEvent.changeText(screen.getByDisplayValue('(11) 98888-7777'), '(11) 97777-1234');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar alterações' }));
    await waitFor(() =>
      expect(shown.shown()).toContainEqual(['Cliente atualizado', expect.anything()]),
    );
  },
  async markAllRead() {
    await go('/notifications');
    fireEvent.press(await screen.findByRole('button', { name: 'Marcar como lidas' }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Marcar como lidas' })).toBeNull(),
    );
  },
};

/** What each change shows on the screens it touches, seen when each is shown next. */
const shownAfter: Record<keyof typeof changes, Partial<Record<ScreenName, RegExp>>> = {
  settlement: {
    dashboard: /R\$\s6\.100,00/,
    loans: /Emprestado: R\$\s1\.001,00/,
    collections: /Nenhuma cobrança vencida/,
    reports: /R\$\s3\.550,00/,
  },
  clientEdit: {
    clients: /\(11\) 97777-1234/,
    loans: /^Roberto Lima$/,
    collections: /^Roberto Lima$/,
  },
  markAllRead: {
    dashboard: /^Nenhuma notificação não lida$/,
  },
};

describe('after a change, every screen shows what the service says now', () => {
  it.each(Object.keys(changes) as (keyof typeof changes)[])(
    '%s: the screens it changes show the new figures, the others ask nothing',
    async (change) => {
      const { asked } = await openWorld();
      await visitAll();
      const before = Object.fromEntries(
        (Object.keys(screens) as ScreenName[]).map((name) => [name, asked(name)]),
      ) as Record<ScreenName, number>;

      await changes[change]();

      for (const name of Object.keys(screens) as ScreenName[]) {
        await go(screens[name].url);
        const expected = shownAfter[change][name];
        if (expected) {
          await waitFor(() => {
            const found = [
              ...screen.queryAllByText(expected),
              ...screen.queryAllByLabelText(expected),
            ];
            expect(found.length).toBeGreaterThan(0);
          });
        } else if (name !== 'notifications' || change !== 'markAllRead') {
          // Nothing it shows changed: the reply it holds is still the service's.
          await act(async () => undefined);
          expect(asked(name)).toBe(before[name]);
        }
      }
    },
  );
});
