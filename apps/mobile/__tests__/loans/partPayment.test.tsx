/*
 * The loan details screen runs inside the rendered app against a fake service: a test opens a
 * payment dialog, changes the amount or the day, confirms, and then compares the messages shown
 * with the bodies sent. Figures seen before confirming are worked out from the loan fixture, and
 * those in the closing message come from the reply the test supplies. `openDetails` mounts the app
 * and returns a function that lists the settlement bodies sent so far. Due dates are set relative
 * to today, so the worked discounts stay the same whenever the tests run.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Loan } from '@velmora/contract';
import { Modal } from 'react-native';

import { bodyOf, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import {
  companyService,
  detailsPage,
  historyPage,
  inDays,
  installment,
  loan,
  payment,
} from './historyFixtures';

// With the native picker replaced, `open` only records the options it is given. A test then
// chooses a day by calling the recorded `onValueChange` itself.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
const openPicker = jest.mocked(DateTimePickerAndroid.open);
// Without the reset, `mock.calls[0]` could be a picker opened by an earlier test.
afterEach(() => openPicker.mockReset());

const INSTALLMENT_PATH = '/receivables/settlements/manual/installment';
const LOAN_PATH = '/receivables/settlements/manual/loan';

// R$ 1.000,00 at 10 % in 2 (600,00 each, R$ 100,00 of interest each), made 10 days ago.
// Installment 1 fell due 2 days ago (R$ 7,50 of fee); installment 2 is due in 28 days, its
// period (from installment 1's due date) is 30 days: 100,00 × 28 ÷ 30 = R$ 93,33 is waived.
const openLoan: Loan = loan('l1', {
  createdAt: inDays(-10),
  principalAmount: 1000,
  interestRate: 10,
  numberOfInstallments: 2,
  totalAmount: 1200,
  outstandingAmount: 1207.5,
  installments: [
    installment('i1', 1, {
      status: 'OVERDUE',
      dueDate: inDays(-2),
      originalAmount: 600,
      accruedLateFee: 7.5,
      outstandingAmount: 607.5,
    }),
    installment('i2', 2, { dueDate: inDays(28), originalAmount: 600, outstandingAmount: 600 }),
  ],
});

/**
 * `settle` answers both settlement paths, so a request sent to the wrong one still shows up in the
 * list of bodies. That list is read when the returned function is called, not when the app mounts,
 * so call it after confirming.
 */
async function openDetails(settle: (request: SentRequest) => FakeReply) {
  const fake = await companyService((request) => {
    const page = detailsPage(request);
    if (page !== null) {
      const body = historyPage(page, 1);
      // The page keeps the fields that historyPage gives it, and only its loans are replaced by
      // the one with known figures.
      return { status: 200, body: { ...body, loans: [openLoan] } };
    }
    const path = pathOf(request);
    return path === INSTALLMENT_PATH || path === LOAN_PATH ? settle(request) : undefined;
  });
  renderApp('/loan-details?id=l1');
  await screen.findByText('Histórico de empréstimos');
  return () =>
    fake.requests
      .filter((r) => [INSTALLMENT_PATH, LOAN_PATH].includes(pathOf(r)))
      .map((r) => bodyOf(r));
}

/**
 * The search is limited to the modal that is visible, because other modals may be mounted and the
 * page behind can carry the same texts.
 */
const dialog = () => within(screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible)!);
const amountField = () => screen.getByLabelText('Valor recebido');
const confirm = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
/**
 * `amount` is what was received and `remainingAmount` what is still owed. A remainder above zero
 * leads to the part-payment message, and 0 to the one for a paid installment.
 */
const installmentReply = (amount: number, remainingAmount: number, discountAmount = 0) => ({
  status: 201,
  body: { payment: payment('p1', 'i1', { amount, discountAmount }), remainingAmount },
});

