/*
 * Drives the profile screen through the rendered app and a fake HTTP service, checking who may
 * read or change the company's Pix details and reminder days. openProfile signs a user in through
 * the refresh route, holds one settings object for the test and returns the recorded requests;
 * small helpers then type, pick and save by accessibility label. The settings can arrive later
 * than the profile itself, so a test waits for text of the loaded section before it touches the
 * fields. Checks pair the screen with the requests: input refused on the device has to show its
 * message and leave no PUT behind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CompanySettings, PixSettings, User } from '@velmora/contract';
import { PIX_MESSAGES } from '@velmora/rules';
import * as SecureStore from 'expo-secure-store';

import type { AppAlertButton } from '@/ui/appAlert';

import {
  bodyOf,
  installFakeFetch,
  pathOf,
  type FakeReply,
  type SentRequest,
} from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { borrower, companyAdmin, sessionReply } from '../helpers/sessions';

/**
 * Apart from id and name, the role is the one thing that sets this session apart from the admin's,
 * so what differs on the screen comes from the role.
 */
const operator: User = { ...companyAdmin, id: 'u2', name: 'Otávio Reis', role: 'COMPANY_OPERATOR' };

/**
 * The key is bare digits, the form in which the service holds it and in which the field shows it
 * back.
 */
const savedPix: PixSettings = {
  keyType: 'CNPJ',
  key: '11222333000181',
  receiverName: 'Crédito Bom Ltda',
  receiverCity: 'São Paulo',
};

/**
 * Doubles as the sign that the settings have loaded and hold no key: tests wait for it to appear,
 * and take its absence to mean that a key is set.
 */
const CAPTION = 'Cadastre a chave Pix da empresa para enviar códigos de pagamento nas cobranças.';

/**
 * Returning undefined passes the request on to the default service in openProfile.
 */
type Route = (request: SentRequest) => FakeReply | undefined;

/**
 * The profile of `user` over a service that holds `settings` and answers the changes as a
 * service does, unless `answer` replies first.
 */
async function openProfile(user: User, settings: CompanySettings, answer: Route = () => undefined) {
  // Stored before the app renders, so that start-up finds a refresh token to exchange for the
  // session of `user`.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  let held = settings;
  const fake = installFakeFetch((request) => {
    const route = `${request.method} ${pathOf(request)}`;
    // Answered before `answer` is asked, so an override as broad as "every PUT" or "every path"
    // cannot spoil the sign-in.
    if (route === 'POST /auth/refresh') return { status: 200, body: sessionReply(user) };
    const own = answer(request);
    if (own) return own;
    if (route === 'GET /company/settings') return { status: 200, body: held };
    // Replaces the object instead of changing it, so the settings passed in by the test and the
    // bodies already sent stay as they were.
    if (route === 'PUT /company/pix') held = { ...held, pix: bodyOf(request) as PixSettings };
    else if (route === 'DELETE /company/pix') held = { ...held, pix: null };
    else if (route === 'PUT /company/reminders') {
      // Merges only what was sent: { reminderDays: 1 } over { pix: null, reminderDays: 3 } leaves
      // { pix: null, reminderDays: 1 }.
      held = { ...held, ...(bodyOf(request) as { reminderDays: number }) };
    } else return { status: 404, body: {} };
    // An accepted change replies with the whole settings, the same shape as the GET.
    return { status: 200, body: held };
  });
  renderApp('/profile');
  // Shows that the profile is up, not that the company settings have arrived.
  await screen.findByText('Informações pessoais');
  // Filters the recorded requests at each call, so it has to be called again after an action to
  // see what that action sent.
  const sent = (route: string) =>
    fake.requests.filter((request) => `${request.method} ${pathOf(request)}` === route);
  return { ...fake, sent };
}

/**
 * Fields left out keep what they hold. The comparison with undefined, not a truth test, lets a
 * caller pass an empty text to clear a field.
 */
function fill(fields: { key?: string; name?: string; city?: string }) {
  if (fields.key !== undefined)
    fireEvent.changeText(screen.getByLabelText('Chave Pix'), fields.key);
  if (fields.name !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Nome do recebedor'), fields.name);
  }
  if (fields.city !== undefined) {
    fireEvent.changeText(screen.getByLabelText('Cidade do recebedor'), fields.city);
  }
}

