/*
 * Drives the loan history screen as an operator and as an admin against a fake server, checking
 * how reversals and cancellations are shown, who may start them and how they end. openHistory
 * starts the app with a stored session and four fixed loans, then returns readers over the
 * recorded requests. The tests act through press and typeReason and compare the screen, the alerts
 * and what was sent. The history reply stays the same throughout, so a reload shows only as one
 * more details request, not as changed figures. Where alerts matter, captureDialogs runs before
 * openHistory.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Loan, User } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';

import {
  bodyOf,
  installFakeFetch,
  pathOf,
  type FakeReply,
  type SentRequest,
} from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';
import { detailsPage, history, installment, loan, payment } from './historyFixtures';

/**
 * Differs from the admin only in id, name and role, so a difference in the buttons offered comes
 * from the role.
 */
const operator: User = { ...companyAdmin, id: 'u2', name: 'Otávio Reis', role: 'COMPANY_OPERATOR' };

// l1: on installment 1 the later payment is reversed, so the earlier one is the one to undo;
// on installment 2 the later of two standing payments is.
const paying: Loan = loan('l1', {
  installments: [installment('i1', 1), installment('i2', 2)],
  payments: [
    payment('p1a', 'i1', {
      amount: 50,
      paidAt: '2025-03-01T15:00:00.000Z',
      recordedByName: 'Carla Dias',
    }),
    payment('p1b', 'i1', {
      amount: 60,
      paidAt: '2025-03-05T15:00:00.000Z',
      recordedByName: 'Carla Dias',
      // 23:00 of the 11th in São Paulo.
      reversedAt: '2025-03-12T02:00:00.000Z',
      reversedByName: 'Ana Souza',
      reversalReason: 'Valor lançado em duplicidade',
    }),
    payment('p2a', 'i2', { amount: 30, paidAt: '2025-03-08T15:00:00.000Z', recordedByName: null }),
    payment('p2b', 'i2', {
      amount: 70,
      paidAt: '2025-03-10T15:00:00.000Z',
      recordedByName: 'Carla Dias',
    }),
  ],
});
// Everything it received was reversed: it may be cancelled.
const undone: Loan = loan('l2', {
  createdAt: '2025-02-20T15:00:00.000Z',
  payments: [
    payment('q1', 'l2-i1', {
      reversedAt: '2025-03-15T15:00:00.000Z',
      reversedByName: 'Ana Souza',
      reversalReason: 'Cliente desistiu',
    }),
  ],
});
const cancelled: Loan = loan('l3', {
  status: 'CANCELLED',
  cancelledAt: '2025-03-16T15:00:00.000Z',
  cancelledByName: 'Ana Souza',
  cancellationReason: 'Contrato feito por engano',
});
const untouched: Loan = loan('l4', { createdAt: '2025-01-02T15:00:00.000Z' });

type Answer = (request: SentRequest) => FakeReply | Promise<FakeReply>;
/**
 * Matches the end of the path only, so it covers /payments/p2b/reversal and /loans/l2/cancellation
 * whatever the id.
 */
const isUndo = (request: SentRequest) => /\/(reversal|cancellation)$/.test(pathOf(request));

/** The history of l1..l4 seen by `user`; reversals and cancellations answered by `answer`. */
async function openHistory(user: User, answer: Answer = () => ({ status: 500, body: {} })) {
  // The token must be stored and the fake fetch installed before renderApp, so that the app finds
  // both when it starts and restores the session of `user` through /auth/refresh.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    if (pathOf(request) === '/auth/refresh') return { status: 200, body: sessionReply(user) };
    // Whichever page is asked for, the same four loans come back, in this order; the button
    // indexes used by the tests depend on it.
    if (detailsPage(request) !== null) {
      return { status: 200, body: history([paying, undone, cancelled, untouched]) };
    }
    if (isUndo(request)) return answer(request);
    return { status: 404, body: { message: 'Não encontrado' } };
  });
  renderApp('/loan-details?id=l1');
  await screen.findByText('Histórico de empréstimos');
  // A function, not a list: it reads the recorded requests when called, so a test can ask again
  // after a retry and see the newer ones. The key is kept beside the body because the retry test
  // compares both.
  const sent = () =>
    fake.requests
      .filter(isUndo)
      .map((r) => ({ path: pathOf(r), key: r.headers['Idempotency-Key'], body: bodyOf(r) }));
  // Opening the screen counts as 1, so a test that expects a reload waits for 2.
  const detailsAsked = () => fake.requests.filter((r) => detailsPage(r) !== null).length;
  return { sent, detailsAsked };
}

