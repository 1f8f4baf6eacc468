/*
 * Signs in through the login page of the rendered app, against a fake that answers only the login
 * call. The reply is chosen by each test: a session leads to the dashboard or, with a temporary
 * password, to /change-password, while a failure ends in a dialog and leaves the form as it was.
 * The tests also check what is sent and that repeated presses start one sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bodyOf, installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';

/**
 * The two sessions differ only in this flag, so a different destination after login can come from
 * nothing else.
 */
const reply = (mustChangePassword: boolean) =>
  sessionReply({ ...companyAdmin, mustChangePassword });

/**
 * `answer` is called when the login request arrives, so it may also return a promise that the test
 * settles later.
 */
async function openLogin(answer: () => FakeReply | Promise<FakeReply>) {
  const fake = installFakeFetch((request) =>
    pathOf(request) === '/auth/login' ? answer() : { status: 404, body: {} },
  );
  const view = renderApp('/login');
  await screen.findByText('Seu crédito, sob controle.');
  return { ...fake, view };
}

function typeCredentials(login: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Usuário ou e-mail'), login);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

describe('Login', () => {
  it('shows the logo, the texts and both ways out', async () => {
    await openLogin(() => ({ status: 200, body: reply(false) }));
    expect(screen.getByLabelText('Velmora')).toBeTruthy();
    expect(
      screen.getByText('Acompanhe empréstimos, parcelas e recebimentos em um só lugar.'),
    ).toBeTruthy();
    expect(screen.getByText('NOVO NO VELMORA?')).toBeTruthy();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    // Uses the query form because `getByRole` would throw when nothing is found.
    expect(screen.queryByRole('button', { name: 'Visualizar senha' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Criar minha conta' })).toBeTruthy();
  });

  it('sends the trimmed login and the exact password, then opens the dashboard', async () => {
    const { requests, view } = await openLogin(() => ({ status: 200, body: reply(false) }));
    // Both texts have outer spaces: the login loses them, while the password must arrive character
    // for character.
    typeCredentials('  ana@example.com ', ' Segredo@123 ');

    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    // The login is the very first request; no session is stored, so none is restored before it.
    expect(bodyOf(requests[0]!)).toEqual({ login: 'ana@example.com', password: ' Segredo@123 ' });
  });

  it('sends a user holding a temporary password to /change-password', async () => {
    const { view } = await openLogin(() => ({ status: 200, body: reply(true) }));
    typeCredentials('ana', 'Temp@12345');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/change-password'));
  });

  it('ignores a second press while the sign-in runs', async () => {
    // Replaced by the real resolver once the login request reaches the fake; until then the
    // sign-in cannot be finished.
    let answer: (reply: FakeReply) => void = () => undefined;
    const { requests } = await openLogin(() => new Promise<FakeReply>((r) => (answer = r)));
    typeCredentials('ana', 'x');

    // Both presses land before the busy button re-renders: only the tap guard stops the second.
    const button = screen.getByRole('button', { name: 'Entrar' });
    act(() => {
      // Submitting from the keyboard and pressing the button are two ways into the same sign-in,
      // so they have to share one guard.
      fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
      fireEvent.press(button);
    });

    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeBusy());
    // This press comes after the render, when the button is shown as busy; it must not send
    // anything either.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(requests).toHaveLength(1);
    // Ends the pending sign-in inside `act`, so its last updates do not fall after the test.
    await act(async () => answer({ status: 401, body: { message: 'Credenciais inválidas' } }));
  });

  // A missing message and an empty one give different texts: `{}` leads to 'Não foi possível
  // conectar ao servidor', while an empty string leads to 'Verifique seus dados'. The last row
  // rejects instead of replying, and the English text of that error must not reach the user.
  it.each<[string, () => FakeReply | Promise<FakeReply>, string]>([
    [
      'the service message',
      () => ({ status: 401, body: { message: 'Usuário ou senha inválidos' } }),
      'Usuário ou senha inválidos',
    ],
    [
      'the fixed text of a reply without a message',
      () => ({ status: 500, body: {} }),
      'Não foi possível conectar ao servidor',
    ],
    [
      '"Verifique seus dados" for a failure without a message',
      () => ({ status: 500, body: { message: '' } }),
      'Verifique seus dados',
    ],
    [
      'in Portuguese a request that never reached the service',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
    ],
  ])('reports %s and keeps what was typed', async (_case, answer, message) => {
    const dialogs = captureDialogs();
    await openLogin(answer);
    typeCredentials('ana', 'errada');

    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    // The full list is compared, so a second dialog for the same failure would break the test.
    await waitFor(() => expect(dialogs.shown()).toEqual([['Não foi possível entrar', message]]));
    expect(screen.getByLabelText('Usuário ou e-mail').props.value).toBe('ana');
    expect(screen.getByLabelText('Senha').props.value).toBe('errada');
    expect(screen.getByRole('button', { name: 'Entrar' })).not.toBeDisabled();
  });
});
