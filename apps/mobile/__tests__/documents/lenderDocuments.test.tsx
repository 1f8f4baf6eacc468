/*
 * Checks the PDFs a lender can open from three places: the receipt modal of a loan, the dialog
 * after a settlement, and the payment history on the loan details screen. The modal is rendered
 * alone with a session installed by hand, while the other two run in the whole app through
 * openDetails. In each case serveFiles must run before the press that starts a download, because
 * it resets the mocks and installs their answers. The tests then compare the requested path, the
 * file name and what reached the share sheet or a dialog.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Loan, LoanReceipt } from '@velmora/contract';
import { downloadAsync } from 'expo-file-system/legacy';
import { isAvailableAsync } from 'expo-sharing';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoanReceiptModal } from '@/components/loans/LoanReceiptModal';
import { setAuthHandlers } from '@/session/api';
import type { AppAlertButton } from '@/ui/alertTypes';

import { pathOf, type FakeReply } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import {
  companyService,
  detailsPage,
  history,
  installment,
  loan,
  payment,
} from '../loans/historyFixtures';
import { asked, CACHE, downloads, serveFiles, shared, type FileReply } from './fakeFiles';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const receipt: LoanReceipt = {
  client: { fullName: 'Maria Silva', cpf: '52998224725', phone: null },
  principalAmount: 1000,
  totalAmount: 1300,
  numberOfInstallments: 1,
  interestRate: 30,
  gracePeriodDays: 0,
  dailyLateFee: 0,
  installments: [{ number: 1, dueDate: '2030-06-10T17:30:00.000Z', amount: 1300 }],
};

/**
 * The modal is rendered without the app around it, so it needs its own SafeAreaProvider. That
 * provider holds its children back until it knows the insets, and no native side measures them in
 * a test, hence the fixed initial metrics.
 */
function renderReceipt(document: { loanId?: string; contractNumber?: string }) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 800 },
        insets: { top: 24, left: 0, right: 0, bottom: 16 },
      }}
    >
      <LoanReceiptModal receipt={receipt} credentials={null} onFinish={jest.fn()} {...document} />
    </SafeAreaProvider>,
  );
}

