/*
 * Opens a borrower's own loan at /my-loan and checks what is drawn, when Pix codes are offered,
 * how a refused load is retried and who may reach the screen. loanWith builds one loan with a
 * paid, an overdue and a pending installment, and serve answers it behind a restored session.
 * Tests come in either straight at the screen through openMyLoan or by way of the loans list or a
 * push. amountsBeside and textsOf then read the screen in drawing order, so that values can be
 * matched to their installments.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { BorrowerInstallment, BorrowerLoan, PixCharge, User } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';
import type { ReactTestInstance } from 'react-test-renderer';

import { installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { fakePush } from '../helpers/fakePushPlatform';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName, spokenName } from '../helpers/spokenName';
import { borrower, companyAdmin, sessionReply } from '../helpers/sessions';

/**
 * The installment number is written into the code, so a code shown for the wrong installment can
 * be told apart: pix(3, 400) holds "parcela-3". The validOn day is what the screen later shows as
 * "(20/03)".
 */
const pix = (n: number, amount: number): PixCharge => ({
  code: `00020101021226-parcela-${n}-6304ABCD`,
  amount,
  txid: `VELMORAI${n}`,
  validOn: '2026-03-20',
});

/**
 * The defaults describe an open installment of 400 with nothing paid and no fee; fields overrides
 * them and must bring the status. The month is n + 1 behind a fixed 0, so n = 1 falls due on
 * 2026-02-05, and n above 8 would no longer give a valid date.
 */
const installment = (
  n: number,
  fields: Partial<BorrowerInstallment> & Pick<BorrowerInstallment, 'status'>,
): BorrowerInstallment => ({
  id: `i${n}`,
  number: n,
  dueDate: `2026-0${n + 1}-05T15:00:00.000Z`,
  originalAmount: 400,
  paidAmount: 0,
  accruedLateFee: 0,
  paidLateFee: 0,
  outstandingAmount: 400,
  ...fields,
});

/** Paid, overdue with its fee, and still to fall due: each open one with its own Pix code. */
function loanWith(withPix: boolean): BorrowerLoan {
  // The amounts agree with each other: installment 2 owes 400 plus a fee of 12.5, which is 412.5,
  // and with the 400 of installment 3 that makes the 812.5 outstanding. Keep them in step when
  // changing one. Without withPix the open installments lack the pix field altogether, while the
  // paid one has it as null.
  return {
    id: 'l1',
    contractNumber: '7K3Q-9XPD',
    companyName: 'Crédito Bom',
    status: 'OVERDUE',
    createdAt: '2026-01-05T15:00:00.000Z',
    principalAmount: 1000,
    totalAmount: 1200,
    interestRate: 10,
    numberOfInstallments: 3,
    gracePeriodDays: 0,
    dailyLateFee: 2.5,
    paidAmount: 400,
    outstandingAmount: 812.5,
    installments: [
      installment(1, { status: 'PAID', paidAmount: 400, outstandingAmount: 0, pix: null }),
      installment(2, {
        status: 'OVERDUE',
        accruedLateFee: 12.5,
        outstandingAmount: 412.5,
        ...(withPix ? { pix: pix(2, 412.5) } : {}),
      }),
      installment(3, { status: 'PENDING', ...(withPix ? { pix: pix(3, 400) } : {}) }),
    ],
    payments: [
      {
        id: 'p1',
        installmentId: 'i1',
        installmentNumber: 1,
        paidAt: '2026-02-04T15:00:00.000Z',
        method: 'PIX',
        amount: 400,
        lateFeeAmount: 0,
      },
    ],
  };
}

/**
 * The list form of the loan that loanWith builds. Both must keep the id l1, since pressing this
 * card has to lead to the loan that serve answers.
 */
const listItem = {
  id: 'l1',
  client: { id: 'c1', fullName: 'Bruno Lima' },
  status: 'OVERDUE',
  principalAmount: 1000,
  totalAmount: 1200,
  interestRate: 10,
  numberOfInstallments: 3,
  installments: [{ status: 'PAID' }, { status: 'OVERDUE' }, { status: 'PENDING' }],
};

