/*
 * Covers the three pages that work with an e-mailed code: confirming an account, asking for a
 * password reset and setting the new password. Each test opens a real route of the app over a fake
 * service, types and presses as a user would, then compares dialogs, route, field values and sent
 * bodies. A request id ties the pages together: it arrives in the link or in the reply to a code
 * request, and goes back with the code. Replies held open by a test show how two requests that
 * overlap affect each other. Shared tables at the end cover failures and back links.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppAlertButton } from '@/ui/appAlert';

import {
  bodyOf,
  installFakeFetch,
  pathOf,
  type FakeReply,
  type SentRequest,
} from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';

type Answer = () => FakeReply | Promise<FakeReply>;

const verifyUrl = '/verify-email?requestId=req-1&email=ana%40example.com&code=111111';
const resetUrl = '/reset-password?requestId=req-1&email=ana%40example.com&code=111111';
/**
 * The heading that tells `open` a page is on screen, by path. A page opened through `open` needs
 * an entry here.
 */
const headings: Record<string, string> = {
  '/verify-email': 'CONFIRMAÇÃO DE CONTA',
  '/forgot-password': 'ACESSO SEGURO',
  '/reset-password': 'REDEFINIÇÃO DE SENHA',
};

/** Opens `url` over a service that answers only `routes` (by path). */
async function open(url: string, routes: Record<string, Answer> = {}) {
  // The route function runs once per request; a path without one gets a 404 with no body.
  const fake = installFakeFetch((request) => routes[pathOf(request)]?.() ?? { status: 404 });
  const view = renderApp(url);
  // The query is cut off before the lookup: '/verify-email?requestId=req-1' is looked up as
  // '/verify-email'.
  await screen.findByText(headings[url.split('?')[0]!]!);
  // Reads the recorded requests anew at each call and gives their bodies in the order they were
  // sent.
  const sentTo = (path: string) =>
    fake.requests.filter((request: SentRequest) => pathOf(request) === path).map(bodyOf);
  return { ...fake, view, sentTo };
}

/** A reply the test releases when it chooses. */
function held() {
  // A promise runs its executor at once, so `release` is already the real resolver when `held`
  // returns, even before a request has arrived.
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  // Releasing inside an async `act` lets the page handle the reply and render before the awaiting
  // test goes on.
  return { answer: () => reply, release: (r: FakeReply) => act(async () => release(r)) };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string): unknown => screen.getByLabelText(label).props.value;
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const codeReply = (requestId: string): FakeReply => ({
  status: 200,
  body: { requestId, message: 'Se o e-mail estiver cadastrado, enviaremos um código.' },
});

/** Presses the only button of the last dialog. */
function pressDialogButton(dialogs: ReturnType<typeof captureDialogs>, text: string) {
  // The buttons are the third argument of a dialog call; they are undefined when the page passed
  // none, and the next check then fails.
  const buttons = dialogs.spy.mock.calls.at(-1)?.[2] as AppAlertButton[] | undefined;
  expect(buttons?.map((b) => b.text)).toEqual([text]);
  // The dialog is not drawn in the test, so its handler is called directly, within `act` because
  // it changes the screen.
  act(() => buttons?.[0]?.onPress?.());
}

/**
 * Leaving out the second argument confirms the password with the same text.
 */
const fillPasswords = (password: string, confirmation = password) => {
  type('Nova senha', password);
  type('Confirmar nova senha', confirmation);
};

