/*
 * Exercises the manual settlement form for one installment and for a whole loan, from opening it
 * to the alert and the reloaded history. openDetails serves a paged history whose first loan is
 * openLoan and passes settlement requests to the `settle` function a test supplies; it returns
 * readers for the keys and bodies sent and for the pages asked. Small helpers tap, choose and
 * confirm as a user would. The rules under test are that one opening of the form keeps one
 * idempotency key, that a 409 closes the form while other failures leave it open, and that figures
 * come from the service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Loan } from '@velmora/contract';
import { Modal, ScrollView } from 'react-native';

import { bodyOf, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import {
  companyService,
  detailsPage,
  history,
  historyPage,
  installment,
  loan,
  payment,
} from './historyFixtures';

const INSTALLMENT_PATH = '/receivables/settlements/manual/installment';
const LOAN_PATH = '/receivables/settlements/manual/loan';

/**
 * The amounts add up: three installments of 100 and one of 110 make 440. Installment 3 stands out
 * so that its balance cannot be mistaken for another's, and it falls due on 2025-04-15, as the
 * month is n + 1.
 */
const openLoan: Loan = loan('l1', {
  outstandingAmount: 440,
  remainingInstallments: 4,
  numberOfInstallments: 4,
  installments: [1, 2, 3, 4].map((n) =>
    installment(`i${n}`, n, {
      outstandingAmount: n === 3 ? 110 : 100,
      dueDate: `2025-0${n + 1}-15T15:00:00.000Z`,
    }),
  ),
});

type Settle = (request: SentRequest) => FakeReply | Promise<FakeReply>;

/** The details of `openLoan` (page `n` of twelve loans), and a settlement answered by `settle`. */
async function openDetails(settle: Settle = () => ({ status: 500, body: {} })) {
  const fake = await companyService((request) => {
    const page = detailsPage(request);
    if (page !== null) {
      const body = historyPage(page, 12);
      // Only the first loan of page 1 is swapped, so the page keeps its length and the "5 de 12"
      // and "10 de 12" counts still hold.
      return {
        status: 200,
        body: page === 1 ? { ...body, loans: [openLoan, ...body.loans.slice(1)] } : body,
      };
    }
    const path = pathOf(request);
    // Both settlement paths go to the test's own answer; for any other path undefined is returned,
    // leaving the request to companyService.
    return path === INSTALLMENT_PATH || path === LOAN_PATH ? settle(request) : undefined;
  });
  renderApp('/loan-details?id=l1');
  await screen.findByText('Histórico de empréstimos');
  const settlements = () =>
    fake.requests
      .filter((r) => [INSTALLMENT_PATH, LOAN_PATH].includes(pathOf(r)))
      .map((r) => ({ key: r.headers['Idempotency-Key'], body: bodyOf(r) }));
  // Lists page numbers in the order asked, so [1, 2, 1] reads as opening, scrolling on, then
  // reloading from the start. Requests that are not for details give null and are dropped.
  const pagesAsked = () => fake.requests.map((r) => detailsPage(r)).filter((p) => p !== null);
  return { ...fake, settlements, pagesAsked };
}

const tapInstallment3 = () =>
  fireEvent.press(screen.getByLabelText('Parcela 3, Pendente, saldo R$ 110,00'));
/**
 * Other loans may offer the same button; index 0 is openLoan because it heads page 1.
 */
const tapWholeLoan = () =>
  fireEvent.press(screen.getAllByRole('button', { name: 'Quitar empréstimo completo' })[0]!);
const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
const checked = () =>
  screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.checked);
const confirm = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
/**
 * Several Modal elements may be mounted at once, so the visible one is picked. With none visible
 * the result is undefined and the caller fails on it, so the form must be open first.
 */
const dialog = () => screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!;
/**
 * onRequestClose is what React Native calls for the Android back button. It is called directly
 * here, hence the act around it to apply the state change.
 */
const backAction = () => act(() => dialog().props.onRequestClose());