/**
 * A string name must match in full, so "Cancelar" does not find "Cancelar empréstimo". The index
 * follows screen order: "Estornar" 0 is p1a and 1 is p2b.
 */
const press = (name: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name })[index]!);
const typeReason = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('who recorded and who reversed a payment', () => {
  it('shows the recorder of every payment and the reversal of a reversed one', async () => {
    await openHistory(operator);

    // p1a, p1b and p2b name her; the recorder stays visible on p1b although that payment was
    // reversed.
    expect(screen.getAllByText('Registrado por Carla Dias')).toHaveLength(3);
    // No name in the reply (p2a), and none at all in the fixture's default (q1).
    expect(screen.getAllByText('Registrado por —')).toHaveLength(2);
    // The UTC date of this reversal is the 12th, so this line fails if the day is formatted in UTC
    // instead of São Paulo time.
    expect(screen.getByText('Estornado em 11/03/2025 por Ana Souza')).toBeTruthy();
    expect(screen.getByText('Motivo: Valor lançado em duplicidade')).toBeTruthy();
    expect(screen.getByText('Estornado em 15/03/2025 por Ana Souza')).toBeTruthy();
    expect(screen.getAllByText('Estornado')).toHaveLength(2);
    expect(screen.getByText('Cancelado em 16/03/2025 por Ana Souza')).toBeTruthy();
    expect(screen.getByText('Motivo: Contrato feito por engano')).toBeTruthy();
  });

  it('offers an operator neither a reversal nor a cancellation', async () => {
    await openHistory(operator);
    expect(screen.queryByRole('button', { name: 'Estornar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelar empréstimo' })).toBeNull();
  });

  it("offers an admin each installment's latest standing payment, and cancels only loans with none", async () => {
    await openHistory(companyAdmin);
    const subjects: string[] = [];
    // Opens each reversal form in turn and notes which payment it is about, since the buttons
    // themselves all carry the same name. The count is read again on every pass, when the form of
    // the pass before has already closed.
    for (let i = 0; i < screen.getAllByRole('button', { name: 'Estornar' }).length; i += 1) {
      press('Estornar', i);
      // Reads the raw child, so the component must render this sentence as a single string; split
      // into several children it would be an array and the comparison below would fail.
      subjects.push(screen.getByText(/^Pagamento de /).props.children as string);
      press('Cancelar');
      // The form has to be gone before the next pass, or the next lookup of "Pagamento de" could
      // still meet the old one.
      await waitFor(() => expect(screen.queryByText('Estornar pagamento')).toBeNull());
    }
    // p1a appears because the later p1b is already reversed; p2a is missing because p2b still
    // stands after it. The no-break space is spelled out since raw strings are compared here.
    expect(subjects).toEqual([
      'Pagamento de R$\u00A050,00 em 01/03/2025',
      'Pagamento de R$\u00A070,00 em 10/03/2025',
    ]);
    // l2 (all reversed) and l4 (nothing received); not l1 (standing) nor l3 (cancelled).
    expect(screen.getAllByRole('button', { name: 'Cancelar empréstimo' })).toHaveLength(2);
  });
});

