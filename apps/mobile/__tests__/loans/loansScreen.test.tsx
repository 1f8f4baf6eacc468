import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { LoanListItem, User } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';
import { ActivityIndicator, FlatList, StyleSheet, type TextStyle } from 'react-native';

import type { LoanListCardProps } from '@/components/loans/LoanListCard';
import { colors } from '@/ui/tokens';

import { installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName } from '../helpers/spokenName';
import { borrower, companyAdmin, sessionReply } from '../helpers/sessions';

// The ids of the loans whose card body ran, in order: the real card, its render counted under
// its own memo (see withRenderCount).
const mockCardRenders: string[] = [];
jest.mock('@/components/loans/LoanListCard', () => {
  const actual = jest.requireActual<typeof import('@/components/loans/LoanListCard')>(
    '@/components/loans/LoanListCard',
  );
  const { withRenderCount } =
    jest.requireActual<typeof import('../helpers/renderCount')>('../helpers/renderCount');
  return {
    ...actual,
    LoanListCard: withRenderCount<LoanListCardProps>(actual.LoanListCard, (props) =>
      mockCardRenders.push(props.loan.id),
    ),
  };
});

/** A loan as the service may send it: the status is any code, known to the app or not. */
type WireLoan = Omit<LoanListItem, 'status'> & { status: string };

const loan = (n: number, extra: Partial<WireLoan> = {}): WireLoan => ({
  id: `l${n}`,
  client: { id: `c${n}`, fullName: `Cliente ${n}` },
  status: 'ACTIVE',
  principalAmount: 1000,
  totalAmount: 1200,
  interestRate: 10,
  numberOfInstallments: 2,
  installments: [{ status: 'PENDING' }, { status: 'PENDING' }],
  ...extra,
});

const loans = (count: number) => Array.from({ length: count }, (_, i) => loan(i + 1));

/** The query of a request, decoded as a form. */
function queryOf(url: string): Record<string, string> {
  const query = url.split('?')[1] ?? '';
  return Object.fromEntries(
    query
      .split('&')
      .filter(Boolean)
      .map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' ')))),
  );
}

type ListAnswer = (query: Record<string, string>) => FakeReply | Promise<FakeReply> | undefined;

const SEARCH = 'Buscar cliente por nome, telefone ou e-mail';

/**
 * The app at /loans with a stored session restored as `user`, and a service whose GET /loans
 * pages through `held` ten at a time, filtered by client name; `answer` may reply instead.
 */
async function openLoans(user: User, held: WireLoan[], answer: ListAnswer = () => undefined) {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(user) };
    if (!path.startsWith('/loans?')) return { status: 404, body: {} };
    if (request.headers.Authorization !== 'Bearer a1') {
      return { status: 401, body: { message: 'Sessão expirada' } };
    }
    const query = queryOf(request.url);
    const own = answer(query);
    if (own) return own;
    const page = Number(query.page);
    const found = held.filter((item) =>
      item.client.fullName.toLowerCase().includes((query.search ?? '').toLowerCase()),
    );
    return {
      status: 200,
      body: {
        items: found.slice((page - 1) * 10, page * 10),
        pagination: { page, pages: Math.max(1, Math.ceil(found.length / 10)), total: found.length },
      },
    };
  });
  const view = renderApp('/loans');
  // The queries that the service answered for the signed-in user.
  const listQueries = () =>
    fake.requests
      .filter((r) => pathOf(r).startsWith('/loans?') && r.headers.Authorization === 'Bearer a1')
      .map((r) => queryOf(r.url));
  return { view, listQueries };
}

type Opened = Awaited<ReturnType<typeof openLoans>>;

const list = () => screen.UNSAFE_getByType(FlatList);
const endReached = () => act(async () => fireEvent(list(), 'onEndReached'));
/** Gives the list a size, as a device does: rows past the first ten are drawn only then. */
const measureList = () =>
  act(async () => {
    const scroller = list().findAll(
      (node) =>
        typeof node.type === 'string' && typeof node.props.onContentSizeChange === 'function',
    )[0]!;
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
    fireEvent(scroller, 'contentSizeChange', 412, 2000);
    // The list draws further rows in batches, on a timer.
    jest.runOnlyPendingTimers();
  });
// Within the list: the filter chips above it carry "Em atraso" too.
const colourOf = (text: string) =>
  (StyleSheet.flatten(within(list()).getByText(text).props.style) as TextStyle).color;

beforeEach(() => {
  mockCardRenders.length = 0;
});

