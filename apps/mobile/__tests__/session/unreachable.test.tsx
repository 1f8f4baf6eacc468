/*
 * Runs the app's screens while a request is rejected as the platforms reject it, and checks that
 * the user reads the app's own Portuguese text. One test covers an error shown in a dialog, the
 * other an error shown within a list, each with both platforms' messages.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clientsService } from '../clients/fakeClients';
import { pathOf, installFakeFetch } from '../helpers/fakeFetch';
import { captureDialogs, renderApp } from '../helpers/renderApp';

const UNREACHABLE =
  'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

// The platforms' own words for a request that never left: none of them may reach a screen.
const transportFailures = [
  ['a browser', new TypeError('Failed to fetch')],
  ['Android', new TypeError('Network request failed')],
] as const;

describe('a service out of reach', () => {
  it.each(transportFailures)(
    'the sign-in dialog says so in Portuguese on %s',
    async (_platform, failure) => {
      const dialogs = captureDialogs();
      // Only the sign-in request is rejected; other paths get a 404, which is a reply and so
      // cannot produce the out-of-reach text.
      installFakeFetch((request) =>
        pathOf(request) === '/auth/login' ? Promise.reject(failure) : { status: 404, body: {} },
      );
      renderApp('/login');
      fireEvent.changeText(await screen.findByLabelText('Usuário ou e-mail'), 'ana');
      fireEvent.changeText(screen.getByLabelText('Senha'), 'Segredo@123');

      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

      // Compares the full list of dialogs, so a second one for the same failure would break the
      // test.
      await waitFor(() =>
        expect(dialogs.shown()).toEqual([['Não foi possível entrar', UNREACHABLE]]),
      );
      expect(screen.queryByText(failure.message)).toBeNull();
    },
  );

  it.each(transportFailures)(
    'the clients list says so in its error line on %s',
    async (_platform, failure) => {
      // Rejects just the list request, recognised by its query string; for other paths this
      // handler gives no reply of its own.
      await clientsService([], (request) =>
        pathOf(request).startsWith('/clients?') ? Promise.reject(failure) : undefined,
      );
      renderApp('/clients');

      expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
      expect(screen.queryByText(failure.message)).toBeNull();
    },
  );
});
