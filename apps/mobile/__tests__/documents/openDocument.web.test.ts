/*
 * Runs openDocument against the browser's download path, with fetch, object URLs and the document
 * replaced by small recording fakes. A successful reply becomes a blob URL, which is put on an
 * anchor, clicked, and released later by a timer. Each test sets the session handlers, calls
 * browser() with its replies, and reads back what was sent and created. The replaced globals are
 * put back after each test.
 */
import { openDocument } from '@/services/documents';
import { API_URL, setAuthHandlers } from '@/session/api';

// The browser's download path in place of Android's.
jest.mock('@/services/reportFile', () => jest.requireActual('@/services/reportFile.web'));

const RECEIPT = {
  path: '/payments/p1/receipt.pdf',
  fileName: 'comprovante-7K3Q-9XPD-parcela-1.pdf',
};

interface Reply {
  status: number;
  body?: string;
}

/** A browser: fetch answering `replies` in turn, object URLs, and one anchor per download. */
function browser(...replies: Reply[]) {
  const sent: { url: string; headers: unknown }[] = [];
  // Replies are consumed in order, with a 500 once they run out. The blob is a bare object with a
  // size, enough because createObjectURL is faked as well.
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({ url, headers: init.headers });
    const { status, body = '' } = replies.shift() ?? { status: 500 };
    return { status, text: async () => body, blob: async () => ({ size: body.length }) };
  }) as unknown as typeof fetch;
  // The fixed URL lets a test follow one value from its creation, through the anchor's href, to
  // its release.
  const created = jest.fn(() => 'blob:velmora/1');
  const revoked = jest.fn();
  Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
  const anchors: { href: string; download: string; clicked: boolean; removed: boolean }[] = [];
  const appended: unknown[] = [];
  Object.assign(global, {
    document: {
      createElement: () => {
        const anchor = {
          href: '',
          download: '',
          clicked: false,
          removed: false,
          style: {},
          // Clicking and removing only set flags, so a test can check afterwards that both
          // happened to the same anchor.
          click: () => (anchor.clicked = true),
          remove: () => (anchor.removed = true),
        };
        anchors.push(anchor);
        return anchor;
      },
      body: { appendChild: (node: unknown) => appended.push(node) },
    },
  });
  return { sent, created, revoked, anchors, appended };
}

/**
 * The originals are read while the module loads, before browser() can replace them; taken any
 * later, they could be the fakes.
 */
const heldDocument = Object.getOwnPropertyDescriptor(global, 'document');
const { createObjectURL, revokeObjectURL } = URL;

// The object URL is released on a delay, so the fake clock lets a test pass that minute at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setAuthHandlers(null);
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  // Where the environment had no document, the property is deleted and not set to undefined, so a
  // check for its presence gives the same answer as before.
  if (heldDocument) Object.defineProperty(global, 'document', heldDocument);
  else Reflect.deleteProperty(global, 'document');
});

describe('openDocument in a browser', () => {
  it('fetches with the bearer header alone, saves the blob under its name and releases it', async () => {
    setAuthHandlers({
      getAccessToken: () => 'tok-1',
      refresh: async () => 'unused',
      onUnauthorized: async () => undefined,
    });
    const web = browser({ status: 200, body: '%PDF-1.7' });

    await expect(openDocument(RECEIPT)).resolves.toEqual({ shared: true });

    expect(web.sent).toEqual([
      { url: `${API_URL}/payments/p1/receipt.pdf`, headers: { Authorization: 'Bearer tok-1' } },
    ]);
    expect(web.anchors).toEqual([
      expect.objectContaining({
        href: 'blob:velmora/1',
        download: 'comprovante-7K3Q-9XPD-parcela-1.pdf',
        clicked: true,
        removed: true,
      }),
    ]);
    // The URL must outlive the click, since releasing it at once could cut off the browser's
    // download. It is still held here and has been released, exactly once, by the time 60 seconds
    // have passed.
    expect(web.revoked).not.toHaveBeenCalled();
    jest.advanceTimersByTime(60_000);
    expect(web.revoked.mock.calls).toEqual([['blob:velmora/1']]);
  });

  it('renews once after a 401, then shows the message of a refusal without saving anything', async () => {
    const refresh = jest.fn(async () => 'new');
    setAuthHandlers({
      getAccessToken: () => 'old',
      refresh,
      onUnauthorized: async () => undefined,
    });
    // The first reply triggers the renewal and the second answers the retry. A 404 after a good
    // renewal is an ordinary refusal, so its message is the one reported.
    const web = browser(
      { status: 401, body: '{"message":"Sessão expirada."}' },
      { status: 404, body: '{"message":"Pagamento não encontrado."}' },
    );

    await expect(openDocument(RECEIPT)).rejects.toThrow('Pagamento não encontrado.');

    expect(web.sent.map((request) => request.headers)).toEqual([
      { Authorization: 'Bearer old' },
      { Authorization: 'Bearer new' },
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A refused reply must not become a file: neither an object URL nor an anchor is made for it.
    expect(web.created).not.toHaveBeenCalled();
    expect(web.anchors).toEqual([]);
  });
});