/**
 * Names come back in tree order, so comparing the whole list checks both which buttons exist and
 * how they are arranged.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

describe('the loan receipt\'s "Enviar PDF"', () => {
  // The handlers are state shared through the session module, so they are cleared to keep the
  // token of one test from reaching the next.
  afterEach(() => setAuthHandlers(null));

  it('is offered only for a loan the service named', () => {
    renderReceipt({});
    expect(buttonNames()).toEqual(['Copiar', 'Enviar', 'Concluir']);
    screen.unmount();

    renderReceipt({ loanId: 'l9', contractNumber: '7K3Q-9XPD' });
    expect(buttonNames()).toEqual(['Copiar', 'Enviar', 'Enviar PDF', 'Concluir']);
  });

  // Only the file name depends on the contract number. Without one, the id 0c5f1e7a-93b2-4d6e
  // gives contrato-0c5f1e7a.pdf from its first 8 characters, while the request path still carries
  // the full id.
  it.each([
    [
      'its contract number',
      { loanId: 'l9', contractNumber: '7K3Q-9XPD' },
      'contrato-7K3Q-9XPD.pdf',
    ],
    ['the start of its id', { loanId: '0c5f1e7a-93b2-4d6e' }, 'contrato-0c5f1e7a.pdf'],
  ])(
    'downloads the contract named by %s, busy until it is shared',
    async (_case, document, fileName) => {
      // No app is running here to sign in, so this supplies the token a1 that the header assertion
      // expects.
      setAuthHandlers({
        getAccessToken: () => 'a1',
        refresh: async () => null,
        onUnauthorized: async () => undefined,
      });
      // `deliver` does nothing until the download is asked for; the pending promise then swaps in
      // its own resolve. Calling it earlier would leave the download waiting for good.
      let deliver: (reply: FileReply) => void = () => undefined;
      serveFiles(() => new Promise<FileReply>((resolve) => (deliver = resolve)));
      renderReceipt(document);

      // Not awaited: the press answers only once the download ends.
      act(() => void fireEvent.press(screen.getByRole('button', { name: 'Enviar PDF' })));
      // The mock calls its reply as soon as downloadAsync is entered, so once this passes
      // `deliver` is the real resolve and the button can be observed while the download is
      // pending.
      await waitFor(() => expect(downloadAsync).toHaveBeenCalled());
      expect(screen.getByRole('button', { name: 'Enviar PDF' })).toBeBusy();
      // The async act also covers the sharing step after the download, which has to end before the
      // button stops being busy.
      await act(async () => deliver({ status: 200, body: '%PDF-1.7' }));

      expect(asked()).toEqual([[`/loans/${document.loanId}/receipt.pdf`, fileName]]);
      expect(downloads().map((d) => d.headers)).toEqual([{ Authorization: 'Bearer a1' }]);
      expect(shared()).toEqual([`${CACHE}${fileName}`]);
      expect(screen.getByRole('button', { name: 'Enviar PDF' })).not.toBeBusy();
    },
  );
});

const INSTALLMENT_PATH = '/receivables/settlements/manual/installment';
const LOAN_PATH = '/receivables/settlements/manual/loan';

const openLoan: Loan = loan('l1', {
  contractNumber: '7K3Q-9XPD',
  installments: [installment('i1', 1), installment('i2', 2)],
});

/** The details of `openLoan`, its settlements answered by `settle`. */
async function openDetails(details = history([openLoan]), settle?: () => FakeReply) {
  // The details page is matched first. A settlement path gets an answer only when the test passed
  // `settle`; for all other requests the callback returns undefined.
  const fake = await companyService((request) => {
    if (detailsPage(request) !== null) return { status: 200, body: details };
    const path = pathOf(request);
    return settle && (path === INSTALLMENT_PATH || path === LOAN_PATH) ? settle() : undefined;
  });
  renderApp('/loan-details?id=l1');
  await screen.findByText('Histórico de empréstimos');
  return fake;
}

/** The buttons of the dialog titled `title`. */
function buttonsOf(spy: jest.SpyInstance, title: string): AppAlertButton[] {
  // A dialog is recorded as title, message, buttons, so the buttons are the third argument. A
  // title that was not shown, or a dialog without buttons, gives an empty list.
  const call = spy.mock.calls.find(([shown]) => shown === title);
  return (call?.[2] ?? []) as AppAlertButton[];
}

describe('the comprovante of a settlement', () => {
  // The presses are wrapped in functions because the table is built before anything is rendered.
  // Payment p9 settles i2, which is installment 2 of `openLoan`, so its file ends in parcela-2;
  // settling the whole loan joins both payment ids into one request, ids=p1,p2. Dialog texts are
  // compared exactly, so they spell out the non-breaking space after R$.
  it.each([
    [
      'one installment',
      () => fireEvent.press(screen.getByLabelText('Parcela 2, Pendente, saldo R$ 100,00')),
      'Confirmar pagamento',
      { payment: payment('p9', 'i2', { amount: 100 }) },
      ['Pagamento registrado', 'Parcela quitada com sucesso: R$\u00A0100,00.'],
      ['/payments/p9/receipt.pdf', 'comprovante-7K3Q-9XPD-parcela-2.pdf'],
    ],
    [
      'the whole loan',
      () => fireEvent.press(screen.getByRole('button', { name: 'Quitar empréstimo completo' })),
      'Confirmar quitação',
      { payments: [payment('p1', 'i1'), payment('p2', 'i2')], totalAmount: 200 },
      ['Empréstimo quitado', '2 parcela(s) baixada(s), totalizando R$\u00A0200,00.'],
      ['/payments/receipt.pdf?ids=p1,p2', 'comprovante-7K3Q-9XPD-quitacao.pdf'],
    ],
  ])(
    'after %s is offered in the success dialog',
    async (_case, open, confirm, reply, dialog, document) => {
      const dialogs = captureDialogs();
      serveFiles();
      await openDetails(history([openLoan]), () => ({ status: 201, body: reply }));
      open();
      fireEvent.press(screen.getByRole('button', { name: confirm }));
      await waitFor(() => expect(dialogs.shown()).toEqual([dialog]));

      const buttons = buttonsOf(dialogs.spy, dialog[0]!);
      expect(buttons.map((button) => button.text)).toEqual(['OK', 'Comprovante']);
      // Showing the success dialog must not download anything by itself; the PDF is fetched only
      // when its button is chosen.
      expect(downloadAsync).not.toHaveBeenCalled();

      // The dialog is captured and not drawn, so the button's handler is called directly. Index 1
      // relies on the order asserted just above.
      await act(async () => buttons[1]!.onPress?.());

      expect(asked()).toEqual([document]);
      expect(downloads().map((d) => d.headers)).toEqual([{ Authorization: 'Bearer a1' }]);
      expect(shared()).toEqual([`${CACHE}${document[1]}`]);
    },
  );
});

