/*
 * Exercises openDocument directly, without any screen: it downloads a PDF with the session's
 * bearer token, renews the session on a 401, and shares the file or rejects with a readable
 * message. Each test installs a session, then arms the fake files, then calls openDocument and
 * inspects the recorded downloads, shares and handler calls. The closing group checks the pure
 * helpers that build file names. The session handlers are shared module state, cleared after each
 * test.
 */
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import {
  DOCUMENT_FALLBACK,
  documentNames,
  documentNumber,
  openDocument,
  SHARE_FAILED,
} from '@/services/documents';
import { API_URL, ApiError, setAuthHandlers, type AccessToken } from '@/session/api';

import { CACHE, downloads, serveFiles, type FileReply } from './fakeFiles';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const CONTRACT = { path: '/loans/l1/receipt.pdf', fileName: 'contrato-7K3Q-9XPD.pdf' };

/** A session holding `token` whose renewal yields `renewed`. */
function session(token: AccessToken, renewed: () => Promise<AccessToken>) {
  const handlers = {
    // The token stays the same even after a renewal, so a second download with the new token can
    // only have taken it from what `refresh` resolved to.
    getAccessToken: () => token,
    refresh: jest.fn(renewed),
    onUnauthorized: jest.fn(async () => undefined),
  };
  setAuthHandlers(handlers);
  return handlers;
}

/**
 * Replies are used up in order, and a request beyond the list gets a 500. An extra download
 * therefore fails instead of quietly reusing the last reply.
 */
const replies =
  (...list: FileReply[]) =>
  () =>
    list.shift() ?? { status: 500 };

afterEach(() => setAuthHandlers(null));

