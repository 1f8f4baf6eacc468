/*
 * Changes the password from the dialog on the profile page, in the rendered app over a fake
 * service. Opening it takes a restored session, the profile page and a press on "Alterar senha";
 * the tests then fill three fields and save. Broken rules are shown in the form and stop the
 * request, while a refusal by the service is shown as it came with the dialog still open. The last
 * test follows one change through an expired access token, where the session is renewed and the
 * same change is sent again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Modal } from 'react-native';

import { bodyOf, installFakeFetch, pathOf, type FakeReply } from '../helpers/fakeFetch';
import { renderApp } from '../helpers/renderApp';
import { companyAdmin, sessionReply } from '../helpers/sessions';

/**
 * CURRENT and NEW both satisfy the length, capital and symbol rules and differ from each other, so
 * a table row breaks only the rule it is about.
 */
const CURRENT = 'Atual@Senha1';
const NEW = 'Nova#Senha2026';
const CHANGED = 'Senha alterada. As outras sessões foram encerradas.';

/**
 * The change succeeds by default; tests of a refusal pass their own reply.
 */
async function openDialog(change: () => FakeReply = () => ({ status: 200, body: {} })) {
  await SecureStore.setItemAsync('refresh_token', 'r0');
  const fake = installFakeFetch((request) => {
    const path = pathOf(request);
    if (path === '/auth/refresh') return { status: 200, body: sessionReply(companyAdmin) };
    if (path === '/auth/password') return change();
    return { status: 404, body: {} };
  });
  renderApp('/profile');
  await screen.findByText('Informações pessoais');
  fireEvent.press(screen.getByRole('button', { name: 'Alterar senha' }));
  // The button and the dialog title have the same text, so the title is found by its header role.
  await screen.findByRole('header', { name: 'Alterar senha' });
  // Filters again at each call, so it also counts requests made after the dialog was opened.
  const changes = () => fake.requests.filter((request) => pathOf(request) === '/auth/password');
  return { changes };
}

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Senha atual'), current);
  fireEvent.changeText(screen.getByLabelText('Nova senha'), next);
  fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), confirmation);
}