describe('Loans', () => {
  it.each([
    ['a lender', 'Empréstimos', 1, companyAdmin],
    ['a borrower', 'Minhas parcelas', 0, borrower],
  ])(
    'titles the list for %s "%s", with search and "＋" for lenders only',
    async (_who, title, own, user) => {
      await openLoans(user, loans(2));
      await screen.findByText('Cliente 1');

      expect(within(list()).getByText(title)).toBeTruthy();
      expect(within(list()).getByText('2 contrato(s) encontrado(s)')).toBeTruthy();
      expect(screen.queryAllByPlaceholderText(SEARCH)).toHaveLength(own);
      expect(screen.queryAllByText('＋')).toHaveLength(own);
      // A borrower's cards say where they lead; a lender's keep their chevron alone.
      expect(screen.queryAllByText('Abrir empréstimo')).toHaveLength(own ? 0 : 2);
    },
  );

  it.each<[string, string, Record<string, string>, User, () => void]>([
    [
      "a lender's card",
      '/loan-details',
      { id: 'l2' },
      companyAdmin,
      () => fireEvent.press(getButtonBySpokenName(/^Cliente 2 /)),
    ],
    [
      'the "＋" button',
      '/new-loan',
      {},
      companyAdmin,
      () => fireEvent.press(screen.getByRole('button', { name: 'Novo empréstimo' })),
    ],
    [
      "a borrower's card",
      '/my-loan',
      { id: 'l2' },
      borrower,
      () => fireEvent.press(getButtonBySpokenName(/^Cliente 2 .* Abrir empréstimo$/)),
    ],
  ])('a tap on %s leads to %s %j', async (_what, pathname, params, user, tap) => {
    const { view } = await openLoans(user, loans(2));
    await screen.findByText('Cliente 2');

    act(tap);

    await waitFor(() => expect(view.getPathname()).toBe(pathname));
    expect(view.getSearchParams()).toEqual(params);
  });

  it('writes the terms in plain numbers and the amounts in reais', async () => {
    await openLoans(companyAdmin, [
      loan(1, { interestRate: 2.5, numberOfInstallments: 12, totalAmount: 1234.5 }),
    ]);

    expect(await screen.findByText('12x · 2.5% por parcela')).toBeTruthy();
    expect(screen.getByText('R$\u00A01.234,50')).toBeTruthy();
    expect(screen.getByText('Emprestado: R$\u00A01.000,00')).toBeTruthy();
  });

  it.each([
    [
      'code RENEGOTIATED as it is, in the warning tone',
      'RENEGOTIATED',
      'RENEGOTIATED',
      colors.warningStrong,
    ],
    ['"OVERDUE" as "Em atraso", in the warning tone', 'OVERDUE', 'Em atraso', colors.warningStrong],
    ['"PAID" as "Quitado", in the accent tone', 'PAID', 'Quitado', colors.teal],
  ])('writes the status %s', async (_case, status, label, tone) => {
    await openLoans(companyAdmin, [loan(1, { status })]);
    await screen.findByText('Cliente 1');
    expect(colourOf(label)).toBe(tone);
  });

  it.each([
    [['PENDING', 'PARTIALLY_PAID', 'OVERDUE'], '0/3 pagas'],
    [['PAID', 'PARTIALLY_PAID', 'PAID', 'CANCELLED'], '2/4 pagas'],
  ] as const)('counts only installments exactly "PAID": %j reads %s', async (statuses, text) => {
    await openLoans(companyAdmin, [
      loan(1, {
        numberOfInstallments: statuses.length,
        installments: statuses.map((status) => ({ status })),
      }),
    ]);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('loads the next page at the end of the list and counts the loaded loans in the footer', async () => {
    const { listQueries } = await openLoans(companyAdmin, loans(23));
    expect(await screen.findByText('10 de 23 empréstimos')).toBeTruthy();

    await endReached();
    await screen.findByText('20 de 23 empréstimos');
    await endReached();

    expect(await screen.findByText('23 empréstimos carregados')).toBeTruthy();
    expect(listQueries()).toEqual([
      { page: '1', pageSize: '10' },
      { page: '2', pageSize: '10' },
      { page: '3', pageSize: '10' },
    ]);
  });

  it('shows a failed load in small danger text under the heading and keeps the cards', async () => {
    const message = 'Serviço indisponível no momento';
    await openLoans(companyAdmin, loans(23), (query) =>
      query.page === '2' ? { status: 503, body: { message } } : undefined,
    );
    await screen.findByText('10 de 23 empréstimos');

    await endReached();

    expect(await screen.findByText(message)).toBeTruthy();
    expect(colourOf(message)).toBe(colors.danger);
    expect(screen.getByText('23 contrato(s) encontrado(s)')).toBeTruthy();
    expect(screen.getByText('Cliente 10')).toBeTruthy();
  });

  it.each<[string, ListAnswer, (opened: Opened) => Promise<void>]>([
    [
      'while the first page loads, with no spinner',
      () => new Promise<FakeReply>(() => undefined),
      (opened) => waitFor(() => expect(opened.listQueries()).toHaveLength(1)),
    ],
    [
      'after a search that matches nothing',
      () => undefined,
      async () => {
        await screen.findByText('Cliente 1');
        fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'zzzz');
        // The search rests before it is sent.
        await act(async () => jest.advanceTimersByTime(300));
        await waitFor(() => expect(screen.queryByText('Cliente 1')).toBeNull());
      },
    ],
  ])('reads no contract and "Nenhum empréstimo encontrado." %s', async (_when, answer, step) => {
    await step(await openLoans(companyAdmin, loans(3), answer));

    expect(screen.getByText('0 contrato(s) encontrado(s)')).toBeTruthy();
    expect(screen.getByText('Nenhum empréstimo encontrado.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('leaves the rows already shown alone when a page is appended', async () => {
    await openLoans(companyAdmin, loans(23));
    await screen.findByText('10 de 23 empréstimos');
    await measureList();
    expect(mockCardRenders).toEqual(loans(10).map((item) => item.id));
    mockCardRenders.length = 0;

    // The footer's loading row, then the appended page: two renders of the list.
    await endReached();
    await screen.findByText('20 de 23 empréstimos');
    await measureList();

    expect(screen.getByText('Cliente 20')).toBeTruthy();
    expect(mockCardRenders).toEqual(
      loans(20)
        .slice(10)
        .map((item) => item.id),
    );
  });
});