const pick = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
/**
 * The async act also runs the promise callbacks queued by the press, so validation messages can be
 * read as soon as this resolves.
 */
const save = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar dados do Pix' })));
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

describe('"Recebimento por Pix" for an admin', () => {
  it('invites to set a key, and saves it in its canonical form', async () => {
    const { sent } = await openProfile(companyAdmin, { pix: null, reminderDays: 3 });
    expect(await screen.findByText(CAPTION)).toBeTruthy();
    expect(screen.getByText('RECEBIMENTO')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remover chave Pix' })).toBeNull();

    pick('CPF');
    expect(screen.getByLabelText('Chave Pix').props.keyboardType).toBe('numeric');
    // The last digit is wrong: 529.982.247 needs the check digits 25, so this CPF has the right
    // shape and fails on its checksum alone. The outer and doubled spaces in the name are there to
    // be tidied on saving.
    fill({ key: '529.982.247-26', name: '  Crédito  Bom ', city: 'São Paulo' });
    await save();
    expect(screen.getByText(PIX_MESSAGES.CPF)).toBeTruthy();
    expect(sent('PUT /company/pix')).toEqual([]);

    fill({ key: '529.982.247-25' });
    // Looked for before the next save, which proves that editing the field clears its message
    // without a new validation.
    expect(screen.queryByText(PIX_MESSAGES.CPF)).toBeNull();
    await save();

    // Comparing the full list also proves that there was a single PUT. The mask is gone from the
    // key, and "  Crédito  Bom " has become "Crédito Bom".
    expect(sent('PUT /company/pix').map(bodyOf)).toEqual([
      {
        keyType: 'CPF',
        key: '52998224725',
        receiverName: 'Crédito Bom',
        receiverCity: 'São Paulo',
      },
    ]);
    expect(await screen.findByText('Dados do Pix salvos.')).toBeTruthy();
    // The fields now show the saved form in place of what was typed.
    expect(valueOf('Chave Pix')).toBe('52998224725');
    expect(valueOf('Nome do recebedor')).toBe('Crédito Bom');
    expect(screen.getByRole('radio', { name: 'CPF' })).toBeChecked();
    // The cache hands the saved details to the section on its next tick.
    await waitFor(() => expect(screen.queryByText(CAPTION)).toBeNull());
    expect(screen.getByRole('button', { name: 'Remover chave Pix' })).toBeTruthy();
  });

  // Each row gives a case name, the input and the messages due. The messages must follow the order
  // of PIX_MESSAGES, because the test filters its values in that order. With no key type chosen,
  // the missing type is reported and no message about the key itself is expected.
  it.each<[string, () => void, string[]]>([
    [
      'nothing chosen or typed',
      () => undefined,
      [PIX_MESSAGES.keyType, PIX_MESSAGES.receiverName, PIX_MESSAGES.receiverCity],
    ],
    [
      'an e-mail key without a domain',
      () => {
        pick('E-mail');
        fill({ key: 'financeiro@', name: 'Crédito Bom', city: 'Recife' });
      },
      [PIX_MESSAGES.EMAIL],
    ],
    [
      'a phone key without its area code',
      () => {
        pick('Telefone');
        // Nine digits make a local mobile number; the two of the area code are missing.
        fill({ key: '98765-4321', name: 'Crédito Bom', city: 'Recife' });
      },
      [PIX_MESSAGES.PHONE],
    ],
    [
      'a name and a city a Pix code cannot carry',
      () => {
        pick('Chave aleatória');
        // The key is a well-formed UUID, so only the star in the name and the city made of blanks
        // are left to be refused.
        fill({ key: '123e4567-e89b-12d3-a456-426614174000', name: 'Crédito★Bom', city: '   ' });
      },
      [PIX_MESSAGES.receiverName, PIX_MESSAGES.receiverCity],
    ],
  ])('refuses %s on the device, under each field', async (_case, enter, messages) => {
    const { sent } = await openProfile(companyAdmin, { pix: null, reminderDays: 3 });
    await screen.findByText(CAPTION);

    enter();
    await save();

    // Gathers every Pix message on the screen, so an unexpected one fails the test just as a
    // missing one does.
    const shown = Object.values(PIX_MESSAGES).filter((text) => screen.queryByText(text));
    expect(shown).toEqual(messages);
    expect(sent('PUT /company/pix')).toEqual([]);
  });

  it("shows the service's refusal and keeps what was typed", async () => {
    // Only the PUT is overridden; the first load still gets the held settings.
    await openProfile(companyAdmin, { pix: null, reminderDays: 3 }, (request) =>
      request.method === 'PUT'
        ? { status: 400, body: { message: 'Esta chave Pix pertence a outra empresa.' } }
        : undefined,
    );
    await screen.findByText(CAPTION);
    pick('E-mail');
    fill({ key: 'Pix@Credito.example', name: 'Crédito Bom', city: 'Recife' });

    await save();

    expect(await screen.findByText('Esta chave Pix pertence a outra empresa.')).toBeTruthy();
    expect(screen.queryByText('Dados do Pix salvos.')).toBeNull();
    // The capitals survive: a refused save leaves the field exactly as typed.
    expect(valueOf('Chave Pix')).toBe('Pix@Credito.example');
  });

  it('removes the key only once the removal is confirmed', async () => {
    const dialogs = captureDialogs();
    const { sent } = await openProfile(companyAdmin, { pix: savedPix, reminderDays: 3 });
    await screen.findByRole('button', { name: 'Remover chave Pix' });
    expect(valueOf('Chave Pix')).toBe(savedPix.key);
    expect(screen.queryByText(CAPTION)).toBeNull();

    // Each call presses the button and so opens another dialog. The spy keeps the earlier ones,
    // which is why the buttons are taken from the last call.
    const confirm = () => {
      fireEvent.press(screen.getByRole('button', { name: 'Remover chave Pix' }));
      const [title, message, buttons] = dialogs.spy.mock.calls.at(-1)!;
      expect([title, message]).toEqual([
        'Remover chave Pix?',
        'As cobranças deixam de levar o código Pix.',
      ]);
      return buttons as AppAlertButton[];
    };
    // Opens its own dialog through confirm, then presses one of its buttons. The optional call
    // allows for a button without a handler, which merely closes the dialog.
    const choose = (text: string) =>
      act(async () =>
        confirm()
          .find((button) => button.text === text)
          ?.onPress?.(),
      );

    // This dialog is left unanswered, so the check after "Cancelar" covers both an open and a
    // cancelled removal.
    expect(confirm().map((button) => button.text)).toEqual(['Cancelar', 'Remover']);
    await choose('Cancelar');
    expect(sent('DELETE /company/pix')).toEqual([]);

    await choose('Remover');

    await waitFor(() => expect(sent('DELETE /company/pix')).toHaveLength(1));
    // With pix back to null the section returns to its first state: the invitation, an empty key
    // and nothing to remove.
    expect(await screen.findByText(CAPTION)).toBeTruthy();
    expect(valueOf('Chave Pix')).toBe('');
    expect(screen.queryByRole('button', { name: 'Remover chave Pix' })).toBeNull();
  });
});

describe('"Recebimento por Pix" for others', () => {
  it.each<[string, PixSettings | null, string[]]>([
    [
      'the saved details',
      savedPix,
      [
        ...['Tipo da chave', 'Chave Pix', 'Nome do recebedor', 'Cidade do recebedor'],
        ...['CNPJ', savedPix.key, savedPix.receiverName, savedPix.receiverCity],
      ],
    ],
    ['that none is set', null, ['Nenhuma chave Pix cadastrada.']],
  ])('an operator reads %s, with nothing to change', async (_case, pix, texts) => {
    const { sent } = await openProfile(operator, { pix, reminderDays: 2 });

    expect(
      await screen.findByText('Somente um administrador pode alterar os dados do Pix.'),
    ).toBeTruthy();
    // getByText throws on two matches as well as on none, so each label and value must stand on
    // the screen exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.getByText('O cliente recebe um lembrete 2 dia(s) antes do vencimento e outro no dia.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Chave Pix')).toBeNull();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // The pattern covers both the save and the remove button, whose names contain "Pix".
    expect(screen.queryByRole('button', { name: /Pix/ })).toBeNull();
    // The Pix details and the reminder sentence are served by one request.
    expect(sent('GET /company/settings')).toHaveLength(1);
  });

  it('a borrower sees none of it and asks nothing about the company', async () => {
    const { requests } = await openProfile(borrower, { pix: savedPix, reminderDays: 3 });

    // Gives pending promise work a turn, so that a late company request would be recorded before
    // its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText('Recebimento por Pix')).toBeNull();
    expect(screen.queryByText('Lembretes de vencimento')).toBeNull();
    expect(requests.map(pathOf).filter((path) => path.startsWith('/company'))).toEqual([]);
  });

  it('shows a failed load with a retry that loads the details', async () => {
    // The count drops only for the settings path. The first load finds 1 > 0 and gets the 503; the
    // retry finds 0 > 0 false and falls through to the held settings.
    let failures = 1;
    await openProfile(companyAdmin, { pix: null, reminderDays: 3 }, (request) =>
      pathOf(request) === '/company/settings' && failures-- > 0
        ? { status: 503, body: { message: 'Serviço indisponível' } }
        : undefined,
    );

    expect(await screen.findByText('Serviço indisponível')).toBeTruthy();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })),
    );

    expect(await screen.findByText(CAPTION)).toBeTruthy();
    expect(screen.queryByText('Serviço indisponível')).toBeNull();
  });
});

