import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { LoanClient, LoanDetails, Payment } from '@velmora/contract';
import { router } from 'expo-router';
import { ActivityIndicator, RefreshControl, ScrollView } from 'react-native';

import type { LoanHistoryCardProps } from '@/components/loans/LoanHistoryCard';
import { colors } from '@/ui/tokens';

import { pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import {
  companyService,
  detailsPage,
  fromMidnight,
  history,
  historyPage,
  installment,
  loan,
  payment,
} from './historyFixtures';

// The ids of the loans whose history card body ran, in order (see withRenderCount).
const mockCardRenders: string[] = [];
jest.mock('@/components/loans/LoanHistoryCard', () => {
  const actual = jest.requireActual<typeof import('@/components/loans/LoanHistoryCard')>(
    '@/components/loans/LoanHistoryCard',
  );
  const { withRenderCount } =
    jest.requireActual<typeof import('../helpers/renderCount')>('../helpers/renderCount');
  return {
    ...actual,
    LoanHistoryCard: withRenderCount<LoanHistoryCardProps>(actual.LoanHistoryCard, (props) =>
      mockCardRenders.push(props.loan.id),
    ),
  };
});

/** Opens the details of l1 with the service answering `reply` for every details page. */
async function openDetails(reply: (page: number) => FakeReply | Promise<FakeReply>) {
  const fake = await companyService((request) => {
    const page = detailsPage(request);
    return page === null ? undefined : reply(page);
  });
  const view = renderApp('/loan-details?id=l1');
  await screen.findByText('Histórico de empréstimos');
  const pagesAsked = () => fake.requests.map((r) => detailsPage(r)).filter((p) => p !== null);
  return { ...fake, view, pagesAsked };
}

const showing = (details: LoanDetails) => openDetails(() => ({ status: 200, body: details }));

const chip = (label: string) => screen.getByLabelText(label);

/** A scroll that leaves `remaining` points below the viewport. */
function scrollTo(remaining: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentSize: { height: 3000, width: 400 },
      layoutMeasurement: { height: 800, width: 400 },
      contentOffset: { y: 3000 - 800 - remaining, x: 0 },
    },
  });
}

/** Gives the list a size, as a device does: cards past the first ten are drawn only then. */
const measureList = () =>
  act(async () => {
    const scroller = screen.UNSAFE_getByType(ScrollView);
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
    });
    fireEvent(scroller, 'contentSizeChange', 412, 4000);
    // The list draws further rows in batches, on a timer.
    jest.runOnlyPendingTimers();
  });

