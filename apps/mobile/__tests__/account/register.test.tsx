/*
 * Runs the registration page against a fake service with two routes, one giving the legal
 * documents and one creating the account. openRegister renders the page and returns the view with
 * a filter for the registrations sent. fillCompany then completes a company form with deliberately
 * untidy values, which a test can spoil or change before it presses "Criar conta". Checks look at
 * what the fields show, which messages or dialogs appear, and the exact body that leaves the
 * device.
 */
import type { RegistrationConfig } from '@velmora/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { bodyOf, installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { paste } from '../helpers/paste';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { getButtonBySpokenName, spokenName } from '../helpers/spokenName';

/**
 * Titles and versions make up the link texts, as in "Termos de Uso · versão 3", and the ids are
 * sent in this order as the accepted documents.
 */
const config: RegistrationConfig = {
  legalDocuments: [
    { id: 'terms-v3', title: 'Termos de Uso', version: '3', url: 'https://velmora.example/t' },
    {
      id: 'privacy-v2',
      title: 'Política de Privacidade e Segurança',
      version: '2.1',
      url: 'https://velmora.example/p',
    },
  ],
};

/**
 * Both values are carried to the code page, where verificationRequestId becomes the search
 * parameter requestId.
 */
const created = { verificationRequestId: 'req-1', email: 'joana@credito.com.br' };

/**
 * A handler runs when its request arrives and may return a promise, which lets a test hold the
 * reply open. Leaving one out gives the successful default.
 */
interface Answers {
  config?: () => FakeReply | Promise<FakeReply>;
  register?: () => FakeReply | Promise<FakeReply>;
}

async function openRegister(answers: Answers = {}) {
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/registration-config') {
      return answers.config?.() ?? { status: 200, body: config };
    }
    if (path === '/auth/register') return answers.register?.() ?? { status: 201, body: created };
    return { status: 404, body: {} };
  });
  const view = renderApp('/register');
  // Searched by role, because the title and the submit button share the name "Criar conta".
  await screen.findByRole('header', { name: 'Criar conta' });
  // Filters anew at each call, so it also sees registrations sent after the page was opened.
  const registrations = () => fake.requests.filter((r) => pathOf(r) === '/auth/register');
  return { ...fake, view, registrations };
}

/**
 * Sets the whole text at once: a second call replaces the first and adds nothing to it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looked up at each use, so its busy and disabled states are the current ones.
 */
const createButton = () => screen.getByRole('button', { name: 'Criar conta' });

/** Presses "Criar conta" and waits until the press has been handled. */
async function pressCreate() {
  // A press refused on the device never makes the button busy, so the wait ends at once. Tests
  // that expect success press the button directly, since a created account leads away from this
  // page and its button.
  fireEvent.press(createButton());
  await waitFor(() => expect(createButton()).not.toBeBusy());
}

type AccountTypeTitle = 'Pessoa física' | 'Pessoa jurídica';
// Both are named by what they draw: the selector ends in "Abrir" or "Fechar".
const accountTypeSelector = () => getButtonBySpokenName(/ (Abrir|Fechar)$/);
/**
 * "Cadastro" after the title keeps the pattern from matching the selector, which repeats the
 * chosen title, as in "Pessoa jurídica CNPJ Abrir".
 */
const accountTypeOption = (title: AccountTypeTitle) =>
  getButtonBySpokenName(new RegExp(`^${title} Cadastro`));

/**
 * Expects a closed list: the first press opens it and picking an option closes it again.
 */
function chooseAccountType(title: AccountTypeTitle) {
  fireEvent.press(accountTypeSelector());
  fireEvent.press(accountTypeOption(title));
}

/** A complete company form, consent included. */
function fillCompany(document = '11.444.777/0001-61') {
  // The outer spaces here and in the company name, and the capitals in the e-mail, must be gone
  // from the payload.
  type('Nome', ' Joana ');
  type('Sobrenome', 'Silva');
  // Has to come before the document is typed, because changing the account type empties that
  // field.
  chooseAccountType('Pessoa jurídica');
  type('Nome da empresa', ' Crédito Joana ');
  type('CNPJ', document);
  type('E-mail', ' Joana@Credito.com.BR ');
  type('WhatsApp', '11987654321');
  type('Senha', 'Forte@Senha2025');
  type('Confirmar senha', 'Forte@Senha2025');
  // The checkbox toggles, so one more press after this function withdraws the consent.
  fireEvent.press(screen.getByRole('checkbox'));
}

