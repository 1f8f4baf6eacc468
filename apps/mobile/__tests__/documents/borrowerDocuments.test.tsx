/*
 * Renders the whole app as a signed-in borrower and checks the PDFs that can be opened from one
 * loan's screen: the contract and a comprovante per payment. JSON requests are answered by the
 * fake fetch, while PDF downloads go through the mocked file system module, so each test arms the
 * two separately. The order is serveFiles, then openMyLoan, then presses by accessible name.
 * Results are read from the recorded download and share calls, or from the captured dialogs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { BorrowerLoan, BorrowerPayment } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';
import type { ReactTestInstance } from 'react-test-renderer';

import { installFakeFetch, pathOf } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { borrower, sessionReply } from '../helpers/sessions';
import { asked, downloads, serveFiles, shared } from './fakeFiles';

// cacheDirectory has to equal CACHE in the shared fakes, because asked() strips that prefix to
// leave the bare file name.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * 15:00 UTC falls on the same calendar day in every zone from UTC-12 to UTC+8, so 2026-02-04 still
 * reads 04/02/2026 on a machine in the Americas or Europe. `fields` is spread last and so
 * overrides any default.
 */
const paymentOf = (
  id: string,
  installmentNumber: number,
  fields: Partial<BorrowerPayment>,
): BorrowerPayment => ({
  id,
  installmentId: `i${installmentNumber}`,
  installmentNumber,
  paidAt: '2026-02-04T15:00:00.000Z',
  method: 'PIX',
  amount: 400,
  lateFeeAmount: 0,
  ...fields,
});

const myLoan = (payments: BorrowerPayment[]): BorrowerLoan => ({
  id: 'l1',
  contractNumber: '7K3Q-9XPD',
  companyName: 'Crédito Bom',
  status: 'ACTIVE',
  createdAt: '2026-01-05T15:00:00.000Z',
  principalAmount: 1000,
  totalAmount: 1200,
  interestRate: 10,
  numberOfInstallments: 3,
  gracePeriodDays: 0,
  dailyLateFee: 2.5,
  paidAmount: 0,
  outstandingAmount: 1200,
  installments: [],
  payments,
});

async function openMyLoan(loan: BorrowerLoan) {
  // The refresh token has to be stored before the app renders, so that startup finds a session to
  // renew at /auth/refresh.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(borrower) };
    if (path === '/borrower/loans/l1') return { status: 200, body: loan };
    return { status: 404, body: { message: 'Não encontrado' } };
  });
  renderApp('/my-loan?id=l1');
  // The heading comes from createdAt, 2026-01-05 shown as 05/01/2026. Waiting for it means the
  // loan has loaded before a test looks for buttons.
  await screen.findByText('Empréstimo de 05/01/2026');
}

/** The block that holds a heading and what comes under it. */
function sectionOf(node: ReactTestInstance): ReactTestInstance {
  let holder = node.parent;
  // Composite components have a function or object as their type, so the climb passes them and
  // stops at the nearest host View.
  while (holder && String(holder.type) !== 'View') holder = holder.parent;
  return holder!;
}

/**
 * The async act lets the promises started by the press, download and share included, settle before
 * the assertions run.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

describe("a borrower's documents", () => {
  it('downloads the own contract with the session token', async () => {
    serveFiles();
    await openMyLoan(myLoan([]));

    await press('Baixar contrato (PDF)');

    expect(asked()).toEqual([['/borrower/loans/l1/receipt.pdf', 'contrato-7K3Q-9XPD.pdf']]);
    expect(downloads().map((d) => d.headers)).toEqual([{ Authorization: 'Bearer a1' }]);
    expect(shared()).toHaveLength(1);
  });

  it('lists the payments, each opening its own comprovante', async () => {
    serveFiles();
    await openMyLoan(
      myLoan([
        paymentOf('p1', 1, {}),
        paymentOf('p2', 2, { paidAt: '2026-03-06T15:00:00.000Z', method: 'CASH', amount: 412.5 }),
      ]),
    );

    const list = within(sectionOf(screen.getByText('Pagamentos')));
    expect(list.getByText('Parcela 1')).toBeTruthy();
    expect(list.getByText('04/02/2026 · Pix')).toBeTruthy();
    expect(list.getByText('Parcela 2')).toBeTruthy();
    expect(list.getByText('06/03/2026 · Dinheiro')).toBeTruthy();
    expect(list.getByText('R$ 412,50')).toBeTruthy();

    // The later payment is pressed first, so the p2, p1 order expected below shows that each
    // button carries its own payment and not its position in the list.
    await press('Comprovante do pagamento de R$ 412,50 em 06/03/2026');
    await press('Comprovante do pagamento de R$ 400,00 em 04/02/2026');

    expect(asked()).toEqual([
      ['/borrower/payments/p2/receipt.pdf', 'comprovante-7K3Q-9XPD-parcela-2.pdf'],
      ['/borrower/payments/p1/receipt.pdf', 'comprovante-7K3Q-9XPD-parcela-1.pdf'],
    ]);
  });

  it('says when nothing was paid, and shows a refused contract download', async () => {
    const dialogs = captureDialogs();
    // This 404 reaches only the PDF download. The loan itself still loads, since it comes through
    // the fake fetch.
    serveFiles(() => ({ status: 404, body: { message: 'Empréstimo não encontrado.' } }));
    await openMyLoan(myLoan([]));

    expect(screen.getByText('Nenhum pagamento registrado.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Comprovante/ })).toBeNull();

    await press('Baixar contrato (PDF)');

    expect(dialogs.shown()).toEqual([
      ['Não foi possível abrir o documento', 'Empréstimo não encontrado.'],
    ]);
  });
});