/** A stored session of `user` and a service that answers `/borrower/loans/l1` with `reply`. */
async function serve(user: User, reply: () => FakeReply) {
  // The token has to be in the store before a test renders the app, because the session is
  // restored from it through /auth/refresh.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(user) };
    // Calls reply anew for each request, which lets a test answer the first load and its retry
    // differently.
    if (path === '/borrower/loans/l1') return reply();
    if (path.startsWith('/loans?')) {
      return {
        status: 200,
        body: { items: [listItem], pagination: { page: 1, pages: 1, total: 1 } },
      };
    }
    if (path === '/dashboard/summary') return { status: 200, body: {} };
    return { status: 404, body: { message: 'Não encontrado' } };
  });
  const loanRequests = () => fake.requests.filter((r) => pathOf(r) === '/borrower/loans/l1');
  return { ...fake, loanRequests };
}

const found = (loan: BorrowerLoan) => () => ({ status: 200, body: loan });

/** The texts matching `pattern`, in the order drawn. */
const textsOf = (pattern: RegExp) =>
  screen.getAllByText(pattern).map((node) => String(node.props.children));

/** The block that holds a label and its value. */
function holderOf(node: ReactTestInstance): ReactTestInstance {
  // Climbs from the label's text to the nearest host View, whose type is the plain string "View";
  // component types are not that string and are passed over. A node with no View above it would
  // yield null in spite of the return type.
  let holder = node.parent;
  while (holder && String(holder.type) !== 'View') holder = holder.parent;
  return holder!;
}

/** The amount beside each `label`, in the order drawn. */
const amountsBeside = (label: string) =>
  screen.getAllByText(label).map((node) => within(holderOf(node)).getByText(/^R\$/).props.children);

const openMyLoan = async (reply: () => FakeReply, user: User = borrower) => {
  const fake = await serve(user, reply);
  const view = renderApp('/my-loan?id=l1');
  return { ...fake, view };
};

