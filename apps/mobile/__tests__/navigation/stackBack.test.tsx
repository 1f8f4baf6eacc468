/*
 * Calls `stackBackOptions` directly with a fake navigation object and a platform name, then
 * renders the `headerLeft` it returns to check the web button; for Android it compares the plain
 * options.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DefaultTheme, ThemeProvider } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';

import { stackBackOptions } from '@/components/header/stackBackOptions';

/**
 * Supplies the navigation theme that header elements can read from context.
 */
const inHeader = (node: ReactNode) =>
  render(<ThemeProvider value={DefaultTheme}>{node}</ThemeProvider>);

describe('the back button of a stack screen', () => {
  it('is announced "Voltar" on the web, not after the route under it, and goes back', async () => {
    const goBack = jest.fn();
    const { headerLeft } = stackBackOptions({ goBack }, 'web');

    inHeader(headerLeft?.({ canGoBack: true, href: '/dashboard' }));
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));

    // Catches an English label, such as one built from the previous route's name plus "back".
    expect(screen.queryByLabelText(/back/i)).toBeNull();
    // The header's button goes back on the next frame.
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
  });

  it('is absent on the web where there is nothing to go back to', () => {
    const { headerLeft } = stackBackOptions({ goBack: jest.fn() }, 'web');
    inHeader(headerLeft?.({ canGoBack: false }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it("leaves Android's own arrow, titled in Portuguese", () => {
    // The whole-object comparison also proves that no `headerLeft` replaces the native arrow.
    expect(stackBackOptions({ goBack: jest.fn() }, 'android')).toEqual({
      headerBackTitle: 'Voltar',
    });
  });
});