describe('part payments and early payoff', () => {
  it('offers a due installment whole, and sends and tells a part of it', async () => {
    const dialogs = captureDialogs();
    const sent = await openDetails(() => installmentReply(100, 507.5));
    fireEvent.press(screen.getByLabelText('Parcela 1, Em atraso, saldo R$ 607,50'));

    // The field starts with the whole balance, fee included: 600,00 + 7,50. No discount appears
    // because the installment is already past due.
    expect(amountField().props.value).toBe('607,50');
    expect(dialog().queryByText(/Desconto por antecipação/)).toBeNull();
    fireEvent.changeText(amountField(), '100');
    confirm('Confirmar pagamento');

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        [
          'Pagamento registrado',
          'Pagamento parcial registrado: R$\u00A0100,00. Falta R$\u00A0507,50.',
        ],
      ]),
    );
    // The amount travels because it differs from the whole balance. 607,50 − 100,00 leaves the
    // 507,50 told in the message.
    expect(sent()).toEqual([{ installmentId: 'i1', method: 'CASH', amount: 100 }]);
  });

  // The accepted range runs from one cent to the full balance, so 607,51 fails by a single cent.
  // 10,005 is refused as malformed, not rounded.
  it.each([
    ['0', 'O valor recebido deve ser de pelo menos R$ 0,01.'],
    ['607,51', 'O valor recebido não pode passar do saldo de R$\u00A0607,50.'],
    ['10,005', 'Informe um valor válido, como 100,00.'],
    ['cem', 'Informe um valor válido, como 100,00.'],
  ])('refuses %s as the amount and sends nothing', async (text, message) => {
    const sent = await openDetails(() => installmentReply(1, 0));
    fireEvent.press(screen.getByLabelText('Parcela 1, Em atraso, saldo R$ 607,50'));
    fireEvent.changeText(amountField(), text);
    expect(screen.getByText(message)).toBeTruthy();
    confirm('Confirmar pagamento');
    // The empty awaited act gives pending promises a chance to run, so a request sent by mistake
    // would be in the list before it is checked.
    await act(async () => undefined);
    expect(sent()).toEqual([]);
  });

  it('shows the discount of a future installment, follows the day received and sends it', async () => {
    const dialogs = captureDialogs();
    const sent = await openDetails(() => installmentReply(503.33, 0, 96.67));
    fireEvent.press(screen.getByLabelText('Parcela 2, Pendente, saldo R$ 600,00'));

    expect(dialog().getByText('Desconto por antecipação: R$\u00A093,33')).toBeTruthy();
    // The whole payment is the balance less the waived interest: 600,00 − 93,33 = 506,67.
    expect(amountField().props.value).toBe('506,67');

    // Received yesterday: 29 of the 30 days were unrun, 100,00 × 29 ÷ 30 = 96,67.
    fireEvent.press(screen.getByLabelText('Selecionar data do recebimento'));
    const picker = openPicker.mock.calls[0]![0];
    expect(picker.maximumDate).toBeInstanceOf(Date);
    // The earliest day offered starts at local midnight thirty days back, so that day can be
    // chosen in full.
    expect(picker.minimumDate?.getTime()).toBe(new Date(inDays(-30)).setHours(0, 0, 0, 0));
    // Choosing a day changes the screen's state, hence the act. The discount and the amount must
    // both follow: 600,00 − 96,67 = 503,33.
    act(() => picker.onValueChange?.({ type: 'set' } as never, new Date(inDays(-1))));
    expect(dialog().getByText('Desconto por antecipação: R$\u00A096,67')).toBeTruthy();
    expect(amountField().props.value).toBe('503,33');

    confirm('Confirmar pagamento');
    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Pagamento registrado', 'Parcela quitada com sucesso: R$\u00A0503,33.'],
      ]),
    );
    // `paidAt` is sent because a day was picked. `amount` is left out because the field still
    // holds the whole discounted balance, which the app wrote there itself.
    expect(sent()).toEqual([{ installmentId: 'i2', method: 'CASH', paidAt: inDays(-1) }]);
  });

  // A payoff adds the late installment with its fee to the future one with its discount: 607,50 +
  // 506,67 = 1.114,17. It cannot be made in part, so the dialog has no amount field and the body
  // names only the loan and the method.
  it('shows the payoff discount before confirming and the one the service gives after', async () => {
    const dialogs = captureDialogs();
    const sent = await openDetails(() => ({
      status: 201,
      body: {
        payments: [
          payment('p1', 'i1', { amount: 607.5 }),
          payment('p2', 'i2', { amount: 506.67, discountAmount: 93.33 }),
        ],
        totalAmount: 1114.17,
        discountAmount: 93.33,
      },
    }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Quitar empréstimo completo' })[0]!);

    expect(dialog().getByText('Desconto por antecipação: R$\u00A093,33')).toBeTruthy();
    expect(dialog().getByText('R$\u00A01.114,17')).toBeTruthy();
    expect(screen.queryByLabelText('Valor recebido')).toBeNull();
    confirm('Confirmar quitação');

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        [
          'Empréstimo quitado',
          '2 parcela(s) baixada(s), totalizando R$\u00A01.114,17. ' +
            'Desconto por antecipação: R$\u00A093,33.',
        ],
      ]),
    );
    expect(sent()).toEqual([{ loanId: 'l1', method: 'CASH' }]);
  });
});