describe('VerifyEmailScreen', () => {
  it('without parameters, waits for a request id that a new code supplies', async () => {
    const dialogs = captureDialogs();
    const { sentTo } = await open('/verify-email', {
      '/auth/resend-verification': () => codeReply('req-2'),
      '/auth/verify-email': () => ({ status: 204 }),
    });
    expect(screen.getByLabelText('Velmora')).toBeTruthy();
    expect(screen.getByText('Nunca compartilhe este código com outras pessoas.')).toBeTruthy();
    expect([valueOf('E-mail'), valueOf('Código de confirmação')]).toEqual(['', '']);

    type('E-mail', '  Ana@Example.COM ');
    type('Código de confirmação', '123456');
    // The e-mail and the six digits are fine here; the missing request id alone keeps the button
    // disabled.
    expect(button('Confirmar minha conta')).toBeDisabled();

    press('Enviar novo código');

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Código solicitado', 'Se o e-mail estiver cadastrado, enviaremos um código.'],
      ]),
    );
    expect(sentTo('/auth/resend-verification')).toEqual([{ email: 'ana@example.com' }]);
    // The digits typed before do not belong to the new request id, so the field is emptied.
    expect(valueOf('Código de confirmação')).toBe('');
    // Now the id is there and the code is missing: the same button is disabled for another reason.
    expect(button('Confirmar minha conta')).toBeDisabled();

    type('Código de confirmação', '654321');
    expect(button('Confirmar minha conta')).not.toBeDisabled();
    press('Confirmar minha conta');

    // The id 'req-2' was never in the address, so it can only have come from the resend reply.
    await waitFor(() =>
      expect(sentTo('/auth/verify-email')).toEqual([
        { requestId: 'req-2', code: '654321', email: 'ana@example.com' },
      ]),
    );
  });

  // Each row spoils one value and leaves the other valid, so the disabled button can be put down
  // to that value.
  it.each([
    ['without "@"', 'ana.example.com', '123456'],
    ['with five digits', 'ana@example.com', '12345'],
  ])('keeps "Confirmar minha conta" disabled %s', async (_case, email, code) => {
    await open(verifyUrl);
    // The link alone enables the button, which shows that the edits below are what disables it.
    expect(button('Confirmar minha conta')).not.toBeDisabled();
    type('E-mail', email);
    type('Código de confirmação', code);
    expect(button('Confirmar minha conta')).toBeDisabled();
  });

  it('confirms, and opens the login screen only from the dialog\'s "Entrar"', async () => {
    const dialogs = captureDialogs();
    const { view } = await open(verifyUrl, { '/auth/verify-email': () => ({ status: 204 }) });

    press('Confirmar minha conta');

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['E-mail confirmado', 'Sua conta está ativa. Entre para continuar.'],
      ]),
    );
    // Waits for the confirmation to finish before reading the route, so a move made by the page on
    // its own would be noticed.
    await waitFor(() => expect(button('Confirmar minha conta')).not.toBeBusy());
    expect(view.getPathname()).toBe('/verify-email');

    pressDialogButton(dialogs, 'Entrar');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  // An e-mail of spaces counts as none, just like an empty one.
  it.each(['', '   '])('asks for the e-mail before resending to %p', async (email) => {
    const dialogs = captureDialogs();
    const { requests } = await open(verifyUrl);
    type('E-mail', email);

    press('Enviar novo código');

    expect(dialogs.shown()).toEqual([
      ['Informe seu e-mail', 'Precisamos do e-mail usado no cadastro.'],
    ]);
    // The app start adds no request either, since no refresh token is stored for these tests.
    expect(requests).toHaveLength(0);
  });

  it('resends while a confirmation runs; the confirmation keeps the values it was sent with', async () => {
    const dialogs = captureDialogs();
    // The confirmation stays unanswered until the test releases it, which leaves room for a
    // complete resend in between.
    const verify = held();
    const { sentTo } = await open(verifyUrl, {
      '/auth/verify-email': verify.answer,
      '/auth/resend-verification': () => codeReply('req-2'),
    });

    press('Confirmar minha conta');
    // The first confirmation must be under way before the resend replaces the id and clears the
    // code.
    await waitFor(() => expect(button('Confirmar minha conta')).toBeBusy());
    press('Enviar novo código');

    await waitFor(() => expect(valueOf('Código de confirmação')).toBe(''));
    expect(dialogs.shown()).toEqual([
      ['Código solicitado', 'Se o e-mail estiver cadastrado, enviaremos um código.'],
    ]);
    // The end of the resend must not clear the busy state of the other action.
    expect(button('Confirmar minha conta')).toBeBusy();

    // The late refusal is still reported, after the dialog of the resend.
    await verify.release({ status: 400, body: { message: 'Código expirado' } });
    expect(dialogs.shown().at(-1)).toEqual(['Não foi possível confirmar', 'Código expirado']);

    type('Código de confirmação', '222222');
    press('Confirmar minha conta');
    await waitFor(() => expect(sentTo('/auth/verify-email')).toHaveLength(2));
    // The first body holds req-1 with 111111, the values of the link. The second holds req-2 with
    // 222222, so the id from the resend was taken up while the first request was still open.
    expect(sentTo('/auth/verify-email')).toEqual([
      { requestId: 'req-1', code: '111111', email: 'ana@example.com' },
      { requestId: 'req-2', code: '222222', email: 'ana@example.com' },
    ]);
  });
});