describe('openDocument on Android', () => {
  it('downloads into the cache with the bearer header alone and shares it as a PDF', async () => {
    session('tok-1', async () => 'unused');
    serveFiles();

    await expect(openDocument(CONTRACT)).resolves.toEqual({ shared: true });

    expect(downloads()).toEqual([
      {
        url: `${API_URL}/loans/l1/receipt.pdf`,
        file: `${CACHE}contrato-7K3Q-9XPD.pdf`,
        headers: { Authorization: 'Bearer tok-1' },
      },
    ]);
    expect(downloads()[0]!.url).not.toContain('tok-1');
    // Comparing the full call list also proves the file was shared exactly once. UTI is the type
    // identifier iOS uses, mimeType the one for Android.
    expect(jest.mocked(shareAsync).mock.calls).toEqual([
      [
        `${CACHE}contrato-7K3Q-9XPD.pdf`,
        {
          mimeType: 'application/pdf',
          dialogTitle: 'Compartilhar documento',
          UTI: 'com.adobe.pdf',
        },
      ],
    ]);
  });

  it('answers the saved file where the device cannot share', async () => {
    session('tok-1', async () => 'unused');
    serveFiles();
    // This must follow serveFiles, which sets sharing to available.
    jest.mocked(isAvailableAsync).mockResolvedValue(false);

    await expect(openDocument(CONTRACT)).resolves.toEqual({
      shared: false,
      uri: `${CACHE}contrato-7K3Q-9XPD.pdf`,
    });
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('renews an expired session once and downloads again with the new token', async () => {
    const handlers = session('old', async () => 'new');
    // The second reply has no body, so the saved file is empty and the download still counts as a
    // success: status 200 decides, not the content.
    serveFiles(replies({ status: 401, body: { message: 'Sessão expirada.' } }, { status: 200 }));

    await expect(openDocument(CONTRACT)).resolves.toEqual({ shared: true });

    expect(downloads().map((d) => d.headers)).toEqual([
      { Authorization: 'Bearer old' },
      { Authorization: 'Bearer new' },
    ]);
    expect(handlers.refresh).toHaveBeenCalledTimes(1);
    expect(handlers.onUnauthorized).not.toHaveBeenCalled();
  });

  // The length of each reply list is also the number of downloads expected. With a new token there
  // are two, both answered 401, and the message comes from the second. With no token from the
  // renewal there is no retry, so one download is made and its own message is reported.
  it.each<[string, () => Promise<AccessToken>, FileReply[], string]>([
    [
      'a retry answered 401 again',
      async () => 'new',
      [
        { status: 401, body: { message: 'Sessão expirada.' } },
        { status: 401, body: { message: 'Sessão encerrada.' } },
      ],
      'Sessão encerrada.',
    ],
    [
      'a renewal that yields nothing',
      async () => null,
      [{ status: 401, body: { message: 'Sessão expirada.' } }],
      'Sessão expirada.',
    ],
  ])('ends the session after %s, trying no further', async (_case, renew, list, message) => {
    const handlers = session('old', renew);
    const count = list.length;
    serveFiles(replies(...list));

    // The promise is kept and awaited three times so that all the checks look at one call. Calling
    // openDocument again would use up further replies and raise the counts below.
    const failure = openDocument(CONTRACT);

    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toEqual(expect.any(ApiError));
    await expect(failure).rejects.toMatchObject({ status: 401 });
    expect(downloads()).toHaveLength(count);
    expect(handlers.refresh).toHaveBeenCalledTimes(1);
    expect(handlers.onUnauthorized).toHaveBeenCalledTimes(1);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('asks nothing of the session when no token was held', async () => {
    // The renewal would succeed if it were asked for, so the 401 alone is not what triggers it: a
    // token must have been held. Without one the headers are an empty object, with no
    // Authorization entry at all.
    const handlers = session(null, async () => 'new');
    serveFiles(replies({ status: 401, body: { message: 'Entre para continuar.' } }));

    await expect(openDocument(CONTRACT)).rejects.toThrow('Entre para continuar.');
    expect(downloads().map((d) => d.headers)).toEqual([{}]);
    expect(handlers.refresh).not.toHaveBeenCalled();
    expect(handlers.onUnauthorized).not.toHaveBeenCalled();
  });

  // The service's message is used only when the saved body is JSON whose message is a string; an
  // HTML page and the number 3 both end in the fallback. The 204 row shows that success means
  // exactly 200, not any 2xx.
  it.each<[string, FileReply, string]>([
    [
      "the service's message",
      { status: 404, body: { message: 'Pagamento não encontrado.' } },
      'Pagamento não encontrado.',
    ],
    [
      'the fallback for a page that is not JSON',
      { status: 502, body: '<html>' },
      DOCUMENT_FALLBACK,
    ],
    [
      'the fallback for a message not a text',
      { status: 400, body: { message: 3 } },
      DOCUMENT_FALLBACK,
    ],
    ['the fallback for a 2xx other than 200', { status: 204 }, DOCUMENT_FALLBACK],
  ])('fails with %s, sharing nothing', async (_case, reply, message) => {
    session('tok-1', async () => 'unused');
    serveFiles(() => reply);

    const failure = openDocument(CONTRACT);

    await expect(failure).rejects.toThrow(message);
    // The error keeps the status of the reply even when its text is the fallback, so callers can
    // still tell a 404 from a 502.
    await expect(failure).rejects.toMatchObject({ status: reply.status });
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('fails in Portuguese when no reply came or the share sheet refused', async () => {
    session('tok-1', async () => 'unused');
    // A rejected reply makes downloadAsync itself reject, as when the server cannot be reached.
    // The raw exception text must be replaced by a sentence for the user.
    serveFiles(() => Promise.reject(new Error('java.net.UnknownHostException')));
    await expect(openDocument(CONTRACT)).rejects.toThrow(
      'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
    );

    // Calling serveFiles again clears the rejecting download, so this time the file is saved and
    // only the share step fails.
    serveFiles();
    jest.mocked(shareAsync).mockRejectedValue(new Error('Another share request is in progress'));
    await expect(openDocument(CONTRACT)).rejects.toThrow(SHARE_FAILED);
  });
});

describe('document file names', () => {
  // The result becomes part of a path in the cache folder, so separators must not survive. In
  // ../../x each of the six dots and slashes turns into a hyphen, giving ------x. Ids are cut to 8
  // characters, so abcdefghij gives abcdefgh.
  it.each<[string, { id: string; contractNumber?: string | null }, string]>([
    [
      'keep the contract number, hyphen and all',
      { id: 'l1', contractNumber: '7K3Q-9XPD' },
      '7K3Q-9XPD',
    ],
    [
      'fall back to the id’s first 8 characters',
      { id: '0c5f1e7a-93b2', contractNumber: null },
      '0c5f1e7a',
    ],
    ['treat an empty number as none', { id: 'abcdefghij', contractNumber: '' }, 'abcdefgh'],
    ['never leave the cache folder', { id: '../../x' }, '------x'],
  ])('%s', (_case, loan, number) => {
    expect(documentNumber(loan)).toBe(number);
  });

  // With an undefined installment number the parcela part is dropped altogether, so the word
  // undefined does not end up in the name.
  it.each([
    [documentNames.contract('7K3Q-9XPD'), 'contrato-7K3Q-9XPD.pdf'],
    [documentNames.installment('7K3Q-9XPD', 3), 'comprovante-7K3Q-9XPD-parcela-3.pdf'],
    [documentNames.installment('7K3Q-9XPD', undefined), 'comprovante-7K3Q-9XPD.pdf'],
    [documentNames.settlement('7K3Q-9XPD'), 'comprovante-7K3Q-9XPD-quitacao.pdf'],
  ])('names %s', (name, expected) => {
    expect(name).toBe(expected);
  });
});