describe('"Lembretes de vencimento"', () => {
  const text = (days: number) =>
    `O cliente recebe um lembrete ${days} dia(s) antes do vencimento e outro no dia.`;

  it('saves the choice as soon as an admin picks it', async () => {
    const { sent } = await openProfile(companyAdmin, { pix: null, reminderDays: 3 });
    expect(await screen.findByText(text(3))).toBeTruthy();
    // The Pix and reminder choices share one screen and one role, so their names have to differ
    // for `pick` to find a single radio. The list is in screen order, key types first.
    expect(
      screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel as string),
    ).toEqual([
      ...['CPF', 'CNPJ', 'E-mail', 'Telefone', 'Chave aleatória'],
      ...['Desligado', '1 dia', '2 dias', '3 dias', '5 dias', '7 dias'],
    ]);
    expect(screen.getByRole('radio', { name: '3 dias' })).toBeChecked();

    // Picking is all it takes; there is no save button for reminders. Waiting for the new sentence
    // before the next pick keeps the two PUTs in order.
    await act(async () => pick('1 dia'));
    expect(await screen.findByText(text(1))).toBeTruthy();
    await act(async () => pick('Desligado'));

    expect(
      await screen.findByText('Os clientes não recebem lembretes de vencimento.'),
    ).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Desligado' })).toBeChecked();
    // "Desligado" travels as 0 days.
    expect(sent('PUT /company/reminders').map(bodyOf)).toEqual([
      { reminderDays: 1 },
      { reminderDays: 0 },
    ]);
  });

  it('puts the previous choice back and tells why when the service refuses', async () => {
    const dialogs = captureDialogs();
    // The override replies before the held settings are touched, so the service stays at 3 days.
    await openProfile(companyAdmin, { pix: null, reminderDays: 3 }, (request) =>
      pathOf(request) === '/company/reminders'
        ? { status: 403, body: { message: 'Somente administradores alteram os lembretes.' } }
        : undefined,
    );
    await screen.findByText(text(3));

    await act(async () => pick('7 dias'));

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Não foi possível salvar os lembretes', 'Somente administradores alteram os lembretes.'],
      ]),
    );
    // Both radios are checked, since the choice must leave "7 dias" as well as return to "3 dias".
    expect(screen.getByRole('radio', { name: '3 dias' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '7 dias' })).not.toBeChecked();
    expect(screen.getByText(text(3))).toBeTruthy();
  });
});