describe('LoanDetailsScreen', () => {
  it('marks the selected loan and labels the others by status and installment terms', async () => {
    await showing(
      history([
        loan('l1', { status: 'ACTIVE', numberOfInstallments: 12 }),
        loan('l2', {
          status: 'PAID',
          numberOfInstallments: 3,
          minimumInstallmentAmount: 100,
          maximumInstallmentAmount: 100.01,
        }),
        loan('l3', { status: 'OVERDUE' }),
      ]),
    );

    expect(screen.getAllByText('Selecionado')).toHaveLength(1);
    expect(screen.queryByText('Ativo')).toBeNull();
    expect(screen.getByText('Quitado')).toBeTruthy();
    expect(screen.getByText('Em atraso')).toBeTruthy();
    expect(screen.getByText('12x de R$ 100,00 · 10%')).toBeTruthy();
    expect(screen.getByText('3 parcelas de R$ 100,00 a R$ 100,01 · 10%')).toBeTruthy();
  });

  it.each([
    ['a paid loan', { status: 'PAID' as const }],
    ['a cancelled loan', { status: 'CANCELLED' as const }],
    ['a loan with nothing outstanding', { status: 'ACTIVE' as const, outstandingAmount: 0 }],
  ])('offers no tap hint nor whole-loan settlement on %s', async (_case, fields) => {
    await showing(history([loan('l1', fields)]));
    expect(screen.queryByText('Toque em uma parcela para dar baixa individualmente.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quitar empréstimo completo' })).toBeNull();
  });

  it('enables each chip by its own installment, even inside a cancelled loan', async () => {
    await showing(
      history([
        loan('l1', {
          status: 'CANCELLED',
          installments: [
            installment('i1', 1, { status: 'PENDING', outstandingAmount: 50 }),
            installment('i2', 2, { status: 'PAID', outstandingAmount: 5 }),
            installment('i3', 3, { status: 'CANCELLED', outstandingAmount: 100 }),
            installment('i4', 4, { status: 'PARTIALLY_PAID', outstandingAmount: 0 }),
          ],
        }),
        loan('l2', { status: 'ACTIVE', outstandingAmount: 200 }),
      ]),
    );

    expect(chip('Parcela 2, Quitado, saldo R$ 5,00')).toBeDisabled();
    expect(chip('Parcela 2, Quitado, saldo R$ 5,00')).toHaveProp(
      'accessibilityHint',
      'Parcela já quitada',
    );
    expect(chip('Parcela 3, Cancelado, saldo R$ 100,00')).toBeDisabled();
    expect(chip('Parcela 4, Parcial, saldo R$ 0,00')).toBeDisabled();
    // The open loan next to it offers both.
    expect(
      screen.getAllByText('Toque em uma parcela para dar baixa individualmente.'),
    ).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Quitar empréstimo completo' })).toHaveLength(1);

    const open = chip('Parcela 1, Pendente, saldo R$ 50,00');
    expect(open).not.toBeDisabled();
    expect(open).toHaveProp('accessibilityHint', 'Abre a confirmação de pagamento');
    fireEvent.press(open);
    expect(await screen.findByText('Dar baixa na parcela 1')).toBeTruthy();
  });

  it('tones a chip by its due date against local midnight, never a paid one', async () => {
    await showing(
      history([
        loan('l1', {
          installments: [
            installment('i1', 1, { status: 'PENDING', dueDate: fromMidnight(-1) }),
            installment('i2', 2, { status: 'OVERDUE', dueDate: fromMidnight(1) }),
            installment('i3', 3, { status: 'PAID', dueDate: fromMidnight(-400 * 24 * 60) }),
            installment('i4', 4, { status: 'PENDING', dueDate: fromMidnight(60 * 24 * 30) }),
            installment('i5', 5, { status: 'CANCELLED', dueDate: fromMidnight(-60 * 24 * 40) }),
          ],
        }),
      ]),
    );

    const tone = (label: string) => chip(label);
    expect(tone('Parcela 1, Pendente, saldo R$ 100,00')).toHaveStyle({
      backgroundColor: colors.dangerSoft,
    });
    expect(tone('Parcela 2, Em atraso, saldo R$ 100,00')).toHaveStyle({
      backgroundColor: colors.surfaceSubtle,
    });
    expect(tone('Parcela 3, Quitado, saldo R$ 100,00')).toHaveStyle({
      backgroundColor: colors.mint,
    });
    expect(tone('Parcela 4, Pendente, saldo R$ 100,00')).toHaveStyle({
      backgroundColor: colors.surfaceSubtle,
    });
    // Cancelled is never collected: past its due date it keeps the neutral tone.
    expect(tone('Parcela 5, Cancelado, saldo R$ 100,00')).toHaveStyle({
      backgroundColor: colors.surfaceSubtle,
    });
    expect(within(tone('Parcela 2, Em atraso, saldo R$ 100,00')).getByText('Em a')).toBeTruthy();
  });

  it('lists payments by installment number and method label, with the fee only when there is one', async () => {
    await showing(
      history([
        loan('l1', {
          installments: [
            installment('i1', 1, { accruedLateFee: 1.1 }),
            installment('i2', 2, { accruedLateFee: 2.2 }),
          ],
          payments: [
            payment('p1', 'gone', { method: 'PIX', amount: 100, lateFeeAmount: 0 }),
            payment('p2', 'i2', { method: 'CASH', amount: 52.5, lateFeeAmount: 2.5 }),
          ],
        }),
        loan('l2'),
      ]),
    );

    expect(screen.getByText('Parcela —')).toBeTruthy();
    expect(screen.getByText('10/03/2025 · Pix')).toBeTruthy();
    expect(screen.getByText('Parcela 2')).toBeTruthy();
    expect(screen.getByText('10/03/2025 · Dinheiro · multa R$ 2,50')).toBeTruthy();
    expect(screen.getByText('R$ 52,50')).toBeTruthy();
    expect(screen.getByText('Nenhum pagamento registrado neste empréstimo.')).toBeTruthy();
  });

  it.each<[Payment['method'], string]>([
    ['CASH', 'Dinheiro'],
    ['PIX', 'Pix'],
    ['TRANSFER', 'Transferência'],
    ['CARD', 'Cartão'],
    ['BOLETO', 'Boleto'],
    // A code newer than the app reads as sent.
    ['CHEQUE' as Payment['method'], 'CHEQUE'],
  ])('names the method %s of a payment "%s"', async (method, label) => {
    await showing(history([loan('l1', { payments: [payment('p1', 'l1-i1', { method })] })]));
    expect(screen.getByText(`10/03/2025 · ${label}`)).toBeTruthy();
  });

  it('sums only the fees still owed, so a settled loan shows none', async () => {
    await showing(
      history([
        // R$ 2,20 of fee paid, R$ 1,10 open; a cancelled installment's fee is not collected.
        loan('l1', {
          installments: [
            installment('i1', 1, { accruedLateFee: 1.1 }),
            installment('i2', 2, { status: 'PAID', accruedLateFee: 2.2, paidLateFee: 2.2 }),
            installment('i3', 3, { status: 'CANCELLED', accruedLateFee: 4 }),
          ],
        }),
        // Quitado, R$ 18,00 of fees paid along the way.
        loan('l2', {
          status: 'PAID',
          outstandingAmount: 0,
          installments: [
            installment('l2-i1', 1, { status: 'PAID', accruedLateFee: 10, paidLateFee: 10 }),
            installment('l2-i2', 2, { status: 'PAID', accruedLateFee: 8, paidLateFee: 8 }),
          ],
        }),
      ]),
    );

    expect(screen.getAllByText(/^Multas/)).toEqual([screen.getByText('Multas em aberto: R$ 1,10')]);
  });

  it.each<[string, Partial<LoanClient>, string]>([
    ['phone and e-mail', {}, '(11) 98888-7777 · roberto@example.com'],
    ['only an e-mail', { phone: '' }, 'roberto@example.com'],
    ['only a phone', { email: null }, '(11) 98888-7777'],
    ['no contact', { phone: null, email: '' }, 'Sem telefone ou e-mail cadastrado'],
  ])('writes the contact line of a client with %s', async (_case, contact, line) => {
    const details = history([loan('l1')]);
    await showing({ ...details, client: { ...details.client, ...contact } });
    expect(screen.getByText('Roberto Carvalho')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('loads further pages near the end, and a pull-to-refresh goes back to the first five', async () => {
    const { pagesAsked } = await openDetails((page) => ({
      status: 200,
      body: historyPage(page, 12),
    }));
    const cards = () => screen.queryAllByText('15/01/2025');
    expect(screen.getByText('5 de 12 empréstimos no histórico')).toBeTruthy();
    expect(cards()).toHaveLength(5);

    scrollTo(220);
    expect(pagesAsked()).toEqual([1]);

    scrollTo(219);
    expect(await screen.findByText('10 de 12 empréstimos no histórico')).toBeTruthy();
    scrollTo(0);
    expect(await screen.findByText('12 empréstimos no histórico carregados')).toBeTruthy();
    await measureList();
    expect(cards()).toHaveLength(12);
    expect(pagesAsked()).toEqual([1, 2, 3]);

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('5 de 12 empréstimos no histórico')).toBeTruthy();
    expect(cards()).toHaveLength(5);
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
  });

  it('leaves the cards already shown alone when a page is appended', async () => {
    await openDetails((page) => ({ status: 200, body: historyPage(page, 12) }));
    await screen.findByText('5 de 12 empréstimos no histórico');
    mockCardRenders.length = 0;

    scrollTo(0);
    await screen.findByText('10 de 12 empréstimos no histórico');

    expect(mockCardRenders).toEqual(['l6', 'l7', 'l8', 'l9', 'l10']);
  });

  it('drops the reply of a page that a refresh overtook', async () => {
    let releasePage2: (reply: FakeReply) => void = () => undefined;
    await openDetails((page) =>
      page === 2
        ? new Promise<FakeReply>((resolve) => (releasePage2 = resolve))
        : { status: 200, body: historyPage(page, 12) },
    );
    scrollTo(0);
    await screen.findByText('Carregando mais...');

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => releasePage2({ status: 200, body: historyPage(2, 12) }));

    expect(screen.getByText('5 de 12 empréstimos no histórico')).toBeTruthy();
    expect(screen.queryAllByText('15/01/2025')).toHaveLength(5);
  });

  it('"Emprestar novamente" opens the new-loan form for the same client, with the loan\'s conditions', async () => {
    const { view } = await showing(history([loan('l1')]));
    fireEvent.press(screen.getByRole('button', { name: 'Emprestar novamente' }));
    await waitFor(() => expect(view.getPathname()).toBe('/new-loan'));
    expect(view.getSearchParams()).toEqual({
      clientId: 'c1',
      rate: '10',
      count: '2',
      grace: '3',
      fee: '150',
    });
  });

  it.each([
    ['the service message', { message: 'Serviço indisponível' }, 'Serviço indisponível'],
    ['the fallback', { message: '' }, 'Falha ao carregar o histórico'],
  ])(
    'keeps the spinner when the first load fails and alerts "Erro" with %s',
    async (_c, body, text) => {
      const dialogs = captureDialogs();
      await companyService((request) =>
        detailsPage(request) === null ? undefined : { status: 503, body },
      );
      renderApp('/loan-details?id=l1');

      await waitFor(() => expect(dialogs.shown()).toEqual([['Erro', text]]));
      expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      expect(screen.queryByText('Histórico de empréstimos')).toBeNull();
    },
  );

  // The push handler asks for the unread count after sign-in; what the screen asks is the rest.
  const screenPaths = (requests: SentRequest[]) =>
    requests.map(pathOf).filter((path) => path !== '/notifications/unread-count');

  it.each(['/loan-details', '/loan-details?id='])('asks for nothing at %s', async (url) => {
    const { requests } = await companyService(() => undefined);
    renderApp(url);
    await waitFor(() => expect(screenPaths(requests)).toEqual(['/auth/refresh']));
    await act(async () => undefined);
    expect(screenPaths(requests)).toEqual(['/auth/refresh']);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });

  it('asks for the first of repeated ids', async () => {
    const { requests } = await companyService((request) =>
      detailsPage(request, 'l7') === null
        ? undefined
        : { status: 200, body: history([loan('l7')]) },
    );
    renderApp('/loan-details?id=l7&id=l8');
    await screen.findByText('Histórico de empréstimos');
    expect(screenPaths(requests)).toEqual(['/auth/refresh', '/loans/l7/details?page=1&pageSize=5']);
  });

  it.each<[string, number, number[]]>([
    ['within 30 s shows the held history and asks nothing', 29_000, [1]],
    ['after 30 s asks for page 1 again', 31_000, [1, 1]],
  ])('a history opened again %s', async (_case, later, pages) => {
    const fake = await companyService((request) => {
      const page = detailsPage(request);
      return page === null ? undefined : { status: 200, body: historyPage(page, 12) };
    });
    const pagesAsked = () => fake.requests.map((r) => detailsPage(r)).filter((p) => p !== null);
    const view = renderApp('/dashboard');
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    act(() => router.push('/loan-details?id=l1'));
    await screen.findByText('5 de 12 empréstimos no histórico');
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    expect(screen.queryByText('Histórico de empréstimos')).toBeNull();

    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + later);
    act(() => router.push('/loan-details?id=l1'));

    // Held or not, what was loaded is on show at once; only a stale one is asked again.
    expect(await screen.findByText('5 de 12 empréstimos no histórico')).toBeTruthy();
    await waitFor(() => expect(pagesAsked()).toEqual(pages));
    await act(async () => undefined);
    expect(pagesAsked()).toEqual(pages);
  });
});
