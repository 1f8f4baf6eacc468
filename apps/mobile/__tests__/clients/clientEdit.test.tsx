/*
 * Drives the client edit form inside the running app against a fake service, from loading a record
 * to what a save sends and where it leads. The usual path is openEdit, then changes through type
 * or paste, then save, after which a test reads the recorded PATCH requests or the captured
 * dialogs. Tests that need control over the load or the starting screen set up clientsService and
 * renderApp themselves. Wherever dialogs are checked, they are captured before the app is drawn,
 * so one raised during loading is caught too.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ClientDetails, ClientUpdateBody } from '@velmora/contract';
import { router } from 'expo-router';

import type { AppAlertButton } from '@/ui/appAlert';

import { pathOf, type FakeReply } from '../helpers/fakeFetch';
import { paste } from '../helpers/paste';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName } from '../helpers/spokenName';
import { carla, clientsService, heldReply, listed } from './fakeClients';

const SAVE = 'Salvar alterações';
/**
 * The label states the rule the tests hold the form to: the field starts empty, and left empty it
 * puts no cpf key in the body, not an empty text.
 */
const CPF = 'Novo CPF (em branco mantém o atual)';

/** The app on the edit form of `client`, its save answered by `save`. */
async function openEdit(
  client: ClientDetails,
  save: () => FakeReply | Promise<FakeReply> = () => ({ status: 200, body: client }),
) {
  // The held list is empty because this form needs one record alone. Returning undefined for other
  // paths hands them to the service's own answers: the paged list, or a 404.
  const service = await clientsService([], (request) => {
    if (pathOf(request) !== `/clients/${client.id}`) return undefined;
    return request.method === 'PATCH' ? save() : { status: 200, body: client };
  });
  const view = renderApp(`/client-edit?id=${client.id}`);
  // The save button is drawn once the client has arrived, so waiting for it means the fields are
  // already filled. Typing before that would find no inputs.
  await screen.findByRole('button', { name: SAVE });
  // A function, not a stored array: each call filters the requests again, so waitFor can see a
  // PATCH that arrives later. It counts those carrying the refreshed token.
  const patches = () => service.sent('PATCH', '/clients/');
  return { ...service, view, patches };
}

