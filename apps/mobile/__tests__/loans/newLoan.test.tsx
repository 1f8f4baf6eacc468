/*
 * Exercises the new-loan form from its live preview to the receipt, against a fake service that
 * records the requests it gets. companyService restores a company-admin session and answers from a
 * route table, openNewLoan opens the form on top of it, and fillClient and fillTerms bring the
 * form to a state that can be sent. Tests then alter one thing, press the create button and look
 * at the dialogs shown and the POST /loans bodies and keys. The later groups cover a client taken
 * from the route, a CPF that already has an owner, and conditions carried over from an earlier
 * loan.
 */
import {
  DateTimePickerAndroid,
  type AndroidNativeProps,
} from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ClientDetails, NewLoanReply } from '@velmora/contract';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { TextInput } from 'react-native';

import { brl } from '@/ui/format';

import { asked, serveFiles } from '../documents/fakeFiles';
import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';
import { paste } from '../helpers/paste';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { chooseEntry } from '../helpers/selects';
import { companyAdmin, sessionReply } from '../helpers/sessions';

// The system pickers are native dialogs: the test plays the person answering them.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
/**
 * The typed view of the mocked open(). Its recorded calls are how lastPicker gets at the props the
 * form passed to the dialog.
 */
const openPicker = jest.mocked(DateTimePickerAndroid.open);

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

/**
 * Title and message of the form's general refusal, in the shape in which dialogs.shown() lists one
 * dialog, so it can be compared whole.
 */
const REFUSAL = [
  'Revise os dados',
  'Informe cliente, CPF válido, valor, taxa, parcelas, data, horário, tolerância e multa diária válida.',
];
// Beyond the largest double: the text reads as Infinity.
const HUGE = '9'.repeat(400);

/**
 * The installments add up to the total: 433.33 + 433.33 + 433.34 = 1300, with the odd cent on the
 * last. There is no loanId or contractNumber here; the PDF test adds them.
 */
const reply: NewLoanReply = {
  receipt: {
    client: { fullName: 'Maria Silva', cpf: '52998224725', phone: null },
    principalAmount: 1000,
    totalAmount: 1300,
    numberOfInstallments: 3,
    interestRate: 10,
    gracePeriodDays: 0,
    dailyLateFee: 0,
    installments: [
      { number: 1, dueDate: '2030-06-10T17:30:00.000Z', amount: 433.33 },
      { number: 2, dueDate: '2030-07-10T17:30:00.000Z', amount: 433.33 },
      { number: 3, dueDate: '2030-08-10T17:30:00.000Z', amount: 433.34 },
    ],
  },
  credentials: { username: 'maria.silva', temporaryPassword: 'Tq7#hK2pXw9!' },
};

type Routes = Record<string, (request: SentRequest) => FakeReply | Promise<FakeReply>>;

/** A restored company-admin session; other calls answer from `routes` by "METHOD /path". */
async function companyService(routes: Routes = {}) {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(companyAdmin) };
    // No registered client holds the typed CPF unless a test says so.
    const free = path.startsWith('/clients?cpf=') ? { status: 200, body: { items: [] } } : null;
    // A test's own route wins, then the answer that the CPF is free, then a 404. Route keys
    // include the query string, as in "GET /loans?page=1&pageSize=10", so a request with another
    // query or order of parameters misses its route.
    return routes[`${request.method} ${path}`]?.(request) ?? free ?? { status: 404, body: {} };
  });
  const posts = () => fake.requests.filter((r) => r.method === 'POST' && pathOf(r) === '/loans');
  return { ...fake, posts };
}