// The code field follows the same rules on both pages; only the route and the labels differ.
describe.each([
  ['/verify-email', 'E-mail', 'Código de confirmação'],
  ['/reset-password', 'E-mail da conta', 'Código de 6 dígitos'],
])('the code field of %s', (route, emailLabel, codeLabel) => {
  it('is prefilled from the link, keeping at most six digits of the code', async () => {
    await open(`${route}?requestId=req-1&email=ana%40example.com&code=12a3-45678`);
    expect(valueOf(emailLabel)).toBe('ana@example.com');
    expect(valueOf(codeLabel)).toBe('123456');
    // The number pad and the length limit are hints to the device's keyboard and field; the next
    // test covers what the page does itself.
    expect(screen.getByLabelText(codeLabel).props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 6,
      placeholder: '000000',
    });
  });

  it('keeps only the digits of what is typed or pasted', async () => {
    await open(route);
    // `changeText` hands the text straight to the handler, without the device's length limit. The
    // digits are 9876543, so the page has to drop the seventh and keep 987654.
    type(codeLabel, '9a8 7-6543');
    expect(valueOf(codeLabel)).toBe('987654');
  });
});

describe('ForgotPasswordScreen', () => {
  it('sends the trimmed lower-case e-mail and opens the reset page under the dialog', async () => {
    const dialogs = captureDialogs();
    const { view, sentTo } = await open('/forgot-password', {
      '/auth/forgot-password': () => codeReply('req-9'),
    });
    // There is no "@" in this text, so the button stays disabled although the field is filled.
    type('E-mail da conta', '  Ana.Admin-example.com ');
    expect(button('Enviar código')).toBeDisabled();
    type('E-mail da conta', '  Ana@Example.COM ');

    press('Enviar código');

    await waitFor(() => expect(view.getPathname()).toBe('/reset-password'));
    expect(sentTo('/auth/forgot-password')).toEqual([{ email: 'ana@example.com' }]);
    // The page passes on the cleaned e-mail, not the typed one, along with the id from the reply.
    // No code is passed, so that field starts empty below.
    expect(view.getSearchParams()).toEqual({ requestId: 'req-9', email: 'ana@example.com' });
    // The whole call is compared: undefined as the third argument means the dialog has no button
    // of its own, so the move to the reset page does not depend on its being closed.
    expect(dialogs.spy.mock.calls).toEqual([
      ['Confira seu e-mail', 'Se o e-mail estiver cadastrado, enviaremos um código.', undefined],
    ]);
    expect(await screen.findByText('Crie uma nova senha')).toBeTruthy();
    expect([valueOf('E-mail da conta'), valueOf('Código de 6 dígitos')]).toEqual([
      'ana@example.com',
      '',
    ]);
  });
});