describe("a history payment's comprovante", () => {
  // Installment 1 is paid by a standing payment. The payment of installment 2 was reversed a day
  // later, so that installment is still open, yet its payment must keep a working comprovante.
  const paidLoan = loan('l1', {
    contractNumber: '7K3Q-9XPD',
    installments: [
      installment('i1', 1, { status: 'PAID', outstandingAmount: 0 }),
      installment('i2', 2),
    ],
    payments: [
      payment('p1', 'i1', { amount: 100, paidAt: '2025-03-10T15:00:00.000Z' }),
      payment('p2', 'i2', {
        amount: 52.5,
        paidAt: '2025-04-10T15:00:00.000Z',
        reversedAt: '2025-04-11T15:00:00.000Z',
      }),
    ],
  });

  it.each([
    ['a standing payment', 'R$ 100,00 em 10/03/2025', '/payments/p1/receipt.pdf', 'parcela-1'],
    ['a reversed one', 'R$ 52,50 em 10/04/2025', '/payments/p2/receipt.pdf', 'parcela-2'],
  ])('opens for %s', async (_case, named, path, part) => {
    serveFiles();
    await openDetails(history([paidLoan]));

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: `Comprovante do pagamento de ${named}` })),
    );

    expect(asked()).toEqual([[path, `comprovante-7K3Q-9XPD-${part}.pdf`]]);
    expect(shared()).toHaveLength(1);
  });

  // Each row sets up its own way of not reaching the share sheet. The refusal shows the service's
  // own message, while a device that cannot share is told where the file was saved.
  it.each<[string, () => void, [string, string]]>([
    [
      "the service's refusal",
      () => serveFiles(() => ({ status: 404, body: { message: 'Pagamento não encontrado.' } })),
      ['Não foi possível abrir o documento', 'Pagamento não encontrado.'],
    ],
    [
      'the saved file where the device cannot share',
      () => {
        // serveFiles makes sharing available, so the override has to come after it or it would be
        // undone.
        serveFiles();
        jest.mocked(isAvailableAsync).mockResolvedValue(false);
      },
      ['Documento gerado', `Arquivo salvo em ${CACHE}comprovante-7K3Q-9XPD-parcela-1.pdf`],
    ],
  ])('shows %s', async (_case, arrange, dialog) => {
    const dialogs = captureDialogs();
    arrange();
    await openDetails(history([paidLoan]));

    // The element is held from before the press, so the last assertion can check that this same
    // button is no longer busy after a failed or unshared download.
    const button = screen.getByRole('button', {
      name: 'Comprovante do pagamento de R$ 100,00 em 10/03/2025',
    });
    await act(async () => fireEvent.press(button));

    expect(dialogs.shown()).toEqual([dialog]);
    expect(shared()).toEqual([]);
    expect(button).not.toBeBusy();
  });
});
