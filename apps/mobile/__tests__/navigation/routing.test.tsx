import { screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderRouter } from 'expo-router/testing-library';
import path from 'path';

import { installFakeFetch, pathOf } from '../helpers/fakeFetch';
import { borrower, sessionReply } from '../helpers/sessions';

const appDir = path.resolve(__dirname, '../../src/app');

describe('routing', () => {
  it('sends a visitor on /loans to /login', async () => {
    installFakeFetch(() => ({ status: 401 }));
    const view = renderRouter(appDir, { initialUrl: '/loans' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  it('gives a borrower three tab buttons and keeps them off the company tabs', async () => {
    await SecureStore.setItemAsync('refresh_token', 'r0');
    installFakeFetch((request) =>
      pathOf(request) === '/auth/refresh'
        ? { status: 200, body: sessionReply(borrower) }
        : { status: 404, body: {} },
    );

    const view = renderRouter(appDir, { initialUrl: '/' });

    await waitFor(() => expect(view.getPathname()).toBe('/dashboard'));
    // Each tab button is labelled "{label}, tab, {n} of {count}".
    const tabs = await screen.findAllByLabelText(/, tab, /);
    expect(tabs.map((tab) => tab.props.accessibilityLabel.split(',')[0])).toEqual([
      'Início',
      'Empréstimos',
      'Perfil',
    ]);
  });
});
