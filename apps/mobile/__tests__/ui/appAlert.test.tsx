/*
 * Compares the two forms of `appAlert`: the Android one hands each call to the platform's dialog,
 * while the web one queues it for a mounted provider to draw. The web tests therefore render the
 * provider before they raise an alert. The last test does the opposite and relies on no provider
 * being mounted, which sends the alert to the browser's own dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { appAlert } from '@/ui/appAlert';
import { appAlert as webAlert } from '@/ui/appAlert.web';
import { AppAlertProvider as WebAlertProvider } from '@/ui/AppAlertProvider.web';

describe('appAlert on Android', () => {
  it('opens the platform dialog with the title, message and buttons, and returns at once', () => {
    const platform = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();

    appAlert.alert('Senha alterada', 'Entre novamente usando sua nova senha.');
    appAlert.alert('Excluir?', 'Não há volta.', [
      { text: 'Cancelar' },
      { text: 'Excluir', onPress },
    ]);

    // With no buttons given, undefined is passed through and the platform chooses its default,
    // whereas the web form supplies an 'OK' itself.
    expect(platform).toHaveBeenNthCalledWith(
      1,
      'Senha alterada',
      'Entre novamente usando sua nova senha.',
      undefined,
    );
    expect(platform).toHaveBeenNthCalledWith(2, 'Excluir?', 'Não há volta.', [
      { text: 'Cancelar' },
      { text: 'Excluir', onPress },
    ]);
    // The action is only handed over: the mocked platform dialog presses nothing, so a call here
    // could only come from `appAlert` itself.
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('appAlert on the web', () => {
  function renderHost() {
    return render(
      <WebAlertProvider>
        <Text>Tela</Text>
      </WebAlertProvider>,
    );
  }

  it('shows one closing button when given none', () => {
    renderHost();
    act(() => webAlert.alert('Não foi possível entrar', 'Credenciais inválidas'));

    expect(screen.getByText('Tela')).toBeTruthy();
    expect(screen.getByText('Credenciais inválidas')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Não foi possível entrar')).toBeNull();
  });

  it("runs the pressed button's action, closes, then shows the next queued dialog", () => {
    const confirm = jest.fn();
    renderHost();
    // Both alerts are raised before React draws again, so the second must be queued behind the
    // first and not replace it.
    act(() => {
      webAlert.alert('Quitar parcela?', 'R$ 100,00', [
        { text: 'Cancelar' },
        { text: 'Confirmar', onPress: confirm },
      ]);
      webAlert.alert('Segundo aviso');
    });

    expect(screen.queryByText('Segundo aviso')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));

    expect(confirm).toHaveBeenCalledTimes(1);
    // Pressing a button both runs its action and removes its dialog, and the next in the queue
    // takes its place without another call.
    expect(screen.queryByText('Quitar parcela?')).toBeNull();
    expect(screen.getByText('Segundo aviso')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Segundo aviso')).toBeNull();
  });

  it('a button without an action just closes the dialog', () => {
    renderHost();
    act(() => webAlert.alert('Aviso', 'Texto', [{ text: 'Fechar' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByText('Aviso')).toBeNull();
  });

  it('falls back to window.alert without a host and never fails', () => {
    const windowAlert = jest.fn();
    const previous = global.window;
    // Swaps the whole global for an object that has nothing but `alert`. It is defined as
    // configurable because the finally block has to define it again to restore the old one.
    Object.defineProperty(global, 'window', { value: { alert: windowAlert }, configurable: true });
    try {
      webAlert.alert('Não foi possível entrar', 'Verifique seus dados');
      // The browser's dialog takes one text, so title and message are joined with a blank line
      // between them.
      expect(windowAlert).toHaveBeenCalledWith('Não foi possível entrar\n\nVerifique seus dados');

      // A browser may refuse to open the dialog. The error must stop inside `appAlert`, since
      // callers raise alerts while already handling a failure of their own.
      windowAlert.mockImplementation(() => {
        throw new Error('blocked');
      });
      expect(() => webAlert.alert('Aviso')).not.toThrow();
    } finally {
      Object.defineProperty(global, 'window', { value: previous, configurable: true });
    }
  });
});