describe('ResetPasswordScreen', () => {
  // Each disabled row breaks one condition and meets the others. 'Nova@Senh1' has ten characters
  // and is accepted, 'Nova@Sen1' has nine and is not; the id and code rows use a valid password of
  // eleven.
  it.each([
    ['enabled at ten characters, confirmed', resetUrl, 'Nova@Senh1', 'Nova@Senh1', true],
    ['disabled at nine characters', resetUrl, 'Nova@Sen1', 'Nova@Sen1', false],
    [
      'disabled when the confirmation differs in case',
      resetUrl,
      'Nova@Senha1',
      'nova@senha1',
      false,
    ],
    [
      'disabled without a request id',
      '/reset-password?email=a%40b.com&code=111111',
      'Nova@Senha1',
      'Nova@Senha1',
      false,
    ],
    [
      'disabled without six digits',
      '/reset-password?requestId=r&email=a%40b.com&code=11111',
      'Nova@Senha1',
      'Nova@Senha1',
      false,
    ],
  ])('"Alterar minha senha" is %s', async (_case, url, password, confirmation, enabled) => {
    await open(url);
    fillPasswords(password, confirmation);
    if (enabled) expect(button('Alterar minha senha')).not.toBeDisabled();
    else expect(button('Alterar minha senha')).toBeDisabled();
  });

  it('sends the passwords exactly as typed and leads to login from the dialog', async () => {
    const dialogs = captureDialogs();
    const { view, sentTo } = await open(resetUrl, {
      '/auth/reset-password': () => ({ status: 204 }),
    });
    expect(screen.getByLabelText('Nova senha').props.secureTextEntry).toBe(true);
    expect(screen.getByText('10+ caracteres com maiúscula, número e símbolo.')).toBeTruthy();
    // The e-mail and the password both get outer spaces. They are removed from the e-mail and kept
    // in the password, where a space is part of the secret.
    type('E-mail da conta', ' Ana@Example.com ');
    fillPasswords(' Nova@Senha123 ');

    press('Alterar minha senha');

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Senha alterada', 'Entre novamente usando sua nova senha.'],
      ]),
    );
    expect(sentTo('/auth/reset-password')).toEqual([
      {
        requestId: 'req-1',
        code: '111111',
        email: 'ana@example.com',
        newPassword: ' Nova@Senha123 ',
        passwordConfirmation: ' Nova@Senha123 ',
      },
    ]);
    // After the success the page stays in place; only the dialog's button leads to the login
    // screen.
    expect(view.getPathname()).toBe('/reset-password');
    pressDialogButton(dialogs, 'Entrar');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  // A new code cannot be requested without an e-mail, so the button opens the page that asks for
  // one and sends nothing.
  it.each(['', '  '])(
    '"Enviar outro código" with the e-mail %p replaces the page with the request page',
    async (email) => {
      const { view, requests } = await open(resetUrl);
      type('E-mail da conta', email);

      press('Enviar outro código');

      await waitFor(() => expect(view.getPathname()).toBe('/forgot-password'));
      // Replaced, not pushed: the reset page is not kept, even hidden, under the request page.
      expect(screen.queryByText('Crie uma nova senha', { includeHiddenElements: true })).toBeNull();
      expect(requests).toHaveLength(0);
    },
  );

  it('saves while a resend runs; the resend then replaces the request id and empties the code', async () => {
    const dialogs = captureDialogs();
    // Holds the resend open, so that the save in between still works with the id and the code of
    // the link.
    const resend = held();
    const { sentTo } = await open(resetUrl, {
      '/auth/forgot-password': resend.answer,
      '/auth/reset-password': () => ({ status: 400, body: { message: 'Código inválido' } }),
    });
    fillPasswords('Nova@Senha123');

    press('Enviar outro código');
    await waitFor(() => expect(button('Enviar outro código')).toBeBusy());
    press('Alterar minha senha');
    // The refused save leaves the page and its passwords in place for the second attempt.
    await waitFor(() =>
      expect(dialogs.shown()).toEqual([['Não foi possível alterar', 'Código inválido']]),
    );
    expect(sentTo('/auth/forgot-password')).toEqual([{ email: 'ana@example.com' }]);

    // Only now does the page learn of req-2; the save already sent went out with req-1.
    await resend.release(codeReply('req-2'));
    expect(dialogs.shown().at(-1)).toEqual([
      'Código solicitado',
      'Se o e-mail estiver cadastrado, enviaremos um código.',
    ]);
    expect(valueOf('Código de 6 dígitos')).toBe('');
    // The passwords are still valid, so the emptied code is what disables the button.
    expect(button('Alterar minha senha')).toBeDisabled();

    // Nothing else is typed again: the second save uses the passwords entered at the start.
    type('Código de 6 dígitos', '222222');
    press('Alterar minha senha');
    await waitFor(() => expect(sentTo('/auth/reset-password')).toHaveLength(2));
    expect(
      sentTo('/auth/reset-password').map((body) => (body as { requestId: string }).requestId),
    ).toEqual(['req-1', 'req-2']);
  });
});