describe('manual settlement', () => {
  it.each([
    [
      'an installment',
      tapInstallment3,
      'Dar baixa na parcela 3',
      'Empréstimo de 15/01/2025 · vencimento 15/04/2025',
      'R$ 110,00',
      'Inclui o saldo da parcela e eventual multa acumulada.',
      'Confirmar pagamento',
    ],
    [
      'a whole loan',
      tapWholeLoan,
      'Quitar empréstimo',
      'Empréstimo de 15/01/2025',
      'R$ 440,00',
      '4 parcela(s) pendente(s), incluindo multas acumuladas.',
      'Confirmar quitação',
    ],
  ])(
    'asks for %s with its balance, "Dinheiro" chosen',
    async (_c, open, title, subject, amount, hint, button) => {
      await openDetails();
      open();

      expect(await screen.findByText(title)).toBeTruthy();
      // Looks inside the open form only, as the client name and the amounts can also stand on the
      // history screen behind it.
      const inDialog = within(dialog());
      expect(inDialog.getByText('BAIXA MANUAL')).toBeTruthy();
      expect(inDialog.getByText(subject)).toBeTruthy();
      expect(inDialog.getByText('Roberto Carvalho')).toBeTruthy();
      expect(inDialog.getByText(amount)).toBeTruthy();
      expect(screen.getByText(hint)).toBeTruthy();
      expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
        'Dinheiro',
        'Pix',
        'Transferência',
        'Cartão',
        'Boleto',
      ]);
      // Exactly one method is chosen from the start, so confirming at once sends CASH.
      expect(checked().map((r) => r.props.accessibilityLabel)).toEqual(['Dinheiro']);
      expect(screen.getByText('Confirme somente após receber')).toBeTruthy();
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
    },
  );

  it('retries a failed confirmation with the same key and the method chosen at each time', async () => {
    const dialogs = captureDialogs();
    let attempt = 0;
    // The two failures differ in their alert: the first shows the service's own words, the second
    // the app's general text "Falha na baixa manual".
    const { settlements } = await openDetails(() =>
      ++attempt === 1
        ? { status: 503, body: { message: 'Parcela em processamento' } }
        : { status: 500, body: { message: '' } },
    );
    tapInstallment3();
    choose('Pix');
    confirm('Confirmar pagamento');
    await waitFor(() => expect(dialogs.shown()).toHaveLength(1));

    // Still open, the choice kept.
    expect(screen.getByText('Dar baixa na parcela 3')).toBeTruthy();
    expect(checked().map((r) => r.props.accessibilityLabel)).toEqual(['Pix']);
    // Changing the method between attempts shows that the body follows the current choice while
    // the key stays with the opening of the form.
    choose('Cartão');
    confirm('Confirmar pagamento');
    await waitFor(() => expect(dialogs.shown()).toHaveLength(2));

    expect(dialogs.shown()).toEqual([
      ['Não foi possível registrar', 'Parcela em processamento'],
      ['Não foi possível registrar', 'Falha na baixa manual'],
    ]);
    const [first, second] = settlements();
    // The key is made of the scope, the id, a run of digits and eight characters from 0-9 and a-z.
    expect(first!.key).toMatch(/^manual-installment-i3-\d+-[0-9a-z]{8}$/);
    expect(second!.key).toBe(first!.key);
    expect([first!.body, second!.body]).toEqual([
      { installmentId: 'i3', method: 'PIX' },
      { installmentId: 'i3', method: 'CARD' },
    ]);
  });

  // A 409 means nothing is left to settle, so keeping the form open for a retry would be
  // pointless. The history on screen is out of date as well, hence the second request for page 1.
  it.each([
    [
      'an installment',
      tapInstallment3,
      'Confirmar pagamento',
      'Esta parcela não tem saldo a quitar.',
    ],
    [
      'a whole loan',
      tapWholeLoan,
      'Confirmar quitação',
      'Este empréstimo não tem parcelas em aberto.',
    ],
  ])(
    'closes %s settled elsewhere, says why and shows the history anew',
    async (_c, open, button, message) => {
      const dialogs = captureDialogs();
      const { pagesAsked, settlements } = await openDetails(() => ({
        status: 409,
        body: { message },
      }));
      open();
      confirm(button);

      await waitFor(() => expect(screen.queryByText('BAIXA MANUAL')).toBeNull());
      expect(dialogs.shown()).toEqual([['Não foi possível registrar', message]]);
      await waitFor(() => expect(pagesAsked()).toEqual([1, 1]));
      expect(settlements()).toHaveLength(1);
    },
  );

  it('starts a new opening with a new key and "Dinheiro" after "Cancelar"', async () => {
    captureDialogs();
    const { settlements } = await openDetails(() => ({ status: 500, body: { message: 'Falhou' } }));
    tapWholeLoan();
    choose('Pix');
    confirm('Confirmar quitação');
    await waitFor(() => expect(settlements()).toHaveLength(1));
    // The request is recorded before its answer has been handled, and "Cancelar" stays disabled
    // until then; pressing it too early would do nothing and the form would remain open.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Cancelar' })).not.toBeDisabled(),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The match is on the full text, so the "Quitar empréstimo completo" buttons behind the form
    // do not count.
    await waitFor(() => expect(screen.queryByText('Quitar empréstimo')).toBeNull());
    tapWholeLoan();
    expect(checked().map((r) => r.props.accessibilityLabel)).toEqual(['Dinheiro']);
    confirm('Confirmar quitação');
    await waitFor(() => expect(settlements()).toHaveLength(2));

    const [first, second] = settlements();
    expect(first!.key).toMatch(/^manual-loan-l1-\d+-[0-9a-z]{8}$/);
    expect(second!.key).toMatch(/^manual-loan-l1-\d+-[0-9a-z]{8}$/);
    // Same shape, different value: a reused key would tie the new CASH settlement to the abandoned
    // PIX one.
    expect(second!.key).not.toBe(first!.key);
    expect([first!.body, second!.body]).toEqual([
      { loanId: 'l1', method: 'PIX' },
      { loanId: 'l1', method: 'CASH' },
    ]);
  });

  // The replies deliberately disagree with the screen: 110.50 against a balance of 110, and three
  // payments totalling 1330.25 against four installments worth 440. The alerts can therefore only
  // match if they are built from the reply.
  it.each([
    [
      'an installment',
      tapInstallment3,
      'Confirmar pagamento',
      { payment: payment('p9', 'i3', { amount: 110.5 }) },
      ['Pagamento registrado', 'Parcela quitada com sucesso: R$\u00A0110,50.'],
    ],
    [
      'a whole loan',
      tapWholeLoan,
      'Confirmar quitação',
      {
        payments: [payment('p1', 'i1'), payment('p2', 'i2'), payment('p3', 'i3')],
        totalAmount: 1330.25,
      },
      ['Empréstimo quitado', '3 parcela(s) baixada(s), totalizando R$\u00A01.330,25.'],
    ],
  ])(
    'settles %s, closes, reports the reply and reloads page 1',
    async (_c, open, button, reply, alert) => {
      const dialogs = captureDialogs();
      const { pagesAsked } = await openDetails(() => ({ status: 201, body: reply }));
      // An offset of 2200 plus a visible height of 800 reaches the full 3000 of content, which is
      // the bottom of the list and makes the app ask for page 2.
      fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
        nativeEvent: {
          contentSize: { height: 3000, width: 400 },
          layoutMeasurement: { height: 800, width: 400 },
          contentOffset: { y: 2200, x: 0 },
        },
      });
      await screen.findByText('10 de 12 empréstimos no histórico');

      open();
      confirm(button);

      await waitFor(() => expect(pagesAsked()).toEqual([1, 2, 1]));
      // Back to 5 from 10: the reload replaces the loans held so far instead of adding page 1 to
      // them again.
      await screen.findByText('5 de 12 empréstimos no histórico');
      expect(dialogs.shown()).toEqual([alert]);
      expect(screen.queryByText('BAIXA MANUAL')).toBeNull();
    },
  );

  it('ignores the back action, a second tap and every control while settling', async () => {
    const dialogs = captureDialogs();
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply waits until the test calls `answer`, which holds the form in its settling state.
    // `answer` is a no-op until the request arrives, so the test must see the request before using
    // it.
    const { settlements } = await openDetails(
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    tapInstallment3();
    // Both presses share one act, so the screen is not drawn again between them. A button that is
    // merely disabled on the next render would let the second through; the guard has to work at
    // once.
    act(() => {
      confirm('Confirmar pagamento');
      confirm('Confirmar pagamento');
    });
    await waitFor(() => expect(settlements()).toHaveLength(1));

    backAction();
    expect(screen.getByText('Dar baixa na parcela 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmar pagamento' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();

    // The async act lets the reply travel through the pending promises before the alert is
    // checked.
    await act(async () => answer({ status: 500, body: { message: 'Falhou' } }));
    expect(dialogs.shown()).toEqual([['Não foi possível registrar', 'Falhou']]);
    // Checked again after the reply, since the earlier wait was satisfied by the first request and
    // could have missed a late second one.
    expect(settlements()).toHaveLength(1);
    // The same back action that was ignored during the request closes the form now, so the block
    // is lifted after a failure.
    backAction();
    await waitFor(() => expect(screen.queryByText('Dar baixa na parcela 3')).toBeNull());
  });

  it('shows the figures the service gives after a settlement, from one request of page 1', async () => {
    const dialogs = captureDialogs();
    // The service's own view once installment 3 is paid: nothing here is computed by the app.
    const paidLoan: Loan = {
      ...openLoan,
      paidAmount: 110,
      outstandingAmount: 330,
      paidInstallments: 1,
      remainingInstallments: 3,
      installments: openLoan.installments.map((item) =>
        item.id === 'i3'
          ? { ...item, status: 'PAID', paidAmount: 110, outstandingAmount: 0 }
          : item,
      ),
      payments: [payment('p9', 'i3', { amount: 110, method: 'CASH' })],
    };
    const before = history([openLoan]);
    const after = history([paidLoan], {
      summary: { ...before.summary, totalPaid: 1344.5, totalOutstanding: 3990 },
    });
    // Flips when the settlement request arrives, so a details request made before it gets the old
    // figures and one made after it the new ones.
    let settled = false;
    const fake = await companyService((request) => {
      if (detailsPage(request) !== null) return { status: 200, body: settled ? after : before };
      if (pathOf(request) !== INSTALLMENT_PATH) return undefined;
      settled = true;
      return { status: 201, body: { payment: payment('p9', 'i3', { amount: 110 }) } };
    });
    const pagesAsked = () => fake.requests.map((r) => detailsPage(r)).filter((p) => p !== null);
    renderApp('/loan-details?id=l1');
    await screen.findByText('0 pagas · 4 restantes · 0 vencidas');
    expect(screen.getByText('R$ 1.234,50')).toBeTruthy();

    tapInstallment3();
    confirm('Confirmar pagamento');

    expect(await screen.findByText('1 pagas · 3 restantes · 0 vencidas')).toBeTruthy();
    // A paid installment can no longer be tapped, which keeps the form from opening on a zero
    // balance.
    expect(screen.getByLabelText('Parcela 3, Quitado, saldo R$ 0,00')).toBeDisabled();
    expect(screen.getByText('R$ 330,00')).toBeTruthy();
    expect(screen.getByText('R$ 1.344,50')).toBeTruthy();
    expect(screen.getByText('R$ 3.990,00')).toBeTruthy();
    expect(screen.queryByText('R$ 1.234,50')).toBeNull();
    expect(screen.queryByText('BAIXA MANUAL')).toBeNull();
    expect(dialogs.shown()).toEqual([
      ['Pagamento registrado', 'Parcela quitada com sucesso: R$\u00A0110,00.'],
    ]);
    // Gives a surplus reload the chance to start before the pages are counted; without this pause
    // a second request could slip in after the check.
    await act(async () => undefined);
    expect(pagesAsked()).toEqual([1, 1]);
  });
});