describe("a borrower's own loan", () => {
  it("opens from the borrower's card with the loan, its installments and what is due today", async () => {
    // Starts at /loans instead of using openMyLoan, so that the card's own link and the id it
    // passes are part of what is checked.
    const { loanRequests } = await serve(borrower, found(loanWith(true)));
    const view = renderApp('/loans');

    fireEvent.press(await screen.findByText('Abrir empréstimo'));

    await waitFor(() => expect(view.getPathname()).toBe('/my-loan'));
    expect(view.getSearchParams()).toEqual({ id: 'l1' });
    expect(await screen.findByText('Empréstimo de 05/01/2026')).toBeTruthy();
    // The list has one entry, so this shows both that the loan was asked for once and that the
    // request carried the restored session's token.
    expect(loanRequests().map((r) => r.headers.Authorization)).toEqual(['Bearer a1']);
    expect(screen.getByText('Crédito Bom')).toBeTruthy();
    for (const [label, value] of [
      ['Valor emprestado', 'R$\u00A01.000,00'],
      ['Total do contrato', 'R$\u00A01.200,00'],
      ['Total pago', 'R$\u00A0400,00'],
      ['Saldo em aberto', 'R$\u00A0812,50'],
    ]) {
      // amountsBeside gives one amount per label found, so a label drawn twice would fail here as
      // well as a wrong value.
      expect(amountsBeside(label!)).toEqual([value]);
    }

    expect(textsOf(/^Parcela \d de 3$/)).toEqual([
      'Parcela 1 de 3',
      'Parcela 2 de 3',
      'Parcela 3 de 3',
    ]);
    expect(textsOf(/^Vencimento /)).toEqual([
      'Vencimento 05/02/2026',
      'Vencimento 05/03/2026',
      'Vencimento 05/04/2026',
    ]);
    expect(textsOf(/^(Quitado|Em atraso|Pendente)$/)).toEqual(['Quitado', 'Em atraso', 'Pendente']);
    expect(amountsBeside('Multa até hoje')).toEqual([
      'R$\u00A00,00',
      'R$\u00A012,50',
      'R$\u00A00,00',
    ]);
    // Only the open installments: the paid one owes nothing today.
    expect(amountsBeside('Valor para pagar hoje')).toEqual(['R$\u00A0412,50', 'R$\u00A0400,00']);
  });

  it('shows under "Pagar com Pix" the code of that installment alone, for its own amount', async () => {
    await openMyLoan(found(loanWith(true)));
    await screen.findByText('Empréstimo de 05/01/2026');
    expect(screen.queryByTestId('pix-code')).toBeNull();
    // The paid installment offers no code.
    expect(
      screen.getAllByRole('button', { name: /Pagar com Pix/ }).map((b) => spokenName(b)),
    ).toEqual(['Pagar com Pix, parcela 2', 'Pagar com Pix, parcela 3']);

    fireEvent.press(screen.getByRole('button', { name: 'Pagar com Pix, parcela 3' }));

    // Exactly one code may be on screen. The number inside it shows that it belongs to installment
    // 3 and not to the overdue installment 2.
    expect(screen.getAllByTestId('pix-code').map((node) => node.props.children)).toEqual([
      pix(3, 400).code,
    ]);
    expect(screen.getByTestId('pix-qr').props.accessibilityLabel).toBe(
      'QR code Pix, Pix da parcela 3, R$\u00A0400,00',
    );
    expect(screen.getByText('Valor válido para pagamento hoje (20/03)')).toBeTruthy();

    fireEvent.press(getButtonBySpokenName('Ocultar código Pix, parcela 3'));
    expect(screen.queryByTestId('pix-code')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pagar com Pix, parcela 3' })).toBeTruthy();
  });

  it('offers no Pix where the company has set no key, and still shows what is due today', async () => {
    await openMyLoan(found(loanWith(false)));
    await screen.findByText('Empréstimo de 05/01/2026');

    // The two are the overdue and the pending installment. What they owe does not depend on a Pix
    // code being there.
    expect(screen.getAllByText('Valor para pagar hoje')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Pagar com Pix/ })).toBeNull();
    expect(screen.queryByTestId('pix-qr')).toBeNull();
  });

  it("shows the service's refusal with a retry that loads the loan", async () => {
    // Used up in order: the first load takes the 404 and the retry takes the loan. A third request
    // would find the queue empty, so the screen must not load more often than that.
    const replies: FakeReply[] = [
      { status: 404, body: { message: 'Empréstimo não encontrado' } },
      { status: 200, body: loanWith(true) },
    ];
    const dialogs = captureDialogs();
    const { loanRequests } = await openMyLoan(() => replies.shift()!);

    expect(await screen.findByText('Empréstimo não encontrado')).toBeTruthy();
    expect(screen.queryByText(/^Parcela /)).toBeNull();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })),
    );

    expect(await screen.findByText('Empréstimo de 05/01/2026')).toBeTruthy();
    expect(loanRequests()).toHaveLength(2);
    // The refusal belongs on the screen itself, beside its retry button, and not in a dialog.
    expect(dialogs.shown()).toEqual([]);
  });

  it('sends a lender who reaches it to the dashboard, asking nothing for it', async () => {
    const { view, loanRequests } = await openMyLoan(found(loanWith(true)), companyAdmin);

    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    // Gives pending promises a turn, so that a loan request sent late would be recorded before the
    // check that there is none.
    await act(async () => undefined);
    expect(loanRequests()).toEqual([]);
  });

  it('opens from a tapped push that names it, once the session is restored', async () => {
    // Set before the app is rendered, so the tap is already waiting when the app starts at "/" and
    // has to be held until the session is back.
    fakePush.state.launchTap = { key: 'push-1@1', data: { actionPath: '/my-loan?id=l1' } };
    const { loanRequests } = await serve(borrower, found(loanWith(true)));
    const view = renderApp('/');

    await waitFor(() => expect(view.getPathname()).toBe('/my-loan'));
    expect(view.getSearchParams()).toEqual({ id: 'l1' });
    expect(await screen.findByText('Empréstimo de 05/01/2026')).toBeTruthy();
    expect(loanRequests()).toHaveLength(1);
  });

  it('with nothing under it, goes back to the loans tab', async () => {
    await openMyLoan(found(loanWith(true)));
    await screen.findByText('Empréstimo de 05/01/2026');

    // The app was rendered directly at this screen, so there is no earlier entry to return to and
    // the button must name a destination itself. "Minhas parcelas" is the borrower's title of the
    // loans list.
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));

    expect(await screen.findByText('Minhas parcelas')).toBeTruthy();
  });
});
