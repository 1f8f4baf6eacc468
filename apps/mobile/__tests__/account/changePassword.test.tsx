/*
 * Runs the first-password page inside the whole rendered app, with the network replaced by a fake
 * that records the requests it gets. The session comes from a stored refresh token: the app starts
 * at "/", refreshes, receives a user with `mustChangePassword` set and is led to /change-password.
 * From there the tests fill the three fields, press the buttons and check the route, the dialogs,
 * the sent bodies and the stored token. Dialog capture is started before the app is opened, so
 * that a dialog shown at any point of the test is counted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { bodyOf, installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';
import { borrower, sessionReply } from '../helpers/sessions';

const temporarySession = sessionReply({ ...borrower, mustChangePassword: true });

/**
 * `routes` maps an exact path to its answer. '/auth/refresh' is matched first, so a test cannot
 * replace it, and a path that is not listed gets a 404.
 */
async function openChangePassword(routes: Record<string, () => FakeReply | Promise<FakeReply>>) {
  // The token must be stored before the app is rendered, because the app looks for a session to
  // restore as it starts.
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: temporarySession };
    return routes[path]?.() ?? { status: 404, body: {} };
  });
  const view = renderApp('/');
  // The refresh is asynchronous, so the route can be checked only after the heading has appeared.
  await screen.findByText('Crie sua senha definitiva');
  expect(view.getPathname()).toBe('/change-password');
  return { ...fake, view };
}

/**
 * Text labels match in full, so 'Nova senha' does not also find 'Confirmar nova senha'.
 */
function fill(temporary: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Senha temporária'), temporary);
  fireEvent.changeText(screen.getByLabelText('Nova senha'), password);
  fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), confirmation);
}

/**
 * A function rather than a constant, so that each use looks the button up again and sees its
 * current state.
 */
const save = () => screen.getByRole('button', { name: 'Salvar nova senha' });

describe('ChangePassword', () => {
  it('keeps the save button disabled while any field is empty', async () => {
    await openChangePassword({});
    expect(save()).toBeDisabled();
    fill('Temp@12345', 'Nova@Senha123', '');
    expect(save()).toBeDisabled();
    fill('Temp@12345', 'Nova@Senha123', 'Nova@Senha123');
    expect(save()).not.toBeDisabled();
  });

  it('shows the mismatch dialog and sends nothing', async () => {
    const dialogs = captureDialogs();
    const { requests } = await openChangePassword({});
    // The two new passwords differ only in the last character, 3 against 4.
    fill('Temp@12345', 'Nova@Senha123', 'Nova@Senha124');

    fireEvent.press(save());

    // Checked without waiting: the comparison has to happen within the press itself, before any
    // request.
    expect(dialogs.shown()).toEqual([
      ['Confira a nova senha', 'A confirmação não corresponde à nova senha.'],
    ]);
    // The one request is the refresh made at the start.
    expect(requests.map(pathOf)).toEqual(['/auth/refresh']);
  });

  it('changes the password, signs out and opens the login screen', async () => {
    const dialogs = captureDialogs();
    const { requests, view } = await openChangePassword({
      '/auth/change-initial-password': () => ({ status: 204 }),
    });
    fill('Temp@12345', 'Nova@Senha123', 'Nova@Senha123');

    fireEvent.press(save());

    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    // The change is the last request sent, so the sign-out after it makes no call of its own. The
    // confirmation stays on the page and is not part of the body.
    expect(bodyOf(requests.at(-1)!)).toEqual({
      currentPassword: 'Temp@12345',
      newPassword: 'Nova@Senha123',
    });
    expect(dialogs.shown()).toEqual([['Senha alterada', 'Entre novamente usando sua nova senha.']]);
    // A token left in the store would let the next start restore the session that has just ended.
    await expect(SecureStore.getItemAsync('refresh_token')).resolves.toBeNull();
  });

  it('reports a refusal and keeps the fields', async () => {
    const dialogs = captureDialogs();
    // The fake refuses whatever is sent; the equal passwords below only make the refusal fit the
    // input.
    await openChangePassword({
      '/auth/change-initial-password': () => ({
        status: 400,
        body: { message: 'A nova senha deve ser diferente da temporária.' },
      }),
    });
    fill('Temp@12345', 'Temp@12345', 'Temp@12345');

    fireEvent.press(save());

    await waitFor(() =>
      expect(dialogs.shown()).toEqual([
        ['Não foi possível alterar', 'A nova senha deve ser diferente da temporária.'],
      ]),
    );
    expect(screen.getByLabelText('Senha temporária').props.value).toBe('Temp@12345');
    expect(screen.getByText('Crie sua senha definitiva')).toBeTruthy();
  });

  it('"Sair" goes to /login, and the guard brings back a session that could not end', async () => {
    const { view } = await openChangePassword({
      '/auth/logout': () => ({ status: 500, body: { message: 'Indisponível' } }),
    });

    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));

    await waitFor(() => expect(view.getPathname()).toBe('/change-password'));
    // After the failed sign-out the button has to become free again, so that the user can try once
    // more.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sair' })).not.toBeBusy());
  });

  it('sends one logout for a double tap on "Sair", and none while a save runs', async () => {
    // Does nothing until the fake receives the save; the route then puts the resolver of its
    // pending promise here.
    let finish: (reply: FakeReply) => void = () => undefined;
    const { requests, view } = await openChangePassword({
      '/auth/change-initial-password': () => new Promise<FakeReply>((r) => (finish = r)),
      '/auth/logout': () => ({ status: 204 }),
    });
    const logouts = () => requests.filter((r) => pathOf(r) === '/auth/logout');
    fill('Temp@12345', 'Nova@Senha123', 'Nova@Senha123');

    // Inside one `act` the screen is not rendered again between the presses, so "Sair" is still
    // drawn as enabled when it is pressed. The press must therefore be stopped by something other
    // than the button's disabled look.
    act(() => {
      fireEvent.press(save());
      fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    });
    // Once the request is recorded the save is really running, and `finish` holds the resolver.
    await waitFor(() => expect(requests.map(pathOf)).toContain('/auth/change-initial-password'));
    expect(logouts()).toHaveLength(0);
    // A refusal keeps the page open, which the second half of the test needs.
    await act(async () => finish({ status: 400, body: { message: 'Senha temporária inválida' } }));
    await waitFor(() => expect(save()).not.toBeBusy());

    act(() => {
      fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(logouts()).toHaveLength(1);
  });

  it('"Sair" signs out and leaves the user on /login', async () => {
    const { view } = await openChangePassword({ '/auth/logout': () => ({ status: 204 }) });
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    // This text belongs to the login page, so the route is read after that page has been drawn.
    await screen.findByText('Seu crédito, sob controle.');
    expect(view.getPathname()).toBe('/login');
  });
});