/**
 * Finds and presses the button in one step.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar nova senha' }));

describe('changing the password from the profile', () => {
  it('opens a dialog named by its title "Alterar senha"', async () => {
    await openDialog();
    // Closed dialogs may be in the tree as well; just the visible one is of interest, and there
    // must be exactly one.
    const [dialog, ...others] = screen
      .UNSAFE_getAllByType(Modal)
      .filter((modal) => modal.props.visible === true);
    expect(others).toHaveLength(0);
    const name: unknown = dialog!.props['aria-labelledby'];
    // Without this check, a dialog with no label and a title with no id would both give undefined
    // and pass as equal.
    expect(name).toEqual(expect.any(String));
    // The dialog gets its name for a screen reader by pointing to the id of its title, so the two
    // values must be the same.
    expect(screen.getByRole('header', { name: 'Alterar senha' }).props.nativeID).toBe(name);
  });

  it('hides the three passwords, each with its own show/hide button', async () => {
    await openDialog();
    for (const label of ['Senha atual', 'Nova senha', 'Confirmar nova senha']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
    const toggles = screen.getAllByRole('button', { name: 'Visualizar senha' });
    expect(toggles).toHaveLength(3);
    // The buttons come in the order of the fields, so index 1 belongs to 'Nova senha'. The current
    // password must stay hidden when it is pressed.
    fireEvent.press(toggles[1]!);
    expect(screen.getByLabelText('Nova senha').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Senha atual').props.secureTextEntry).toBe(true);
  });

  // With nothing typed, each field reports its own error at once; the other rows give one message.
  // 'Ab1!' has a capital, a digit and a symbol, so its four characters fail the length rule only,
  // and 'NovaSenha2026' is long enough but has no symbol.
  it.each([
    [
      'nothing typed',
      ['', '', ''],
      ['Informe a senha atual', 'A senha deve ter pelo menos 10 caracteres', 'Confirme sua senha'],
    ],
    [
      'a short new password',
      [CURRENT, 'Ab1!', 'Ab1!'],
      ['A senha deve ter pelo menos 10 caracteres'],
    ],
    [
      'no capital letter',
      [CURRENT, 'nova#senha2026', 'nova#senha2026'],
      ['Inclua uma letra maiúscula'],
    ],
    ['no symbol', [CURRENT, 'NovaSenha2026', 'NovaSenha2026'], ['Inclua um caractere especial']],
    [
      'the current password again',
      [CURRENT, CURRENT, CURRENT],
      ['A nova senha deve ser diferente da senha atual'],
    ],
    ['a different confirmation', [CURRENT, NEW, `${NEW}x`], ['As senhas não coincidem']],
  ] as const)('shows the rule broken with %s and sends nothing', async (_case, typed, messages) => {
    const { changes } = await openDialog();
    const [current, next, confirmation] = typed;
    fill(current, next, confirmation);
    save();
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Counted after the messages have appeared, when the form has already decided not to send.
    expect(changes()).toHaveLength(0);
  });

  it('sends the passwords as typed, closes the dialog and says the other sessions ended', async () => {
    const { changes } = await openDialog();
    fill(CURRENT, NEW, NEW);
    save();

    expect(await screen.findByText(CHANGED)).toBeTruthy();
    expect(changes()).toHaveLength(1);
    const [sent] = changes();
    expect(sent!.method).toBe('POST');
    // The confirmation is part of this body, and all three texts go out unchanged.
    expect(bodyOf(sent!)).toEqual({
      currentPassword: CURRENT,
      newPassword: NEW,
      passwordConfirmation: NEW,
    });
    expect(screen.queryByRole('header', { name: 'Alterar senha' })).toBeNull();

    // Opened again, the dialog starts empty.
    fireEvent.press(screen.getByRole('button', { name: 'Alterar senha' }));
    await screen.findByRole('header', { name: 'Alterar senha' });
    // The passwords of the finished change must not be there for whoever opens the dialog next.
    expect(screen.getByLabelText('Senha atual').props.value).toBe('');
  });

  // A wrong current password and too many attempts are handled alike: the page shows the text of
  // the reply and adds no wording based on the status.
  it.each([
    [400, 'A senha atual não confere.'],
    [429, 'Muitas tentativas. Aguarde 15 minutos e tente novamente.'],
  ])(
    'shows the service refusal (%i) as it came, keeping the dialog open',
    async (status, message) => {
      await openDialog(() => ({ status, body: { message } }));
      fill(CURRENT, NEW, NEW);
      save();

      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Alterar senha' })).toBeTruthy();
      // The success text must not appear next to a refusal.
      expect(screen.queryByText(CHANGED)).toBeNull();
      // Lets the save finish before the test ends and shows that the user can try again.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Salvar nova senha' })).not.toBeBusy(),
      );
    },
  );
});

describe('the password change with an expired access token', () => {
  it('renews the session once and sends the change again', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    // Numbers the access tokens: the refresh at the start gives t1, the next one t2. This way each
    // request shows which session it was sent with.
    let refreshes = 0;
    const fake = installFakeFetch((request) => {
      const path = pathOf(request);
      if (path === '/auth/refresh') {
        refreshes += 1;
        return { status: 200, body: { ...sessionReply(companyAdmin), token: `t${refreshes}` } };
      }
      if (path === '/auth/password') {
        // Treats t1 as expired for the password change alone, so the profile still opens normally
        // with it.
        return request.headers.Authorization === 'Bearer t1'
          ? { status: 401, body: { message: 'Sua sessão expirou. Entre novamente.' } }
          : { status: 200, body: {} };
      }
      return { status: 404, body: {} };
    });
    renderApp('/profile');
    await screen.findByText('Informações pessoais');
    fireEvent.press(screen.getByRole('button', { name: 'Alterar senha' }));
    fill(CURRENT, NEW, NEW);
    save();

    expect(await screen.findByText(CHANGED)).toBeTruthy();
    const sent = fake.requests.filter((request) => pathOf(request) === '/auth/password');
    // The first attempt with t1 gets a 401, a refresh supplies t2 and the second attempt succeeds.
    // The exact list also rules out a third attempt, and t2 shows that one renewal was enough.
    expect(sent.map((request) => request.headers.Authorization)).toEqual([
      'Bearer t1',
      'Bearer t2',
    ]);
  });
});