async function openNewLoan(url = '/new-loan', routes: Routes = {}) {
  // The given routes are spread last, so a test's own "POST /loans" replaces the answer of
  // success.
  const service = await companyService({
    'POST /loans': () => ({ status: 201, body: reply }),
    ...routes,
  });
  const view = renderApp(url);
  // With a clientId in the route this heading still comes first, and changes to "Defina as
  // condições do novo empréstimo." once the client has loaded. Tests that need the client must
  // therefore wait for its name as well.
  await screen.findByText('Cadastre o cliente e defina as condições.');
  return { ...service, view };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** Picks an entry of a select by its value; "" is "Selecione". */
const choose = (label: string, value: string) =>
  chooseEntry(label, (entry) => entry.value === value);

/**
 * Takes the props of the latest dialog opened in this test. The afterEach reset matters here:
 * without it, a press that opened nothing could pick up a picker from an earlier test instead of
 * throwing.
 */
function lastPicker(): AndroidNativeProps {
  const props = openPicker.mock.calls.at(-1)?.[0];
  if (!props) throw new Error('no picker was opened');
  return props;
}

/** Opens a picker field and confirms `date` in the dialog (or cancels it, with null). */
function answerPicker(field: string, date: Date | null) {
  fireEvent.press(screen.getByRole('button', { name: field }));
  const props = lastPicker();
  // No dialog is really drawn, so the answer is given by calling the callbacks the form handed to
  // open(). act() applies the state change before the caller reads the field.
  act(() => {
    if (date)
      props.onValueChange?.({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date);
    else props.onDismiss?.();
  });
  // The props go back to the caller, which can check the mode, the proposed value and the earliest
  // date the dialog was opened with.
  return props;
}

const pickDate = (date: Date | null) => answerPicker('Selecionar primeiro vencimento', date);
/**
 * The day given here is a filler: the due date sent takes its day from the date field and just the
 * hours and minutes from this one.
 */
const pickTime = (hours: number, minutes: number) =>
  answerPicker('Selecionar horário do vencimento', new Date(2000, 0, 1, hours, minutes));

/**
 * The default CPF has valid check digits. Changing its last digit, as in 52998224726, is enough to
 * make the form refuse it.
 */
function fillClient(fullName = 'Maria Silva', cpf = '52998224725') {
  type('Nome e sobrenome', fullName);
  type('CPF', cpf);
}

/**
 * Leaves the first due date at the form's proposal, so bodies sent after this carry
 * nextMonthAt(14, 30) unless the test also picks a date.
 */
function fillTerms(amount = '1000') {
  type('Valor emprestado', amount);
  choose('Quantidade de parcelas', '3');
  choose('Taxa por parcela', '10');
  pickTime(14, 30);
  choose('Dias de tolerância', '5');
  type('Multa diária (R$)', '2,50');
}

const createButton = () => screen.getByRole('button', { name: 'Criar empréstimo' });
const create = () => act(async () => fireEvent.press(createButton()));

/**
 * Reads the preview through its accessibility labels, which hold the caption and the value
 * together, so an amount under the wrong caption cannot pass.
 */
const preview = (installment: string, total: string) => {
  expect(screen.getByLabelText(`Valor da parcela: ${installment}`)).toBeTruthy();
  expect(screen.getByLabelText(`Total a receber: ${total}`)).toBeTruthy();
};

/** The proposed first due date, one month from today, at `hours`:`minutes`. */
function nextMonthAt(hours: number, minutes: number) {
  // The Date constructor carries a month past the last one into the next year, so in December
  // month index 12 becomes January. The parts are in local time, as are those of the pickers.
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth() + 1, today.getDate(), hours, minutes);
}

// Drops the recorded calls, so that lastPicker sees the pickers of one test at a time.
afterEach(() => openPicker.mockReset());

describe('NewLoan preview', () => {
  it('shows "—" in both values on an empty form', async () => {
    await openNewLoan();
    preview('—', '—');
  });

  // Interest is simple and charged per installment: 1000 at 10 % over 3 is 1000 + 3 × 100 = 1300,
  // and 1300 / 3 shows as 433.33. Thousands points count when they stand in the right places, so
  // "1.000,00" reads as 1000 while "1.00,00" gives no preview.
  it.each<[string, string, string | null, string, string]>([
    ['1000 at 10 % in 3', '1000', '3', brl(433.33), brl(1300)],
    ['1000,00 at 10 % in 3', '1000,00', '3', brl(433.33), brl(1300)],
    ['no count chosen', '1000', null, '—', '—'],
    ['an amount with a thousands point', '1.000,00', '3', brl(433.33), brl(1300)],
    ['an amount with misplaced thousands points', '1.00,00', '3', '—', '—'],
    ['a negative amount', '-1000', '3', '—', '—'],
    ['an amount of hundreds of digits', HUGE, '3', '—', '—'],
  ])('%s', async (_case, amount, count, installment, total) => {
    await openNewLoan();
    choose('Taxa por parcela', '10');
    // A null count leaves the select untouched at "Selecione", which is the case of no count
    // chosen.
    if (count) choose('Quantidade de parcelas', count);
    type('Valor emprestado', amount);
    preview(installment, total);
  });

  it('follows every change and clears when a choice goes back to "Selecione"', async () => {
    await openNewLoan();
    type('Valor emprestado', '1000');
    choose('Quantidade de parcelas', '3');
    choose('Taxa por parcela', '10');
    preview(brl(433.33), brl(1300));
    choose('Taxa por parcela', '30');
    // Going from 10 % to 30 % adds 200 to each of the three installments, 600 in total: 1000 + 3 ×
    // 300 = 1900, and 1900 / 3 is 633.33.
    preview(brl(433.33 + 200), brl(1900));
    choose('Quantidade de parcelas', '');
    preview('—', '—');
  });
});

describe('NewLoan checks before sending', () => {
  // The form's one message, unless the fault is one the service names: then the service's words.
  const GENERAL = REFUSAL[1]!;
  it.each<[string, () => void, string]>([
    ['misplaced thousands points', () => type('Valor emprestado', '1.00,00'), GENERAL],
    ['an empty amount', () => type('Valor emprestado', ''), GENERAL],
    ['a fee of -1', () => type('Multa diária (R$)', '-1'), GENERAL],
    ['"Selecione" in grace days', () => choose('Dias de tolerância', ''), GENERAL],
    ['"Selecione" in the count', () => choose('Quantidade de parcelas', ''), GENERAL],
    ['"Selecione" in the rate', () => choose('Taxa por parcela', ''), GENERAL],
    ['a name of 2 letters', () => type('Nome e sobrenome', 'Jo'), GENERAL],
    ['an invalid CPF', () => type('CPF', '52998224726'), GENERAL],
    [
      'an amount of three decimals',
      () => type('Valor emprestado', '0,005'),
      'O valor emprestado deve ter no máximo duas casas decimais.',
    ],
    [
      'a fee of three decimals',
      () => type('Multa diária (R$)', '0,001'),
      'A multa diária deve ter no máximo duas casas decimais.',
    ],
    [
      'a name with zero-width spaces',
      () => type('Nome e sobrenome', 'Ma\u200bria Silva'),
      'O nome do cliente contém caracteres invisíveis.',
    ],
    [
      'an amount above R$ 10.000.000,00',
      () => type('Valor emprestado', '10000000,01'),
      'O valor emprestado deve ser de no máximo R$ 10.000.000,00.',
    ],
    [
      'an amount of hundreds of digits',
      () => type('Valor emprestado', HUGE),
      'O valor emprestado deve ser de no máximo R$ 10.000.000,00.',
    ],
    [
      'a fee above the amount',
      () => type('Multa diária (R$)', '1000,01'),
      'A multa diária não pode ser maior que o valor emprestado.',
    ],
    [
      'a phone without its area code',
      () => type('Telefone', '98765-4321'),
      'Informe um telefone com DDD, com 10 ou 11 dígitos.',
    ],
  ])('refuses %s with its message and sends nothing', async (_case, spoil, message) => {
    const dialogs = captureDialogs();
    const { posts } = await openNewLoan();
    fillClient();
    fillTerms();
    // Up to here the form could be sent, so the message that follows comes from this one change.
    // The limits are tried a cent beyond: 10000000,01 against the largest amount, and a fee of
    // 1000,01 against the amount of 1000.
    spoil();

    await create();

    // Compares the full list of dialogs, so a second message for the same fault would fail too.
    expect(dialogs.shown()).toEqual([['Revise os dados', message]]);
    expect(posts()).toHaveLength(0);
  });

  it('refuses a form without a time', async () => {
    const dialogs = captureDialogs();
    const { posts } = await openNewLoan();
    fillClient();
    // The fields are filled one by one because fillTerms would pick a time. The time is what is
    // missing: the date, the grace days and the fee start with values of their own.
    type('Valor emprestado', '1000');
    choose('Quantidade de parcelas', '3');
    choose('Taxa por parcela', '10');

    await create();

    expect(dialogs.shown()).toEqual([REFUSAL]);
    expect(posts()).toHaveLength(0);
  });

  it.each<[string, () => void, string]>([
    ['1000,00', () => type('Valor emprestado', '1000,00'), '"principalAmount":1000,'],
    ['1.500,00', () => type('Valor emprestado', '1.500,00'), '"principalAmount":1500,'],
    ['1500.5', () => type('Valor emprestado', '1500.5'), '"principalAmount":1500.5,'],
    [
      'a pasted CPF with its label',
      () => paste('CPF', 'CPF: 529.982.247-25'),
      '"cpf":"529.982.247-25"',
    ],
    [
      'a phone typed as digits, masked',
      () => type('Telefone', '11912345678'),
      '"phone":"(11) 91234-5678"',
    ],
    [
      'a pasted phone with +55, masked',
      () => paste('Telefone', '+55 11 98765-4321'),
      '"phone":"(11) 98765-4321"',
    ],
    [
      'a pasted phone with a label',
      () => paste('Telefone', 'Celular para contato: +55 (11) 98765-4321'),
      '"phone":"(11) 98765-4321"',
    ],
    ['a negative amount', () => type('Valor emprestado', '-50'), '"principalAmount":-50,'],
    [
      'the largest amount',
      () => type('Valor emprestado', '10000000,00'),
      '"principalAmount":10000000,',
    ],
    ['an empty fee, as 0', () => type('Multa diária (R$)', ''), '"dailyLateFee":0,'],
    [
      'a 9-letter name padded with spaces, untrimmed',
      () => type('Nome e sobrenome', '  Maria Eva '),
      '"fullName":"  Maria Eva "',
    ],
  ])('sends %s', async (_case, change, sent) => {
    const dialogs = captureDialogs();
    const { posts } = await openNewLoan();
    fillClient();
    fillTerms();
    change();

    await create();

    expect(dialogs.shown()).toEqual([]);
    expect(posts()).toHaveLength(1);
    // The expected pieces are raw JSON, and the numbers end in a comma on purpose: "1500," cannot
    // match 1500.5 or 15000, and a number sent as a quoted string would not match either.
    expect(posts()[0]!.body).toContain(sent);
  });
});

describe('NewLoan request', () => {
  it('masks the CPF as typed and sends the documented body, keys in order', async () => {
    const { posts } = await openNewLoan();
    // Types four digits too many. The mask keeps the first eleven and drops the trailing 9999,
    // which leaves 529.982.247-25.
    fillClient('Maria Silva', '529982247259999');
    expect(screen.getByLabelText('CPF').props.value).toBe('529.982.247-25');
    type('Telefone', '(11) 98765-4321');
    type('Endereço', 'Rua A, 10');
    fillTerms();

    await create();

    const [post] = posts();
    expect(post!.headers.Authorization).toBe('Bearer a1');
    // Compared as text and not as an object, so the order of the keys, the number formats and the
    // absence of further fields are checked as well.
    expect(post!.body).toBe(
      '{"client":{"fullName":"Maria Silva","cpf":"529.982.247-25","address":"Rua A, 10",' +
        '"phone":"(11) 98765-4321"},"principalAmount":1000,"interestRate":10,' +
        '"numberOfInstallments":3,"gracePeriodDays":5,"dailyLateFee":2.5,' +
        `"firstDueDate":"${nextMonthAt(14, 30).toISOString()}"}`,
    );
  });

  it('starts the grace at "Sem tolerância" and the fee at 0,00, both sent as 0', async () => {
    const { posts } = await openNewLoan();
    fillClient();
    // Avoids fillTerms, which would set the grace and the fee and so hide the values the form
    // starts with.
    type('Valor emprestado', '1000');
    choose('Quantidade de parcelas', '3');
    choose('Taxa por parcela', '10');
    pickTime(14, 30);
    expect(screen.getByLabelText('Multa diária (R$)').props.value).toBe('0,00');

    await create();

    expect(posts()[0]!.body).toContain('"gracePeriodDays":0,"dailyLateFee":0,');
  });

  it('leaves out an empty phone and address, and joins the chosen date and time', async () => {
    const { posts } = await openNewLoan();
    fillClient();
    fillTerms();
    // The 8:00 in this date must be ignored in favour of the 14:30 that fillTerms picked. The body
    // expects 17:30Z, which is 14:30 at three hours behind UTC, so this check depends on the time
    // zone the tests run in.
    pickDate(new Date(2030, 5, 10, 8, 0));

    await create();

    expect(posts()[0]!.body).toBe(
      '{"client":{"fullName":"Maria Silva","cpf":"529.982.247-25"},"principalAmount":1000,' +
        '"interestRate":10,"numberOfInstallments":3,"gracePeriodDays":5,"dailyLateFee":2.5,' +
        '"firstDueDate":"2030-06-10T17:30:00.000Z"}',
    );
  });

  it('sends one request for a double tap, with the button busy meanwhile', async () => {
    // Holds the reply back until the test releases it. The real resolver is put here when the POST
    // arrives, so answer() has an effect only after the wait for one recorded request.
    let answer: (reply: FakeReply) => void = () => undefined;
    const { posts } = await openNewLoan('/new-loan', {
      'POST /loans': () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    fillClient();
    fillTerms();

    // Both presses share one act(), so the screen is not redrawn between them and the second meets
    // the button before it can appear busy. A guard that relied on the redrawn button alone would
    // let two requests through.
    act(() => {
      fireEvent.press(createButton());
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(createButton()).toBeBusy();

    await act(async () => answer({ status: 201, body: reply }));
    expect(await screen.findByText('Empréstimo realizado')).toBeTruthy();
    expect(posts()).toHaveLength(1);
  });

  it.each<[string, () => FakeReply | Promise<FakeReply>, string]>([
    [
      "the service's refusal",
      () => ({ status: 400, body: { message: 'Valor emprestado inválido' } }),
      'Valor emprestado inválido',
    ],
    // An empty message from the service: a request that never arrived has a text of its own.
    [
      'a failure without a message',
      () => ({ status: 500, body: { message: '' } }),
      'Revise os dados',
    ],
  ])('shows %s and keeps the form', async (_case, answer, message) => {
    const dialogs = captureDialogs();
    await openNewLoan('/new-loan', { 'POST /loans': answer });
    fillClient();
    fillTerms();

    await create();

    // When the service gives no words of its own, the dialog falls back to "Revise os dados" as
    // its message; the title is the same in both cases.
    expect(dialogs.shown()).toEqual([['Não foi possível criar', message]]);
    expect(screen.getByLabelText('Nome e sobrenome').props.value).toBe('Maria Silva');
    expect(screen.getByLabelText('Valor emprestado').props.value).toBe('1000');
    expect(screen.getByText('14:30')).toBeTruthy();
    expect(screen.queryByText('Empréstimo realizado')).toBeNull();
    expect(createButton()).not.toBeBusy();
  });
});

/** Answers POST /loans with `answers` in turn, the last one for every further request. */
function inTurn(...answers: (() => FakeReply | Promise<FakeReply>)[]) {
  // The index stops at the last answer: with three answers, calls take 0, 1, 2, 2 and so on. At
  // least one answer has to be given, as there is nothing to call otherwise.
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)]!();
}

const keysOf = (posts: SentRequest[]) => posts.map((post) => post.headers['Idempotency-Key']);
const KEY_FORM = /^new-loan-\d+-[0-9a-z]{8}$/;

describe('NewLoan idempotency key', () => {
  it.each<[string, () => FakeReply | Promise<FakeReply>]>([
    ['a lost reply', () => Promise.reject(new Error(''))],
    ["the service's failure", () => ({ status: 503, body: { message: 'Serviço indisponível' } })],
  ])('sends the same key again on a retry after %s, the form changed or not', async (_c, fail) => {
    const dialogs = captureDialogs();
    // Fails twice and then succeeds, so three presses cover a plain retry and a retry with a
    // changed amount.
    const { posts } = await openNewLoan('/new-loan', {
      'POST /loans': inTurn(fail, fail, () => ({ status: 201, body: reply })),
    });
    fillClient();
    fillTerms();

    await create();
    await create();
    type('Valor emprestado', '1200');
    await create();

    expect(dialogs.shown()).toHaveLength(2);
    expect(await screen.findByText('Empréstimo realizado')).toBeTruthy();
    const keys = keysOf(posts());
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(KEY_FORM);
    // One distinct key for three requests. After a lost reply the sender cannot know whether the
    // loan was made, and a new key would make the repeat look like a second loan to the service.
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
  });

  it('makes a new key for each opening of the form, after a failure or a creation', async () => {
    captureDialogs();
    // Three openings send three requests, while inTurn has two answers: the first fails, the
    // second succeeds and the third gets the success again. The empty list is there for /loans,
    // where "Concluir" leads.
    const service = await companyService({
      'POST /loans': inTurn(
        () => Promise.reject(new Error('')),
        () => ({ status: 201, body: reply }),
      ),
      'GET /loans?page=1&pageSize=10': () => ({
        status: 200,
        body: { items: [], pagination: { page: 1, pages: 1, total: 0 } },
      }),
    });
    const view = renderApp('/dashboard');
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    // Pushes a new form on the history each time. The key belongs to that opening, so leaving by
    // router.back() or by "Concluir" must end its use.
    const openForm = async () => {
      act(() => router.push('/new-loan'));
      await screen.findByText('Cadastre o cliente e defina as condições.');
      fillClient();
      fillTerms();
    };

    await openForm();
    await create();
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    await openForm();
    await create();
    await screen.findByText('Empréstimo realizado');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Concluir' })));
    await waitFor(() => expect(view.getPathname()).toBe('/loans'));
    await openForm();
    await create();

    const keys = keysOf(service.posts());
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key).toMatch(KEY_FORM);
    // The key lasts for one opening, so the failed first attempt must not lend its key to the
    // second form, nor the finished loan its key to the third.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('NewLoan pickers', () => {
  it('proposes next month, opens from today on, and keeps the date when cancelled', async () => {
    await openNewLoan();
    // Noon is the time inside the proposed date while none has been chosen. The form does not
    // count it as a chosen time, since it refuses to send without one.
    const proposed = nextMonthAt(12, 0);
    const shown = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short' }).format(proposed);
    const field = screen.getByRole('button', { name: 'Selecionar primeiro vencimento' });
    expect(within(field).getByText(shown)).toBeTruthy();

    const opened = pickDate(null);
    expect(opened.mode).toBe('date');
    expect(opened.value).toEqual(proposed);
    const today = new Date();
    // The earliest date is today at midnight, so a loan may fall due today whatever the hour is
    // now.
    expect(opened.minimumDate).toEqual(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    );
    expect(within(field).getByText(shown)).toBeTruthy();

    pickDate(new Date(2030, 5, 10, 8, 0));
    expect(within(field).getByText('10/06/2030')).toBeTruthy();
  });

  it('asks for a time in 24-hour form, shows it as HH:mm and keeps it when cancelled', async () => {
    await openNewLoan();
    const field = screen.getByRole('button', { name: 'Selecionar horário do vencimento' });
    expect(within(field).getByText('Selecionar')).toBeTruthy();

    const first = pickTime(9, 5);
    expect(first).toMatchObject({ mode: 'time', is24Hour: true });
    expect(within(field).getByText('09:05')).toBeTruthy();

    // Cancels the second dialog. Its value shows that it opened at the 09:05 picked before, and
    // the field must still read the same afterwards.
    const second = answerPicker('Selecionar horário do vencimento', null);
    expect([second.value.getHours(), second.value.getMinutes()]).toEqual([9, 5]);
    expect(within(field).getByText('09:05')).toBeTruthy();
  });
});

/**
 * Has both a phone and an e-mail, so the cases below can take them away one at a time and see
 * which contact is shown next.
 */
const carla: ClientDetails = {
  id: 'c1',
  fullName: 'Carla Mendes',
  phone: '(11) 98765-4321',
  email: 'carla@example.com',
};

describe('NewLoan for a registered client', () => {
  // The contact falls from phone to e-mail to a fixed line. An empty phone counts as missing just
  // as null does; otherwise the second case would show a blank.
  it.each<[string, ClientDetails, string]>([
    ['the phone', carla, '(11) 98765-4321'],
    ['the e-mail without a phone', { ...carla, phone: '' }, 'carla@example.com'],
    [
      'a fixed line without either',
      { ...carla, phone: null, email: null },
      'Cliente já cadastrado',
    ],
  ])('shows the client with %s in place of the fields', async (_case, client, contact) => {
    await openNewLoan('/new-loan?clientId=c1', {
      'GET /clients/c1': () => ({ status: 200, body: client }),
    });
    expect(await screen.findByText('Carla Mendes')).toBeTruthy();
    expect(screen.getByText(contact)).toBeTruthy();
    expect(screen.getByText('Defina as condições do novo empréstimo.')).toBeTruthy();
    expect(screen.queryByLabelText('Nome e sobrenome')).toBeNull();
    expect(screen.queryByLabelText('CPF')).toBeNull();
  });

  it("sends the client's id in place of a new client", async () => {
    const { posts, requests } = await openNewLoan('/new-loan?clientId=c1', {
      'GET /clients/c1': () => ({ status: 200, body: carla }),
    });
    // The wait is needed: until the client has loaded, the form refuses to create.
    await screen.findByText('Carla Mendes');
    fillTerms();

    await create();

    const load = requests.find((r) => pathOf(r) === '/clients/c1');
    expect(load?.headers.Authorization).toBe('Bearer a1');
    expect(posts()[0]!.body).toBe(
      '{"clientId":"c1","principalAmount":1000,"interestRate":10,"numberOfInstallments":3,' +
        `"gracePeriodDays":5,"dailyLateFee":2.5,"firstDueDate":"${nextMonthAt(14, 30).toISOString()}"}`,
    );
  });

  it('refuses to create while the client is loading, even with new-client fields filled', async () => {
    const dialogs = captureDialogs();
    let answer: (reply: FakeReply) => void = () => undefined;
    // Leaves the client loading until answer() is called, during which the fields for a new client
    // are still on screen and can be filled.
    const { posts } = await openNewLoan('/new-loan?clientId=c1', {
      'GET /clients/c1': () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    fillClient();
    fillTerms();

    await create();

    // If the typed fields were accepted here, the loan would go to a new client and not to the c1
    // named in the route.
    expect(dialogs.shown()).toEqual([REFUSAL]);
    expect(posts()).toHaveLength(0);

    await act(async () => answer({ status: 200, body: carla }));
    expect(await screen.findByText('Carla Mendes')).toBeTruthy();
    expect(screen.queryByLabelText('Nome e sobrenome')).toBeNull();
  });

  // An empty clientId means a form for a new client and asks for nothing. When the parameter is
  // repeated the router yields a list, of which the first id is loaded: c1 and not c2.
  it.each<[string, unknown, string | undefined]>([
    ['an empty id', '/new-loan?clientId=', undefined],
    ['a repeated id', '/new-loan?clientId=c1&clientId=c2', '/clients/c1'],
  ])('reads %s from the route', async (_case, url, loaded) => {
    const { requests } = await openNewLoan(url as string, {
      'GET /clients/c1': () => ({ status: 200, body: carla }),
    });
    // Lets a request for the client go out before the list is read; without it, the case that
    // expects none would prove little.
    await act(async () => undefined);
    const asked = requests.map(pathOf).filter((path) => path.startsWith('/clients'));
    expect(asked).toEqual(loaded ? [loaded] : []);
  });

  it.each<[string, () => FakeReply | Promise<FakeReply>, string]>([
    [
      "the service's message",
      () => ({ status: 404, body: { message: 'Cliente não encontrado.' } }),
      'Cliente não encontrado.',
    ],
    [
      'the fixed text for a failure without one',
      () => ({ status: 500, body: { message: '' } }),
      'Não foi possível carregar o cliente',
    ],
  ])(
    'reports a client that cannot be loaded with %s; "Voltar" goes back',
    async (_c, load, message) => {
      const dialogs = captureDialogs();
      await companyService({ 'GET /clients/zz': load });
      const view = renderApp('/dashboard');
      await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));

      // Pushed over the dashboard so that "Voltar" has an entry to go back to.
      act(() => router.push('/new-loan?clientId=zz'));
      await waitFor(() => expect(dialogs.shown()).toEqual([['Cliente não encontrado', message]]));
      // The third argument of the alert call holds its buttons. Calling onPress on one is how the
      // test presses a button of a native dialog.
      const buttons = dialogs.spy.mock.calls[0]?.[2];
      expect(buttons?.map((b) => b.text)).toEqual(['Voltar']);

      act(() => buttons?.[0]?.onPress?.());
      await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    },
  );

  it('leaves for the loans list when there is nothing to go back to', async () => {
    const dialogs = captureDialogs();
    await companyService({ 'GET /clients/zz': () => ({ status: 404, body: { message: 'x' } }) });
    // Rendered straight at the form, so there is no history behind it and the same button has to
    // lead to /loans.
    const view = renderApp('/new-loan?clientId=zz');
    await waitFor(() => expect(dialogs.shown()).toHaveLength(1));

    act(() => dialogs.spy.mock.calls[0]?.[2]?.[0]?.onPress?.());
    await waitFor(() => expect(view.getPathname()).toBe('/loans'));
  });
});

describe('NewLoan receipt', () => {
  it('opens the receipt over the form, and "Concluir" puts the loans list in its place', async () => {
    const service = await companyService({
      'POST /loans': () => ({ status: 201, body: reply }),
    });
    const view = renderApp('/dashboard');
    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    act(() => router.push('/new-loan'));
    await screen.findByText('Cadastre o cliente e defina as condições.');
    fillClient();
    fillTerms();

    await create();

    expect(await screen.findByText('Empréstimo realizado')).toBeTruthy();
    expect(screen.getByText('Usuário: maria.silva')).toBeTruthy();
    // The form is still mounted beneath the receipt and the path has not changed, so the receipt
    // is not a route of its own.
    expect(screen.getByLabelText('Nome e sobrenome')).toBeTruthy();
    expect(view.getPathname()).toBe('/new-loan');
    expect(service.posts()).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Concluir' })));

    await waitFor(() => expect(view.getPathname()).toBe('/loans'));
    expect(screen.queryByText('Empréstimo realizado')).toBeNull();
    // Replaced, not covered: the form is gone from the history.
    expect(JSON.stringify(view.getRouterState())).not.toContain('"name":"new-loan"');
  });

  it('puts the new loan on the loans list shown after the receipt', async () => {
    const listed = (names: string[]) => ({
      status: 200,
      body: {
        items: names.map((fullName, i) => ({
          id: `l${i + 1}`,
          client: { id: `c${i + 1}`, fullName },
          status: 'ACTIVE',
          principalAmount: 1000,
          totalAmount: 1300,
          interestRate: 10,
          numberOfInstallments: 3,
          installments: [],
        })),
        pagination: { page: 1, pages: 1, total: names.length },
      },
    });
    // Turns true when the POST arrives, after which the list route answers two loans in place of
    // one. The new name can thus appear only if the list is asked for again.
    let created = false;
    const service = await companyService({
      'GET /loans?page=1&pageSize=10': () =>
        listed(created ? ['Maria Silva', 'Carla Mendes'] : ['Carla Mendes']),
      'POST /loans': () => {
        created = true;
        return { status: 201, body: reply };
      },
    });
    const lists = () => service.requests.filter((r) => pathOf(r).startsWith('/loans?'));
    const view = renderApp('/loans');
    expect(await screen.findByText('1 empréstimo carregado')).toBeTruthy();
    act(() => router.push('/new-loan'));
    await screen.findByText('Cadastre o cliente e defina as condições.');
    fillClient();
    fillTerms();

    await create();
    await screen.findByText('Empréstimo realizado');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Concluir' })));

    // Well within the list's 30 s of freshness: only the creation makes it ask again.
    await waitFor(() => expect(view.getPathname()).toBe('/loans'));
    expect(await screen.findByText('2 empréstimos carregados')).toBeTruthy();
    expect(screen.getByText('Maria Silva')).toBeTruthy();
    // One request when the list first opened and one after the creation; more would mean needless
    // reloads.
    expect(lists()).toHaveLength(2);
  });

  it('hands the receipt the new loan, whose contract "Enviar PDF" downloads', async () => {
    serveFiles();
    // The base reply has no loan id or contract number, and the download needs both: the id goes
    // into the path asked for and the number into the file name, contrato-7K3Q-9XPD.pdf.
    await openNewLoan('/new-loan', {
      'POST /loans': () => ({
        status: 201,
        body: { ...reply, loanId: 'l9', contractNumber: '7K3Q-9XPD' },
      }),
    });
    fillClient();
    fillTerms();
    await create();
    await screen.findByText('Empréstimo realizado');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar PDF' })));

    expect(asked()).toEqual([['/loans/l9/receipt.pdf', 'contrato-7K3Q-9XPD.pdf']]);
  });
});

describe('NewLoan with a CPF already registered', () => {
  const CARLA_CPF = '/clients?cpf=52998224725';
  // Builds a route handler for the lookup: a name answers one client with the id c1, and null
  // answers an empty list, meaning that the CPF is free.
  const holderIs = (fullName: string | null) => () => ({
    status: 200,
    body: { items: fullName ? [{ id: 'c1', fullName }] : [] },
  });
  const lookups = (requests: SentRequest[]) =>
    requests.filter((r) => pathOf(r).startsWith('/clients?cpf=')).map(pathOf);
  const question = 'Este CPF já pertence a Carla Mendes.';
  const dialogButton = (name: string) => screen.getByRole('button', { name });

  async function typedForCarlasCpf(routes: Routes = {}) {
    const dialogs = captureDialogs();
    const service = await openNewLoan('/new-loan', {
      [`GET ${CARLA_CPF}`]: holderIs('Carla Mendes'),
      ...routes,
    });
    // The typed name, phone and address differ from what is registered, so the tests can tell
    // whether the form shows and sends the typed person or the registered one.
    fillClient('maria aparecida dos santos', '52998224725');
    type('Telefone', '(21) 97777-1234');
    type('Endereço', 'Rua Nova, 5');
    fillTerms();
    return { ...service, dialogs };
  }

  it('asks before sending, then lends to that client with every condition kept', async () => {
    const { requests, posts, dialogs } = await typedForCarlasCpf();

    await create();

    // The lookup sends the eleven bare digits, although the field and the loan request use the
    // masked form 529.982.247-25.
    expect(lookups(requests)).toEqual([CARLA_CPF]);
    expect(requests.find((r) => pathOf(r) === CARLA_CPF)?.headers.Authorization).toBe('Bearer a1');
    expect(posts()).toHaveLength(0);
    expect(screen.getByText(question)).toBeTruthy();
    expect(dialogButton('Corrigir CPF')).toBeTruthy();

    await act(async () => fireEvent.press(dialogButton('Emprestar para este cliente')));

    expect(screen.queryByText(question)).toBeNull();
    expect(screen.getByText('Carla Mendes')).toBeTruthy();
    expect(screen.getByText('Defina as condições do novo empréstimo.')).toBeTruthy();
    expect(screen.queryByLabelText('Nome e sobrenome')).toBeNull();
    expect(screen.getByLabelText('Valor emprestado').props.value).toBe('1000');
    expect(screen.getByText('14:30')).toBeTruthy();

    await create();

    // Still the one lookup from the first press: once the client is chosen, the form has an id and
    // no CPF left to ask about.
    expect(lookups(requests)).toEqual([CARLA_CPF]);
    // The id takes the place of the client object, so the typed name, phone and address are not
    // sent, while the conditions go out as they were entered.
    expect(posts().map((post) => post.body)).toEqual([
      '{"clientId":"c1","principalAmount":1000,"interestRate":10,"numberOfInstallments":3,' +
        `"gracePeriodDays":5,"dailyLateFee":2.5,"firstDueDate":"${nextMonthAt(14, 30).toISOString()}"}`,
    ]);
    expect(await screen.findByText('Empréstimo realizado')).toBeTruthy();
    expect(dialogs.shown()).toEqual([]);
  });

  it('goes back to the CPF field, which says whose it is, and sends the corrected CPF', async () => {
    // Spies on the prototype so that focus() is seen on whichever input gets it. The recorded
    // contexts are the inputs themselves, and their labels below show that the CPF field alone was
    // focused.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const { requests, posts } = await typedForCarlasCpf();
    await create();

    await act(async () => fireEvent.press(dialogButton('Corrigir CPF')));

    expect(screen.queryByRole('button', { name: 'Emprestar para este cliente' })).toBeNull();
    expect(screen.getByText(question)).toBeTruthy();
    const focused = focus.mock.contexts.map((input) => (input as TextInput).props);
    expect(focused.map((props) => props.accessibilityLabel)).toEqual(['CPF']);
    expect(screen.getByLabelText('Nome e sobrenome').props.value).toBe(
      'maria aparecida dos santos',
    );
    expect(posts()).toHaveLength(0);

    // Editing the CPF has to clear the message, which spoke of the old number. The new number has
    // no route here, so companyService answers that it is free and the loan is sent.
    type('CPF', '11144477735');
    expect(screen.queryByText(question)).toBeNull();
    await create();

    expect(lookups(requests)).toEqual([CARLA_CPF, '/clients?cpf=11144477735']);
    expect(posts()).toHaveLength(1);
    expect(posts()[0]!.body).toContain(
      '{"client":{"fullName":"maria aparecida dos santos","cpf":"111.444.777-35",',
    );
  });

  it.each<[string, Routes, string, number]>([
    [
      "the service's refusal of a CPF registered meanwhile",
      {
        [`GET ${CARLA_CPF}`]: holderIs(null),
        'POST /loans': () => ({
          status: 409,
          body: { message: 'Já existe um cliente com este CPF.' },
        }),
      },
      'Já existe um cliente com este CPF.',
      1,
    ],
    [
      'a lookup that fails, sending nothing',
      { [`GET ${CARLA_CPF}`]: () => ({ status: 500, body: { message: 'Serviço indisponível' } }) },
      'Serviço indisponível',
      0,
    ],
  ])('shows %s and keeps the form', async (_case, routes, message, sent) => {
    const { posts, dialogs } = await typedForCarlasCpf(routes);

    await create();

    expect(dialogs.shown()).toEqual([['Não foi possível criar', message]]);
    // Tells the two failures apart: a refusal follows a request that was sent, while a failed
    // lookup stops before the POST because the owner of the CPF is unknown.
    expect(posts()).toHaveLength(sent);
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.getByLabelText('CPF').props.value).toBe('529.982.247-25');
  });

  /** The lookup answers the typed client as registered once a request may have made it. */
  function madeByTheFirstRequest(first: () => FakeReply | Promise<FakeReply>) {
    let sent = 0;
    // Goes by the number of POSTs received. The first lookup finds nobody, the first POST raises
    // sent to 1 and answers with first(), a lookup after that finds the typed name, and a second
    // POST succeeds. The handler from holderIs is built and called within the route so that sent
    // is read at each request.
    return {
      [`GET ${CARLA_CPF}`]: () => holderIs(sent > 0 ? 'maria aparecida dos santos' : null)(),
      'POST /loans': () => (++sent === 1 ? first() : { status: 201, body: reply }),
    };
  }

  it('after a lost reply, retries with the same key without asking the CPF again', async () => {
    const { requests, posts } = await typedForCarlasCpf(
      madeByTheFirstRequest(() => Promise.reject(new Error(''))),
    );

    await create();
    await create();

    // The lost request may have made the loan and its client: only the service can tell.
    expect(lookups(requests)).toEqual([CARLA_CPF]);
    expect(await screen.findByText('Empréstimo realizado')).toBeTruthy();
    expect(posts()).toHaveLength(2);
    // A repeated lookup would have found the client made by the lost request and asked about the
    // lender's own entry. Skipping it and keeping the key leaves the service to recognise the
    // repeat.
    expect(new Set(keysOf(posts())).size).toBe(1);
  });

  it('after a refusal, which made nothing, asks the CPF again', async () => {
    const { requests, posts } = await typedForCarlasCpf(
      madeByTheFirstRequest(() => ({
        status: 400,
        body: { message: 'Valor emprestado inválido' },
      })),
    );

    await create();
    await create();

    // A refusal is a definite answer, so the next press starts over with the lookup. The fixture
    // now names an owner, which is why the question appears and the number of POSTs stays at one.
    expect(lookups(requests)).toEqual([CARLA_CPF, CARLA_CPF]);
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Este CPF já pertence a maria aparecida dos santos.')).toBeTruthy();
  });
});

describe('NewLoan from "Emprestar novamente"', () => {
  const routes = { 'GET /clients/c1': () => ({ status: 200, body: carla }) };

  it("starts from the loan's conditions, with the amount left to the lender", async () => {
    // The fee travels in cents: fee=150 fills the field with "1,50" and is sent as 1.5. The rate,
    // the count and the grace days go straight to their selects, and the test has to supply just
    // the amount and the time.
    const { posts } = await openNewLoan(
      '/new-loan?clientId=c1&rate=30&count=6&grace=3&fee=150',
      routes,
    );
    await screen.findByText('Carla Mendes');
    expect(screen.getByLabelText('Valor emprestado').props.value).toBe('');
    expect(screen.getByLabelText('Multa diária (R$)').props.value).toBe('1,50');
    type('Valor emprestado', '1000');
    pickTime(14, 30);

    await create();

    expect(posts()[0]!.body).toBe(
      '{"clientId":"c1","principalAmount":1000,"interestRate":30,"numberOfInstallments":6,' +
        `"gracePeriodDays":3,"dailyLateFee":1.5,"firstDueDate":"${nextMonthAt(14, 30).toISOString()}"}`,
    );
  });

  // The first row has values the selects do not offer. The second has text that is not plain
  // digits: 2e1 would be 20 as a number, yet it is refused for how it is written. The fee falls
  // back to 0,00 in both.
  it.each([
    ['outside the choices', 'rate=35&count=13&grace=31&fee=abc'],
    ['not whole numbers', 'rate=10.5&count=-3&grace=2e1&fee=1,50'],
  ])('ignores conditions %s: the choices stay "Selecione"', async (_case, query) => {
    const dialogs = captureDialogs();
    const { posts } = await openNewLoan(`/new-loan?clientId=c1&${query}`, routes);
    await screen.findByText('Carla Mendes');
    expect(screen.getByLabelText('Multa diária (R$)').props.value).toBe('0,00');
    type('Valor emprestado', '1000');
    pickTime(14, 30);

    await create();

    // With the amount and the time filled in, the choices left at "Selecione" are what holds the
    // request back.
    expect(posts()).toHaveLength(0);
    expect(dialogs.shown()).toEqual([REFUSAL]);
  });
});