const input = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text of the field, as changeText does; nothing is appended. A test of one
 * more digit must therefore pass the earlier text along with it.
 */
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
/**
 * Presses and returns at once. A caller must still wait, for the PATCH if one is expected, or for
 * pending work to run if none is.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: SAVE }));

describe('ClientEdit', () => {
  it('reads "Carregando cliente..." until the client arrives, then fills the form', async () => {
    // With the reply held, the loading state lasts until release, so the checks before it don't
    // race the response.
    const held = heldReply();
    await clientsService([], (request) =>
      pathOf(request) === '/clients/c1' ? held.reply : undefined,
    );
    renderApp('/client-edit?id=c1');

    expect(await screen.findByText('Carregando cliente...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: SAVE })).toBeNull();

    await act(async () => held.release({ status: 200, body: carla }));

    expect(await screen.findByText('Dados pessoais e contato')).toBeTruthy();
    expect(screen.getByText('Carla Mendes')).toBeTruthy();
    expect(screen.queryByText('Carregando cliente...')).toBeNull();
    expect(input('Nome e sobrenome *').props.value).toBe('Carla Mendes');
    expect(input('Telefone').props.value).toBe('(11) 98765-4321');
    expect(input('E-mail').props.value).toBe('carla@example.com');
    expect(input('Endereço').props.value).toBe('Rua das Acácias, 120');
    expect(input('Observações').props.value).toBe('Prefere contato à tarde.');
    // The current CPF is neither read nor shown.
    expect(input(CPF).props.value).toBe('');
  });

  it('reports a failed load as "Erro" and keeps the loading text', async () => {
    const dialogs = captureDialogs();
    await clientsService([], (request) =>
      pathOf(request) === '/clients/c9'
        ? { status: 404, body: { message: 'Cliente não encontrado.' } }
        : undefined,
    );
    renderApp('/client-edit?id=c9');

    // The exact list also requires that the failure is reported once. With no record to fill the
    // form, the loading text stays behind the dialog.
    await waitFor(() => expect(dialogs.shown()).toEqual([['Erro', 'Cliente não encontrado.']]));
    expect(screen.getByText('Carregando cliente...')).toBeTruthy();
  });

  // Pairs each field's label with its key in the body, so one table can check both what is shown
  // and what is sent. The CPF field is left out, as it is not filled from the record.
  const formFields = {
    'Nome e sobrenome *': 'fullName',
    Telefone: 'phone',
    'E-mail': 'email',
    Endereço: 'address',
    Observações: 'notes',
  } as const;

  it.each<[string, ClientDetails, Record<string, string>]>([
    [
      'the loaded texts, without a cpf key',
      carla,
      {
        fullName: 'Carla Mendes',
        phone: '(11) 98765-4321',
        email: 'carla@example.com',
        address: 'Rua das Acácias, 120',
        notes: 'Prefere contato à tarde.',
      },
    ],
    [
      'empty texts for the null fields',
      {
        id: 'c2',
        fullName: 'Gabriel Santos',
        phone: null,
        email: null,
        address: null,
        notes: null,
      },
      { fullName: 'Gabriel Santos', phone: '', email: '', address: '', notes: '' },
    ],
    [
      'empty texts for the missing fields',
      { id: 'c3', fullName: 'Rafael Oliveira' },
      { fullName: 'Rafael Oliveira', phone: '', email: '', address: '', notes: '' },
    ],
  ])('shows and saves an unchanged form with %s, in key order', async (_case, client, body) => {
    const { patches } = await openEdit(client);
    for (const [label, key] of Object.entries(formFields)) {
      expect(input(label).props.value).toBe(body[key]);
    }

    save();

    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(pathOf(patches()[0]!)).toBe(`/clients/${client.id}`);
    // Compared as text, not as a parsed object: this fixes the key order and shows that no cpf key
    // is present. Null and missing fields both go out as empty texts.
    expect(patches()[0]!.body).toBe(JSON.stringify(body));
  });

  it('shows eleven digits in the CPF mask, ignores a twelfth and sends the masked CPF', async () => {
    const { patches } = await openEdit(carla);

    type(CPF, '52998224725');
    expect(input(CPF).props.value).toBe('529.982.247-25');
    // Twelve digits, 529982247251: the mask keeps the first eleven, so the final 1 is dropped and
    // the shown value doesn't change.
    type(CPF, '529.982.247-251');
    expect(input(CPF).props.value).toBe('529.982.247-25');
    type('Telefone', '(11) 91111-2222');
    save();

    await waitFor(() => expect(patches()).toHaveLength(1));
    // A new CPF takes its place between address and notes. The string comparison would fail if the
    // key were added at the end.
    expect(patches()[0]!.body).toBe(
      JSON.stringify({
        fullName: 'Carla Mendes',
        phone: '(11) 91111-2222',
        email: 'carla@example.com',
        address: 'Rua das Acácias, 120',
        cpf: '529.982.247-25',
        notes: 'Prefere contato à tarde.',
      }),
    );
  });

  // Ten or eleven digits are required. 98765-4321 has nine, and the mask reads its first two as an
  // area code, giving (98) 7654-321. A stored phone with no digits stays visible as it is and is
  // refused, whereas an empty phone can be saved, as the null case above shows.
  it.each<[string, ClientDetails, (() => void) | null, string]>([
    ['a stored phone of letters', { ...carla, phone: 'abc' }, null, 'abc'],
    ['a stored phone of emoji', { ...carla, phone: '😀😀' }, null, '😀😀'],
    ['a phone without its area code', carla, () => type('Telefone', '98765-4321'), '(98) 7654-321'],
    ['a phone of four digits', carla, () => type('Telefone', '1234'), '(12) 34'],
  ])('refuses %s with the phone message and sends nothing', async (_case, client, edit, shown) => {
    const dialogs = captureDialogs();
    const { patches } = await openEdit(client);

    edit?.();
    save();
    // Nothing can be waited for when no request is expected. This lets pending promises run first,
    // so a PATCH sent by mistake would show up in the check below.
    await act(async () => undefined);

    expect(dialogs.shown()).toEqual([
      ['Telefone inválido', 'Informe um telefone com DDD, com 10 ou 11 dígitos.'],
    ]);
    expect(patches()).toEqual([]);
    expect(input('Telefone').props.value).toBe(shown);
  });

  // For a paste with the country code, 55 is dropped before masking: 5511987654321 becomes
  // 11987654321, shown as (11) 98765-4321. The bare-digits case makes no edit, so it shows that a
  // stored phone is masked on filling. The e-mail case checks that spaces are trimmed and capitals
  // lowered in the body.
  it.each<[string, ClientDetails, () => void, { phone: string; email?: string }]>([
    ['typed digits', carla, () => type('Telefone', '11912345678'), { phone: '(11) 91234-5678' }],
    [
      'a pasted phone with +55',
      carla,
      () => paste('Telefone', '+55 11 98765-4321'),
      { phone: '(11) 98765-4321' },
    ],
    [
      'a pasted phone with a label',
      carla,
      () => paste('Telefone', 'WhatsApp: +55 (21) 3333-4444'),
      { phone: '(21) 3333-4444' },
    ],
    [
      'a stored phone of bare digits',
      { ...carla, phone: '11912345678' },
      () => undefined,
      {
        phone: '(11) 91234-5678',
      },
    ],
    [
      'an e-mail with spaces and capitals',
      carla,
      () => type('E-mail', ' Ana@Ex.com '),
      { phone: '(11) 98765-4321', email: 'ana@ex.com' },
    ],
  ])('shows and sends the masked phone for %s', async (_case, client, edit, sent) => {
    const { patches } = await openEdit(client);

    edit();
    expect(input('Telefone').props.value).toBe(sent.phone);
    save();

    await waitFor(() => expect(patches()).toHaveLength(1));
    // A partial match: the keys named by the case are compared and the rest of the body is left to
    // the tests that check it whole.
    expect(JSON.parse(patches()[0]!.body!)).toMatchObject(sent);
  });

  it('reads a pasted CPF with its label as its digits, in the mask', async () => {
    const { patches } = await openEdit(carla);

    paste(CPF, 'CPF: 529.982.247-25');
    expect(input(CPF).props.value).toBe('529.982.247-25');
    save();

    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(JSON.parse(patches()[0]!.body!)).toMatchObject({ cpf: '529.982.247-25' });
  });

  // The check digits for 123456789 are 09, so an ending of 00 fails. Eleven equal digits need a
  // rule of their own: 111.111.111-11 satisfies the check-digit sums. The last case has ten
  // digits, which the mask still shows with its dash.
  it.each([
    ['wrong check digits', '12345678900', '123.456.789-00'],
    ['eleven equal digits', '11111111111', '111.111.111-11'],
    ['fewer than eleven digits', '1234567890', '123.456.789-0'],
  ])('refuses a new CPF with %s and sends nothing', async (_case, typed, shown) => {
    const dialogs = captureDialogs();
    const { patches } = await openEdit(carla);

    type(CPF, typed);
    save();
    await act(async () => undefined);

    expect(dialogs.shown()).toEqual([['CPF inválido', 'Confira os 11 dígitos informados.']]);
    expect(patches()).toEqual([]);
    expect(input(CPF).props.value).toBe(shown);
  });

  it('sends an empty name and shows the refusal, keeping what was typed', async () => {
    const dialogs = captureDialogs();
    const message = 'Informe o nome do cliente.';
    // The form doesn't check for an empty name itself: the request goes out, and the text shown in
    // the dialog is the message of the service's 400 reply.
    const { patches } = await openEdit(carla, () => ({ status: 400, body: { message } }));

    type('Nome e sobrenome *', '');
    type('Observações', 'Ligar depois das 18h');
    save();

    await waitFor(() => expect(dialogs.shown()).toEqual([['Não foi possível salvar', message]]));
    expect(JSON.parse(patches()[0]!.body!)).toMatchObject({
      fullName: '',
      notes: 'Ligar depois das 18h',
    });
    expect(input('Nome e sobrenome *').props.value).toBe('');
    expect(input('Observações').props.value).toBe('Ligar depois das 18h');
    // The profile row keeps the name as loaded.
    expect(screen.getByText('Carla Mendes')).toBeTruthy();
    // A refused save must leave the button usable, so that the person can correct the name and try
    // again.
    expect(screen.getByRole('button', { name: SAVE })).not.toBeDisabled();
  });

  it('ignores a second tap while saving, with the button busy', async () => {
    const held = heldReply();
    const { patches } = await openEdit(carla, () => held.reply);

    // Both presses land before a re-render: only the busy rule can stop the second.
    act(() => {
      save();
      save();
    });

    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(screen.getByRole('button', { name: SAVE })).toBeBusy();
    // This third press comes after the re-render, when the button is drawn busy, and must be
    // ignored as well.
    fireEvent.press(screen.getByRole('button', { name: SAVE }));
    expect(patches()).toHaveLength(1);

    await act(async () => held.release({ status: 200, body: carla }));
    expect(screen.getByRole('button', { name: SAVE })).not.toBeBusy();
  });

  it('confirms a save with "Cliente atualizado", whose "OK" returns to the list', async () => {
    const dialogs = captureDialogs();
    // The list must hold the same id, c1, as the record the route answers, because the form is
    // reached here by tapping the card.
    await clientsService([listed(1, { fullName: carla.fullName })], (request) => {
      if (pathOf(request) !== '/clients/c1') return undefined;
      return { status: 200, body: carla };
    });
    const view = renderApp('/clients');
    await screen.findByText('Carla Mendes');
    fireEvent.press(getButtonBySpokenName(/^Carla Mendes Ativo /));
    await screen.findByRole('button', { name: SAVE });
    expect(view.getPathname()).toBe('/client-edit');

    save();

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Cliente atualizado', 'As informações foram salvas com sucesso.'],
      ]),
    );
    // The third argument of the first alert call holds its buttons. The dialog is captured, not
    // drawn, so the test calls onPress itself.
    const buttons = dialogs.spy.mock.calls[0]![2] as AppAlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['OK']);
    expect(view.getPathname()).toBe('/client-edit');

    act(() => buttons[0]!.onPress?.());

    await waitFor(() => expect(view.getPathname()).toBe('/clients'));
  });

  it('keeps the form as first filled when the client is asked again in the background', async () => {
    // The service's record changes meanwhile (someone else edited it).
    const changed: ClientDetails = {
      ...carla,
      fullName: 'Carla Mendes Rocha',
      phone: '(21) 97777-0000',
      address: 'Av. Brasil, 9',
    };
    // Counts the GET requests: the first is answered with carla, later ones with the changed
    // record.
    let loads = 0;
    await clientsService([], (request) =>
      pathOf(request) === '/clients/c1' && request.method === 'GET'
        ? { status: 200, body: ++loads === 1 ? carla : changed }
        : undefined,
    );
    renderApp('/client-edit?id=c1');
    await screen.findByRole('button', { name: SAVE });
    type('Telefone', '(11) 95555-1234');
    type('Observações', 'Ligar depois das 18h');

    // The app comes back to the foreground after the reply went stale: it is asked again.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 31_000);
    // Focus goes off and then on, as when the app is left and reopened. The return is what makes
    // the stale record be asked for again.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });

    // The profile row shows the record as loaded now; the fields are the person's.
    expect(await screen.findByText('Carla Mendes Rocha')).toBeTruthy();
    expect(loads).toBe(2);
    expect(input('Telefone').props.value).toBe('(11) 95555-1234');
    expect(input('Observações').props.value).toBe('Ligar depois das 18h');
    // Name and address were not typed in, yet they keep their first values too: a later record is
    // not merged into untouched fields.
    expect(input('Nome e sobrenome *').props.value).toBe('Carla Mendes');
    expect(input('Endereço').props.value).toBe('Rua das Acácias, 120');
  });

  it('has the saved record ready for the new-loan form of the same client', async () => {
    const dialogs = captureDialogs();
    let stored = carla;
    const { sent } = await clientsService([], (request) => {
      if (pathOf(request) !== '/clients/c1') return undefined;
      if (request.method === 'PATCH') {
        // The saved body is merged into the stored record, so a later GET returns the new phone. A
        // fixed reply would hide whether the app asked again.
        stored = { ...stored, ...(JSON.parse(request.body!) as ClientUpdateBody) };
      }
      return { status: 200, body: stored };
    });
    const view = renderApp('/client-edit?id=c1');
    await screen.findByRole('button', { name: SAVE });
    type('Telefone', '(11) 95555-1234');
    save();
    await waitFor(() => expect(dialogs.shown()).toHaveLength(1));
    // The save's confirmation waits for the client to be asked again.
    expect(sent('GET', '/clients/c1')).toHaveLength(2);

    // This form was opened directly, not from the list, and OK still ends at /clients.
    act(() => (dialogs.spy.mock.calls[0]![2] as AppAlertButton[])[0]!.onPress?.());
    await waitFor(() => expect(view.getPathname()).toBe('/clients'));
    act(() => router.push('/new-loan?clientId=c1'));

    expect(await screen.findByText('(11) 95555-1234')).toBeTruthy();
    expect(screen.getByText('Defina as condições do novo empréstimo.')).toBeTruthy();
    // Still two requests, the first load and the one after the save: the new-loan form showed the
    // new phone from the cached record.
    expect(sent('GET', '/clients/c1')).toHaveLength(2);
  });
});