describe('reversing a payment and cancelling a loan', () => {
  it('reverses with the reason and the opening key, kept for a retry, then reloads', async () => {
    const dialogs = captureDialogs();
    // The first attempt fails with 503 and any later one succeeds, which gives the form one
    // failure to survive and one retry to finish.
    let calls = 0;
    const { sent, detailsAsked } = await openHistory(companyAdmin, () =>
      ++calls === 1
        ? { status: 503, body: { message: 'Serviço indisponível no momento.' } }
        : { status: 200, body: { payment: payment('p2b', 'i2') } },
    );
    press('Estornar', 1);
    expect(screen.getByText('Estornar pagamento')).toBeTruthy();
    // The spaces around the reason are deliberate: the body checked below must carry it trimmed.
    typeReason('Motivo do estorno', '  Pix devolvido ao cliente ');
    press('Confirmar estorno');
    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Não foi possível estornar', 'Serviço indisponível no momento.'],
      ]),
    );
    // A 503 leaves the form open, so the second confirmation needs no new typing. Compare the 409
    // cases below, where the form closes.
    expect(screen.getByText('Estornar pagamento')).toBeTruthy();

    press('Confirmar estorno');
    await waitFor(() => expect(screen.queryByText('Estornar pagamento')).toBeNull());
    expect(dialogs.shown()[1]).toEqual(['Estorno registrado', 'Pagamento estornado.']);
    await waitFor(() => expect(detailsAsked()).toBe(2));

    const [first] = sent();
    expect(first).toEqual({
      path: '/payments/p2b/reversal',
      key: expect.stringMatching(/^reversal-p2b-\d+-[0-9a-z]{8}$/),
      body: { reason: 'Pix devolvido ao cliente' },
    });
    // `first` now holds the real key, not the pattern, so the retry must repeat it character for
    // character, time and random part included. A key made per attempt would fail here.
    expect(sent()).toEqual([first, first]);
  });

  it('cancels a loan with no standing payment, then reloads', async () => {
    const dialogs = captureDialogs();
    const { sent, detailsAsked } = await openHistory(companyAdmin, () => ({
      status: 200,
      body: { loanId: 'l2', status: 'CANCELLED', cancelledAt: '2025-03-20T15:00:00.000Z' },
    }));
    // l1 offers no cancellation because it has standing payments, so index 0 is l2; the creation
    // date on the next line confirms it.
    press('Cancelar empréstimo', 0);
    expect(screen.getByText('Empréstimo de 20/02/2025')).toBeTruthy();
    typeReason('Motivo do cancelamento', 'Cliente desistiu do contrato');
    press('Confirmar cancelamento');

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([['Cancelamento registrado', 'Empréstimo cancelado.']]),
    );
    expect(screen.queryByRole('button', { name: 'Confirmar cancelamento' })).toBeNull();
    await waitFor(() => expect(detailsAsked()).toBe(2));
    expect(sent()).toEqual([
      {
        path: '/loans/l2/cancellation',
        key: expect.stringMatching(/^cancellation-l2-\d+-[0-9a-z]{8}$/),
        body: { reason: 'Cliente desistiu do contrato' },
      },
    ]);
  });

  // A 409 is final, unlike the 503 above: asking again cannot help, so the form closes, the
  // service's message is shown under the action's own title and the history is fetched again. With
  // no index given, the reversal row acts on p1a and the cancellation row on l2.
  it.each([
    [
      'a reversal',
      'Estornar',
      'Motivo do estorno',
      'Confirmar estorno',
      'Não foi possível estornar',
      'Somente o último pagamento da parcela pode ser estornado.',
    ],
    [
      'a cancellation',
      'Cancelar empréstimo',
      'Motivo do cancelamento',
      'Confirmar cancelamento',
      'Não foi possível cancelar',
      'Estorne os pagamentos antes de cancelar o empréstimo.',
    ],
  ])(
    'closes %s refused with 409, shows its message and reloads',
    async (_c, open, field, button, title, message) => {
      const dialogs = captureDialogs();
      const { sent, detailsAsked } = await openHistory(companyAdmin, () => ({
        status: 409,
        body: { message },
      }));
      press(open);
      typeReason(field, 'Motivo suficiente');
      press(button);

      await waitFor(() => expect(dialogs.shown()).toEqual([[title, message]]));
      expect(screen.queryByRole('button', { name: button })).toBeNull();
      await waitFor(() => expect(detailsAsked()).toBe(2));
      // One request only: a refusal must not be repeated by the app itself.
      expect(sent()).toHaveLength(1);
    },
  );

  // The length is taken after trimming: "  ab  " is 6 characters as typed but counts as 2, one
  // below the minimum, while 201 is one above the maximum.
  it.each([
    [
      'Motivo do estorno',
      'Estornar',
      'Confirmar estorno',
      'Informe o motivo do estorno (de 3 a 200 caracteres).',
      '  ab  ',
    ],
    [
      'Motivo do estorno',
      'Estornar',
      'Confirmar estorno',
      'Informe o motivo do estorno (de 3 a 200 caracteres).',
      'x'.repeat(201),
    ],
    [
      'Motivo do cancelamento',
      'Cancelar empréstimo',
      'Confirmar cancelamento',
      'Informe o motivo do cancelamento (de 3 a 200 caracteres).',
      '',
    ],
  ])(
    'refuses a %s outside 3 to 200 characters before sending',
    async (field, open, button, message, text) => {
      const { sent } = await openHistory(companyAdmin);
      press(open);
      typeReason(field, text);
      press(button);

      expect(await screen.findByText(message)).toBeTruthy();
      // The default answer would be a 500, but the request would still be recorded, so an empty
      // list proves the check runs before sending.
      expect(sent()).toEqual([]);
      // Three characters is the smallest accepted reason. The message goes away on typing alone,
      // without another press of the button.
      typeReason(field, 'abc');
      expect(screen.queryByText(message)).toBeNull();
    },
  );
});
