/*
 * Opens the app at /login and compares the system bar settings recorded by the fake, and the
 * rendered `StatusBar`, with the cream background and dark icons the design uses.
 */
import { screen } from '@testing-library/react-native';
import { processColor, StatusBar } from 'react-native';

import { colors } from '@/ui/tokens';

import { installFakeFetch } from '../helpers/fakeFetch';
import { systemBars } from '../helpers/fakeSystemBars';
import { renderApp } from '../helpers/renderApp';

describe('the system bars on Android', () => {
  it('are cream behind dark icons and buttons once the app opens', async () => {
    installFakeFetch(() => ({ status: 404, body: {} }));
    renderApp('/login');
    // Waits for the login screen's text, so the bars are read after the app has opened.
    await screen.findByText('Seu crédito, sob controle.');

    // Edge to edge, both bars show the window behind them.
    expect(systemBars.windowBackground).toBe(processColor(colors.cream));
    expect(systemBars.navigationButtons).toBe('dark');
    expect(systemBars.navigationBarHidden).toBe(false);
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');
  });
});
