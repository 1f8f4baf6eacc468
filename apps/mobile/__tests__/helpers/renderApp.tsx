import { renderRouter } from 'expo-router/testing-library';
import path from 'path';
import { Alert } from 'react-native';

const appDir = path.resolve(__dirname, '../../src/app');

/** Renders the whole app (root layout, session, guard) at `initialUrl`. */
export function renderApp(initialUrl: string) {
  return renderRouter(appDir, { initialUrl });
}

/** Captures the dialogs the app opens, as [title, message] pairs. */
export function captureDialogs() {
  const dialogs = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    spy: dialogs,
    shown: () => dialogs.mock.calls.map(([title, message]) => [title, message]),
  };
}
