/*
 * Checks what pressing "Cobrar" leaves behind when the share sheet cannot open, and that a shared
 * or dismissed sheet leaves the clipboard alone. `collectWith` installs the share outcome, opens
 * the card, presses the button and hands back the dialogs, which each case compares with the
 * clipboard calls. The clipboard mock is common to the whole file, so a case sets its answer
 * before calling `collectWith`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { captureDialogs } from '../helpers/renderApp';
import { cardOf, entry, openCollections } from './collectionFixtures';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const setString = jest.mocked(Clipboard.setStringAsync);

const cobrar = () => screen.getByRole('button', { name: 'Cobrar' });

const COPIED = [
  'Texto copiado',
  'O compartilhamento não está disponível neste navegador. Cole a mensagem no WhatsApp ou no aplicativo desejado.',
];
const NOT_SHARED = ['Não foi possível compartilhar', 'Tente novamente'];

async function collectWith(share: typeof Share.share) {
  const dialogs = captureDialogs();
  jest.spyOn(Share, 'share').mockImplementation(share);
  await openCollections([entry(1)]);
  fireEvent.press(await screen.findByText('Cliente 1'));
  await act(async () => fireEvent.press(cobrar()));
  // The share and the clipboard fallback settle asynchronously, so the callers' assertions would
  // run too early without this wait.
  await waitFor(() => expect(cobrar()).not.toBeBusy());
  return dialogs;
}

const unsupported = async (): Promise<never> => {
  // A browser without navigator.share, in its own words.
  throw new Error('Share is not supported in this browser');
};

describe('"Cobrar" where no share sheet can open', () => {
  // A reset drops the recorded calls and the implementation, so one case's clipboard answer cannot
  // reach the next.
  beforeEach(() => setString.mockReset());

  it.each<[string, () => Promise<boolean>, string[]]>([
    ['copies the message and says so', async () => true, COPIED],
    [
      'says in Portuguese that nothing was shared when the clipboard refuses',
      async () => false,
      NOT_SHARED,
    ],
    [
      'says in Portuguese that nothing was shared when the clipboard fails',
      () => Promise.reject(new Error('NotAllowedError')),
      NOT_SHARED,
    ],
  ])('%s', async (_case, clipboard, shown) => {
    setString.mockImplementation(clipboard);

    const dialogs = await collectWith(unsupported);

    // A refused or failed write still counts as one attempt, and it is not repeated.
    expect(setString.mock.calls.map(([text]) => text)).toEqual([entry(1).message]);
    expect(dialogs.shown()).toEqual([shown]);
    expect(cardOf('Cliente 1')).toBeExpanded();
  });

  it.each<[string, typeof Share.share]>([
    ['a shared message', async () => ({ action: Share.sharedAction })],
    [
      "a browser's sheet closed without sharing",
      async () => {
        // Closing the sheet rejects with an AbortError, which has to be told apart from the
        // unsupported error above.
        throw new DOMException('Share canceled', 'AbortError');
      },
    ],
  ])('copies nothing after %s', async (_case, share) => {
    setString.mockResolvedValue(true);

    const dialogs = await collectWith(share);

    expect(setString).not.toHaveBeenCalled();
    expect(dialogs.shown()).toEqual([]);
  });
});
