/*
 * Drives the new-loan screen through the whole rendered app and checks what it sends to the
 * service. openForm starts the app over a fake fetch and returns a reader of the loan requests,
 * fill enters a complete form, and create submits it. The tests call them in that order, then
 * compare the recorded request body, or the screen, with what was chosen.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NewLoanReply } from '@velmora/contract';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { bodyOf, installFakeFetch, pathOf } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { chooseEntry, selectEntries } from '../helpers/selects';
import { companyAdmin, sessionReply } from '../helpers/sessions';

// The time picker is a native dialog: the test answers it.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
const openPicker = jest.mocked(DateTimePickerAndroid.open);
// Clears recorded calls too, so fill can't pick up a picker opened by an earlier test.
afterEach(() => openPicker.mockReset());

/**
 * Stays the same whatever is posted: a loan sent at 50% still gets this 10% receipt, so rate
 * checks must read the request, not the screen.
 */
const reply: NewLoanReply = {
  receipt: {
    client: { fullName: 'Ana', cpf: '52998224725', phone: null },
    principalAmount: 1000,
    totalAmount: 1100,
    numberOfInstallments: 1,
    interestRate: 10,
    gracePeriodDays: 0,
    dailyLateFee: 0,
    installments: [{ number: 1, dueDate: '2030-06-10T17:30:00.000Z', amount: 1100 }],
  },
  credentials: null,
};

/** The form over a service that creates any loan and knows nothing else. */
async function openForm() {
  // Must be stored before rendering, so the app finds a token at start and can trade it for the
  // admin session below.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const route = `${request.method} ${pathOf(request)}`;
    if (route === 'POST /auth/refresh') return { status: 200, body: sessionReply(companyAdmin) };
    if (route === 'POST /loans') return { status: 201, body: reply };
    // No registered client holds the CPF typed.
    if (route.startsWith('GET /clients?cpf=')) return { status: 200, body: { items: [] } };
    if (route.startsWith('GET /clients?cpf=')) return { status: 200, body: { items: [] } };
    return { status: 404, body: {} };
  });
  renderApp('/new-loan');
  // fill uses getBy queries, which throw at once if the form isn't on screen yet.
  await screen.findByText('Cadastre o cliente e defina as condições.');
  // Filters the requests afresh on each call, so waitFor can poll it until the loan arrives.
  const posted = () =>
    fake.requests
      .filter((r) => r.method === 'POST' && pathOf(r) === '/loans')
      .map((r) => bodyOf(r) as { client?: { fullName: string }; interestRate: number });
  return { posted };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
function fill(fullName: string, rateShown: string) {
  type('Nome e sobrenome', fullName);
  type('CPF', '52998224725');
  type('Valor emprestado', '1000');
  chooseEntry('Quantidade de parcelas', (entry) => entry.label === '1x');
  chooseEntry('Taxa por parcela', (entry) => entry.label === rateShown);
  fireEvent.press(screen.getByRole('button', { name: 'Selecionar horário do vencimento' }));
  // The latest open call's first argument holds the handler the native dialog would have called.
  const picker = openPicker.mock.calls.at(-1)![0];
  const time = new Date(2000, 0, 1, 14, 30);
  act(() =>
    picker.onValueChange?.({ nativeEvent: { timestamp: time.getTime(), utcOffset: 0 } }, time),
  );
}

/**
 * The async act also lets promise work started by the press settle before the test goes on.
 */
const create = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Criar empréstimo' })));

describe('the new-loan form sends what it shows', () => {
  it.each([
    ['10%', 10],
    ['20%', 20],
    ['50%', 50],
    ['100%', 100],
  ])('the rate "%s" as interestRate %d', async (shown, sent) => {
    const { posted } = await openForm();
    fill('Maria Silva', shown);

    await create();

    await waitFor(() => expect(posted()).toHaveLength(1));
    // Strict equality: for "10%", neither the string "10" nor the fraction 0.1 passes.
    expect(posted()[0]!.interestRate).toBe(sent);
  });

  it('offers every rate as a percentage of its own value', async () => {
    await openForm();
    const rates = selectEntries('Taxa por parcela').filter((entry) => entry.value !== '');
    // With an empty list the loop below would pass without checking anything.
    expect(rates.length).toBeGreaterThan(0);
    for (const { label, value } of rates) expect(label).toBe(`${String(value)}%`);
  });

  it('accepts a new client named with three letters', async () => {
    const dialogs = captureDialogs();
    const { posted } = await openForm();
    fill('Ana', '10%');

    await create();

    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]!.client?.fullName).toBe('Ana');
    expect(dialogs.shown()).toEqual([]);
    expect(await screen.findByText('Empréstimo realizado')).toBeTruthy();
    // Matches only a Text whose sole child is exactly this string, not a longer sentence
    // containing it.
    expect(screen.UNSAFE_queryAllByType(Text).some((t) => t.props.children === 'Ana')).toBe(true);
  });
});