describe('Register', () => {
  it('shows the loading text until the config arrives, then the form with its links', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // Every request stays pending, and `answer` becomes the resolver once a request arrives. The
    // loading text is awaited first, so there is something to resolve.
    installFakeFetch(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    renderApp('/register');
    expect(await screen.findByText('Preparando cadastro seguro...')).toBeTruthy();

    await act(async () => answer({ status: 200, body: config }));
    expect(screen.getByText('Termos de Uso · versão 3')).toBeTruthy();
    expect(screen.getByText('Política de Privacidade e Segurança · versão 2.1')).toBeTruthy();
    // The form is still empty here: the button waits for the config only, and the fields are
    // judged on pressing.
    expect(createButton()).not.toBeDisabled();
    expect(screen.queryByLabelText('CPF')).toBeNull();
  });

  it('opens a legal document over https only', async () => {
    // Replaced by a mock, so that nothing is really opened and the calls can be compared.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The second document keeps its title and version, so its link is still drawn and pressed;
    // only its address is not https.
    const unsafe = {
      legalDocuments: [
        config.legalDocuments[0]!,
        { ...config.legalDocuments[1]!, url: 'javascript:alert(1)' },
      ],
    };
    await openRegister({ config: () => ({ status: 200, body: unsafe }) });
    fireEvent.press(screen.getByText('Termos de Uso · versão 3'));
    fireEvent.press(screen.getByText('Política de Privacidade e Segurança · versão 2.1'));
    // The full list of calls shows both that the first press opened its page and that the second
    // opened none.
    expect(open.mock.calls).toEqual([['https://velmora.example/t']]);
  });

  it('reports a config failure and leaves "Criar conta" disabled, without links', async () => {
    const dialogs = captureDialogs();
    const { registrations } = await openRegister({
      config: () => ({ status: 503, body: { message: 'Serviço em manutenção' } }),
    });
    expect(dialogs.shown()).toEqual([['Cadastro indisponível', 'Serviço em manutenção']]);
    expect(createButton()).toBeDisabled();
    expect(screen.queryByText(/· versão/)).toBeNull();
    // With a complete form, the missing config is the only thing left to stop the registration.
    fillCompany();
    await pressCreate();
    expect(registrations()).toHaveLength(0);
  });

  it('switching the account type empties the document and its error, keeping the company', async () => {
    await openRegister();
    const selector = accountTypeSelector();
    expect(spokenName(selector)).toBe('Selecione Pessoa física ou jurídica Abrir');
    fireEvent.press(selector);
    expect(accountTypeSelector()).toBeExpanded();
    expect(accountTypeSelector()).toHaveTextContent(/Fechar/);

    fireEvent.press(accountTypeOption('Pessoa física'));
    // The option's caption is gone, so picking has closed the list.
    expect(screen.queryByText('Cadastro com CPF')).toBeNull();
    expect(screen.getByLabelText('CPF').props).toMatchObject({ placeholder: '000.000.000-00' });
    // The paste carries a label in front of the number; only the number may remain, in its mask.
    paste('CPF', 'CPF: 529.982.247-25');
    expect(screen.getByLabelText('CPF').props.value).toBe('529.982.247-25');
    // Twelve digits are one too many for a CPF: the last is dropped, and 12345678900 is shown as
    // 123.456.789-00.
    type('CPF', '123456789001');
    expect(screen.getByLabelText('CPF').props.value).toBe('123.456.789-00');
    // The check digits for 123456789 are 09, so the number ending in 00 is complete but invalid.
    await pressCreate();
    expect(screen.getByText('CPF inválido')).toBeTruthy();

    chooseAccountType('Pessoa jurídica');
    expect(screen.queryByLabelText('CPF')).toBeNull();
    expect(screen.getByLabelText('CNPJ').props).toMatchObject({
      value: '',
      placeholder: '00.000.000/0000-00',
    });
    paste('CNPJ', 'CNPJ: 11.444.777/0001-61');
    expect(screen.getByLabelText('CNPJ').props.value).toBe('11.444.777/0001-61');
    type('CNPJ', '');
    expect(screen.queryByText('CPF inválido')).toBeNull();

    type('Nome da empresa', 'Crédito Joana');
    expect(spokenName(accountTypeSelector())).toBe('Pessoa jurídica CNPJ Abrir');
    // Opens the list without picking, so that the mark on the current choice can be read.
    fireEvent.press(accountTypeSelector());
    const options = screen.getAllByRole('button', { selected: true });
    expect(options).toHaveLength(1);
    expect(options[0]).toHaveTextContent(/Pessoa jurídica.*Selecionado/);
    expect(accountTypeOption('Pessoa física')).toHaveTextContent(/CPF$/);
    // Goes to the person form and back; the company name must outlast the round trip although the
    // document does not.
    fireEvent.press(accountTypeOption('Pessoa física'));
    chooseAccountType('Pessoa jurídica');
    expect(screen.getByLabelText('Nome da empresa').props.value).toBe('Crédito Joana');
  });

  it('with the consent unchecked, shows only the consent message and sends nothing', async () => {
    const { registrations } = await openRegister();
    fillCompany();
    // Withdraws the consent that fillCompany gave, leaving it as the form's only fault.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();

    await pressCreate();

    expect(screen.getByText('Aceite os termos para criar sua conta')).toBeTruthy();
    // The pattern holds words used by the other fields' messages. "Confirme" does not match the
    // label "Confirmar senha", so the labels cause no false hit.
    expect(screen.queryByText(/inválido|Informe|Inclua|Confirme|Selecione o/)).toBeNull();
    expect(registrations()).toHaveLength(0);
  });

  it('replaces the whole error set on each press', async () => {
    const { registrations } = await openRegister();
    // One letter is too short for a name, "joana@" lacks a domain and "abc" has 3 of the 10
    // characters needed. The other fields stay untouched, so one press brings up all eight
    // messages.
    type('Nome', 'J');
    type('E-mail', 'joana@');
    type('Senha', 'abc');
    await pressCreate();
    for (const message of [
      'Informe seu nome',
      'Informe seu sobrenome',
      'Selecione o tipo de conta',
      'E-mail inválido',
      'WhatsApp inválido',
      'A senha deve ter pelo menos 10 caracteres',
      'Confirme sua senha',
      'Aceite os termos para criar sua conta',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }

    // Corrects two fields and leaves the rest, so the second press must drop exactly their
    // messages while the others still block the sending.
    type('Nome', 'Joana');
    type('E-mail', 'joana@credito.com.br');
    await pressCreate();
    expect(screen.queryByText('Informe seu nome')).toBeNull();
    expect(screen.queryByText('E-mail inválido')).toBeNull();
    expect(screen.getByText('Informe seu sobrenome')).toBeTruthy();
    expect(registrations()).toHaveLength(0);
  });

  // The country code is removed from what is shown, with or without its plus sign. The last row
  // has a landline with eight local digits, which is grouped 4-4 instead of 5-4.
  it.each([
    ['+55 (11) 98765-4321', '(11) 98765-4321'],
    ['+55 11 98765-4321', '(11) 98765-4321'],
    ['WhatsApp: 55 11 3333-4444', '(11) 3333-4444'],
  ])('shows a pasted WhatsApp %j as %j and sends its +55 form', async (pasted, shown) => {
    const { registrations } = await openRegister();
    fillCompany();
    // Takes the place of the number that fillCompany typed.
    paste('WhatsApp', pasted);
    expect(screen.getByLabelText('WhatsApp').props.value).toBe(shown);

    fireEvent.press(createButton());

    await waitFor(() => expect(registrations()).toHaveLength(1));
    // The expected value is built from the shown text: (11) 3333-4444 gives 1133334444, sent as
    // +551133334444.
    expect(bodyOf(registrations()[0]!)).toMatchObject({
      phone: `+55${shown.replace(/\D/g, '')}`,
    });
  });

  // A CNPJ may hold letters, so cleaning it must not keep digits alone: 12.abc.345/01de-35 loses
  // its punctuation and is raised to capitals, 12ABC34501DE35.
  it.each([
    ['a numeric CNPJ', '11.444.777/0001-61', '11444777000161'],
    ['a CNPJ with letters', '12.abc.345/01de-35', '12ABC34501DE35'],
  ])('sends the normalised payload for %s and opens the code page', async (_c, doc, sent) => {
    const { registrations, view } = await openRegister();
    fillCompany(doc);
    fireEvent.press(createButton());

    // Once the path has changed the registration has been answered, so its body is there to read.
    await waitFor(() => expect(view.getPathname()).toBe('/verify-email'));
    expect(view.getSearchParams()).toEqual({ requestId: 'req-1', email: 'joana@credito.com.br' });
    const body = bodyOf(registrations()[0]!);
    // toEqual refuses extra fields as well as wrong values, so nothing else from the form may slip
    // into the body.
    expect(body).toEqual({
      firstName: 'Joana',
      lastName: 'Silva',
      documentType: 'CNPJ',
      document: sent,
      companyName: 'Crédito Joana',
      email: 'joana@credito.com.br',
      phone: '+5511987654321',
      password: 'Forte@Senha2025',
      passwordConfirmation: 'Forte@Senha2025',
      acceptedLegalDocumentIds: ['terms-v3', 'privacy-v2'],
    });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(body as object)).toEqual([
      'firstName',
      'lastName',
      'documentType',
      'document',
      'companyName',
      'email',
      'phone',
      'password',
      'passwordConfirmation',
      'acceptedLegalDocumentIds',
    ]);
  });

  // The characters are a zero-width space, a word joiner and a right-to-left override, written as
  // escapes to be visible here. The names are otherwise acceptable, so the invisible character
  // alone causes the refusal.
  it.each([
    ['Nome', 'Jo\u200bana', 'O nome contém caracteres invisíveis'],
    ['Sobrenome', 'Sil\u2060va', 'O sobrenome contém caracteres invisíveis'],
    ['Nome da empresa', 'Crédito\u202eJoana', 'O nome da empresa contém caracteres invisíveis'],
  ])('refuses a %s with invisible characters under its field', async (label, name, message) => {
    const { registrations } = await openRegister();
    fillCompany();
    type(label, name);

    await pressCreate();

    expect(screen.getByText(message)).toBeTruthy();
    expect(registrations()).toHaveLength(0);
  });

  it('leaves the company name out for a person', async () => {
    const { registrations } = await openRegister();
    // Starts from a company on purpose: its name survives the switch to a person, so the form
    // still holds a value that must not be sent.
    fillCompany();
    chooseAccountType('Pessoa física');
    // The switch has emptied the document, so a CPF has to be typed.
    type('CPF', '12345678909');
    fireEvent.press(createButton());
    await waitFor(() => expect(registrations()).toHaveLength(1));
    const body = bodyOf(registrations()[0]!) as Record<string, unknown>;
    expect(body).toMatchObject({ documentType: 'CPF', document: '12345678909' });
    // toMatchObject tolerates extra fields, hence the separate check that this one is absent.
    expect(body).not.toHaveProperty('companyName');
  });

  it.each<[string, () => FakeReply | Promise<FakeReply>, string]>([
    [
      'the service message',
      () => ({ status: 409, body: { message: 'Este CNPJ já está cadastrado.' } }),
      'Este CNPJ já está cadastrado.',
    ],
    [
      '"Tente novamente" for a failure without a message',
      () => ({ status: 500, body: { message: '' } }),
      'Tente novamente',
    ],
  ])('reports %s and keeps the form', async (_case, answer, message) => {
    const dialogs = captureDialogs();
    const { view } = await openRegister({ register: answer });
    fillCompany();
    await pressCreate();
    await waitFor(() =>
      expect(dialogs.shown()).toEqual([['Não foi possível criar sua conta', message]]),
    );
    expect(view.getPathname()).toBe('/register');
    // The field keeps its masked value after the failure, so the user can correct it and press
    // again.
    expect(screen.getByLabelText('CNPJ').props.value).toBe('11.444.777/0001-61');
    expect(createButton()).not.toBeDisabled();
  });

  it('sends one registration for a double press', async () => {
    // Holds the registration open, so the page can be examined while it is waiting.
    let answer: (reply: FakeReply) => void = () => undefined;
    const { registrations } = await openRegister({
      register: () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    fillCompany();
    // Inside one act, React does not render between the two presses. The second one therefore
    // meets a button not yet drawn as busy, and the page has to stop it by other means than the
    // drawn state.
    act(() => {
      fireEvent.press(createButton());
      fireEvent.press(createButton());
    });
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(createButton()).toBeBusy();
    // The third press comes after the busy state has been drawn and must send nothing either.
    fireEvent.press(createButton());
    expect(registrations()).toHaveLength(1);
    // Settles the pending request within act, so that the updates it causes happen before the test
    // ends.
    await act(async () => answer({ status: 409, body: { message: 'Já existe' } }));
  });

  it('"Entrar" replaces the page with the login', async () => {
    const { view } = await openRegister();
    fireEvent.press(screen.getByRole('link', { name: /Já possui uma conta/ }));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });
});