describe('failures', () => {
  const withPasswords = () => fillPasswords('Nova@Senha123');
  // The request page has no e-mail in its address here, so one must be typed before its button can
  // be pressed.
  const typeEmail = () => type('E-mail da conta', 'ana@example.com');

  // Each row gives the address, the button, the path it calls, the dialog title, the fallback text
  // and a step that completes the form. That step does nothing where the link already fills all
  // the button needs.
  describe.each<[string, string, string, string, string, () => void]>([
    [
      verifyUrl,
      'Confirmar minha conta',
      '/auth/verify-email',
      'Não foi possível confirmar',
      'Confira o código informado',
      () => undefined,
    ],
    [
      verifyUrl,
      'Enviar novo código',
      '/auth/resend-verification',
      'Não foi possível reenviar',
      'Tente novamente',
      () => undefined,
    ],
    [
      '/forgot-password',
      'Enviar código',
      '/auth/forgot-password',
      'Não foi possível continuar',
      'Tente novamente',
      typeEmail,
    ],
    [
      resetUrl,
      'Alterar minha senha',
      '/auth/reset-password',
      'Não foi possível alterar',
      'Confira os dados informados',
      withPasswords,
    ],
    [
      resetUrl,
      'Enviar outro código',
      '/auth/forgot-password',
      'Não foi possível reenviar',
      'Tente novamente',
      () => undefined,
    ],
  ])('of %s "%s"', (url, action, path, title, fallback, prepare) => {
    // An empty message counts as no message, so the page's own fallback is shown instead of a
    // blank dialog.
    it.each<[string, Answer, string]>([
      [
        'the service message',
        () => ({ status: 422, body: { message: 'Código expirado' } }),
        'Código expirado',
      ],
      [
        'the fallback for a failure without a message',
        () => ({ status: 500, body: { message: '' } }),
        fallback,
      ],
    ])('show %s and keep the page as typed', async (_case, answer, message) => {
      const dialogs = captureDialogs();
      const { view } = await open(url, { [path]: answer });
      prepare();
      // Taken after `prepare`, so it holds what the user would see just before pressing. The
      // pattern finds both 'E-mail' and 'E-mail da conta', which lets one check serve the three
      // pages.
      const before = screen.getAllByLabelText(/e-mail/i).map((field) => field.props.value);

      press(action);

      await waitFor(() => expect(dialogs.shown()).toEqual([[title, message]]));
      // The route and the fields are compared once the action has ended, when nothing is left to
      // change them.
      await waitFor(() => expect(button(action)).not.toBeBusy());
      expect(view.getPathname()).toBe(url.split('?')[0]);
      expect(screen.getAllByLabelText(/e-mail/i).map((field) => field.props.value)).toEqual(before);
    });
  });
});

describe('back links', () => {
  it.each([
    ['/verify-email', 'Voltar'],
    ['/reset-password', 'Voltar ao login'],
    // Opened from a link, there is no page behind it.
    ['/forgot-password', 'Voltar'],
  ])('%s "%s" leads to the login screen', async (url, label) => {
    const { view } = await open(url);
    fireEvent.press(screen.getByRole('link', { name: label }));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it('"Voltar" of the request page goes back to the login screen it was opened from', async () => {
    installFakeFetch(() => ({ status: 404 }));
    // `open` does not serve here, because it has no heading for the login page. Starting there
    // also puts a page behind the request page.
    const view = renderApp('/login');
    fireEvent.press(await screen.findByRole('link', { name: 'Esqueci minha senha' }));
    await screen.findByText('ACESSO SEGURO');

    fireEvent.press(screen.getByRole('link', { name: 'Voltar' }));

    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    const hiddenToo = { includeHiddenElements: true };
    expect(screen.queryByText('ACESSO SEGURO', hiddenToo)).toBeNull();
    // Hidden pages are counted too. Going back leaves one login page, whereas opening it anew on
    // top of the old one would give two.
    expect(screen.getAllByText('Seu crédito, sob controle.', hiddenToo)).toHaveLength(1);
  });
});
