/*
 * Drives the real `api` function over a fake `fetch` and checks what is sent, how replies and
 * failures reach the caller, and when a 401 renews the session. A test installs its transport
 * first, registers session handlers if it needs a signed-in user, then calls `api` and inspects
 * the recorded requests or the caught error. The handlers are state held by the session module and
 * shared between tests, so they are reset to null before each one. Tests that call `api` without
 * handlers depend on that reset.
 */
import { api, ApiError, setAuthHandlers, type AuthHandlers } from '@/session/api';
import { getRefreshToken, setRefreshToken } from '@/session/refreshTokenStore';

import { installFakeFetch, pathOf, type FakeReply, type SentRequest } from '../helpers/fakeFetch';

/**
 * Registers a signed-in session that holds 'old-token' and renews to 'new-token'. The overrides
 * are spread last, so they replace the defaults, and the object returned is the one registered, so
 * a test can count calls on its mocks.
 */
function handlersWith(overrides: Partial<AuthHandlers> = {}) {
  const handlers = {
    getAccessToken: jest.fn(() => 'old-token'),
    refresh: jest.fn(async () => 'new-token'),
    onUnauthorized: jest.fn(async () => undefined),
    ...overrides,
  };
  setAuthHandlers(handlers);
  return handlers;
}

/** A service whose protected calls accept only `valid` as the bearer token. */
function serviceAccepting(valid: string, reply: FakeReply = { status: 200, body: { ok: true } }) {
  // Compares the whole header, so a missing token is refused just like a stale one. With `valid`
  // set to 'new-token', the 'Bearer old-token' of `handlersWith` gets a 401 and the renewed token
  // gets `reply`.
  return (request: SentRequest): FakeReply =>
    request.headers.Authorization === `Bearer ${valid}`
      ? reply
      : { status: 401, body: { message: 'Sessão expirada' } };
}

/**
 * Turns a rejection into a plain value, so that several assertions can look at the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as though the call had
  // failed as expected.
  throw new Error('expected the call to fail');
}

beforeEach(() => setAuthHandlers(null));

describe('api request', () => {
  it('sends the JSON and platform headers, the bearer token, the method, body and cookies', async () => {
    const { requests } = installFakeFetch(() => ({ status: 200, body: { id: 1 } }));
    handlersWith();

    await expect(api('/loans?page=1', { method: 'POST', body: '{"a":1}' })).resolves.toEqual({
      id: 1,
    });

    const [sent] = requests;
    // Anchored only at the end, so the test holds whichever host the base address names.
    expect(sent?.url).toMatch(/\/api\/loans\?page=1$/);
    expect(sent?.method).toBe('POST');
    expect(sent?.body).toBe('{"a":1}');
    expect(sent?.credentials).toBe('include');
    // Comparing entries instead of the object also pins the order of the headers, which toEqual
    // ignores on objects.
    expect(Object.entries(sent?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['X-Client-Platform', 'android'],
      ['Authorization', 'Bearer old-token'],
    ]);
  });

  it("lets the caller's headers replace ours and add new ones", async () => {
    const { requests } = installFakeFetch(() => ({ status: 200 }));

    await api('/x', { headers: { 'content-type': 'text/plain', 'Idempotency-Key': 'k-1' } });

    // Header names ignore case, so the caller's 'content-type' must remove our 'Content-Type'. If
    // both spellings were kept, this exact comparison would fail on the extra key.
    expect(requests[0]?.headers).toEqual({
      'X-Client-Platform': 'android',
      'content-type': 'text/plain',
      'Idempotency-Key': 'k-1',
    });
  });

  it.each([
    ['an explicit token wins over the getter', 'explicit', 'Bearer explicit'],
    ['an explicit token given as nothing falls back to the getter', undefined, 'Bearer old-token'],
  ])('%s', async (_case, explicit, expected) => {
    const { requests } = installFakeFetch(() => ({ status: 200 }));
    handlersWith();
    await api('/x', {}, explicit);
    expect(requests[0]?.headers.Authorization).toBe(expected);
  });

  it('sends no Authorization header when no token is known', async () => {
    const { requests } = installFakeFetch(() => ({ status: 200 }));
    await api('/x');
    // Checks for the key itself: one present with the value undefined would fail here too, and a
    // real fetch would send it as the text "undefined".
    expect(requests[0]?.headers).not.toHaveProperty('Authorization');
  });
});

describe('api replies', () => {
  // A body that cannot be read as JSON does not turn a 2xx reply into a failure; the caller gets
  // {} in its place.
  it.each<[string, FakeReply, unknown]>([
    ['an empty 2xx body reads as an empty object', { status: 204 }, {}],
    ['a 2xx body that is not JSON reads as an empty object', { status: 200, body: 'ok' }, {}],
    ['a JSON body is the result', { status: 201, body: { id: 'a' } }, { id: 'a' }],
  ])('%s', async (_case, reply, expected) => {
    installFakeFetch(() => reply);
    await expect(api('/x')).resolves.toEqual(expected);
  });

  // A text is used as it stands, even when empty, so a plain truthiness test on the message would
  // break the 409 row. Lists are joined with line breaks and numbers become text, while null,
  // objects and bodies that are not JSON give way to the fixed text.
  it.each<[string, FakeReply, string]>([
    ['the service message', { status: 400, body: { message: 'CPF inválido' } }, 'CPF inválido'],
    [
      'the fixed text for an HTML body',
      { status: 502, body: '<html>Bad Gateway</html>' },
      'Não foi possível conectar ao servidor',
    ],
    [
      'the fixed text for a null message',
      { status: 500, body: { message: null } },
      'Não foi possível conectar ao servidor',
    ],
    ['an empty message as it is', { status: 409, body: { message: '' } }, ''],
    [
      'a list of texts, one per line',
      { status: 400, body: { message: ['Nome obrigatório', 'E-mail inválido'] } },
      'Nome obrigatório\nE-mail inválido',
    ],
    ['a number as text', { status: 418, body: { message: 42 } }, '42'],
    [
      'the fixed text for an object message',
      { status: 400, body: { message: { field: 'x' } } },
      'Não foi possível conectar ao servidor',
    ],
  ])('a failed reply carries %s and the status', async (_case, reply, message) => {
    installFakeFetch(() => reply);
    const error = await failureOf(api('/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status: reply.status });
  });

  // Returns a function so that the promise is rejected only once fetch is called. A promise
  // rejected while the table is built would count as unhandled before its test ran.
  const unreachable = (error: Error) => () => Promise.reject(error);
  it.each<[string, () => Promise<Response>]>([
    ["a browser's failed fetch", unreachable(new TypeError('Failed to fetch'))],
    ["Android's failed request", unreachable(new TypeError('Network request failed'))],
    [
      'a cancelled request',
      unreachable(new DOMException('The user aborted a request.', 'AbortError')),
    ],
    [
      'a connection dropped while the body streams in',
      async () =>
        ({
          status: 200,
          ok: true,
          // The status has already arrived here, so fetch itself succeeds and only reading the
          // body fails. That read needs the same translation of errors as the request.
          text: () => Promise.reject(new TypeError('Network request failed')),
        }) as unknown as Response,
    ],
  ])('fails in Portuguese, not as an ApiError, on %s', async (_case, transport) => {
    global.fetch = jest.fn(transport) as unknown as typeof fetch;

    const error = await failureOf(api('/x'));

    // An ApiError carries the status of a service's reply, so callers can tell a refusal by the
    // service from a lost connection.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.',
    });
  });
});

describe('api time-out', () => {
  // Fake timers left on would hang the later test that waits for a real setTimeout.
  afterEach(() => jest.useRealTimers());

  // Never settles by itself, so nothing but the time-out can end the call.
  const never = () => new Promise<FakeReply>(() => undefined);

  // The last column is the index of the request that hangs: 0 for the first attempt, 1 for the
  // retry, where request 0 is answered 401 and the refresh resolves without using up any of the 15
  // seconds.
  it.each<[string, (request: SentRequest) => FakeReply | Promise<FakeReply>, number]>([
    ['the first attempt', never, 0],
    [
      'the retry after a refresh',
      (request) =>
        request.headers.Authorization === 'Bearer new-token' ? never() : { status: 401 },
      1,
    ],
  ])(
    'gives up on %s after 15 seconds with its own message and cancels it',
    async (_case, handler, slow) => {
      jest.useFakeTimers();
      const { requests } = installFakeFetch(handler);
      handlersWith();

      // `failureOf` is attached before the clock moves, so the rejection already has a handler
      // when the time-out fires.
      const call = failureOf(api('/slow'));
      // 14999 ms leaves the request open and 1 ms more reaches the limit of 15000. The async form
      // also lets promise callbacks run, which the second row needs to get from the 401 to its
      // retry.
      await jest.advanceTimersByTimeAsync(14999);
      expect(requests[slow]?.signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      // The fake fetch fails a cancelled request at once, as browsers do: the time-out's own
      // text must still be what the caller gets.
      const error = await call;
      expect(error).not.toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: 'O servidor demorou para responder. Tente novamente.',
      });
      // One request for the first row and two for the second: a time-out is not followed by
      // another attempt.
      expect(requests).toHaveLength(slow + 1);
      expect(requests[slow]?.signal?.aborted).toBe(true);
    },
  );

  it('stops the timer once the reply arrives', async () => {
    jest.useFakeTimers();
    installFakeFetch(() => ({ status: 200, body: { ok: true } }));
    await expect(api('/fast')).resolves.toEqual({ ok: true });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('api renewal on 401', () => {
  it('refreshes once and retries with the new token', async () => {
    const { requests } = installFakeFetch(serviceAccepting('new-token'));
    const handlers = handlersWith();

    await expect(api('/loans')).resolves.toEqual({ ok: true });

    expect(handlers.refresh).toHaveBeenCalledTimes(1);
    expect(handlers.onUnauthorized).not.toHaveBeenCalled();
    expect(requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer old-token',
      'Bearer new-token',
    ]);
  });

  it('retries with the same method, body and headers, only the token renewed', async () => {
    const { requests } = installFakeFetch(serviceAccepting('new-token'));
    handlersWith();

    await api('/receivables/settlements/manual/installment', {
      method: 'POST',
      body: '{"installmentId":"i1","method":"PIX"}',
      headers: { 'Idempotency-Key': 'installment-i1-1' },
    });

    const [first, retry] = requests;
    // The signal is taken from the retry itself, which leaves it out of the comparison; everything
    // else must match the first request.
    expect(retry).toEqual({
      ...first,
      headers: { ...first?.headers, Authorization: 'Bearer new-token' },
      signal: retry?.signal,
    });
    // The comparison above would also pass if both requests had lost the key. Sending the same key
    // again is what lets a service recognise a repeated payment.
    expect(retry?.headers['Idempotency-Key']).toBe('installment-i1-1');
  });

  it('shares one refresh between three calls answered 401 together', async () => {
    const { requests } = installFakeFetch(serviceAccepting('new-token'));
    // Replaced by the promise's own resolve when `refresh` is called. Were there several
    // refreshes, only the last would be resolved and the other calls would hang.
    let finish: (token: string) => void = () => undefined;
    const handlers = handlersWith({
      refresh: jest.fn(() => new Promise<string>((resolve) => (finish = resolve))),
    });

    const calls = Promise.all([api('/a'), api('/b'), api('/c')]);
    // Gives all three 401 replies time to arrive while the refresh is still open, which is the
    // case under test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finish('new-token');
    await expect(calls).resolves.toHaveLength(3);

    expect(handlers.refresh).toHaveBeenCalledTimes(1);
    const retries = requests.filter((r) => r.headers.Authorization === 'Bearer new-token');
    // Sorted because the order in which the retries leave is not part of the rule.
    expect(retries.map(pathOf).sort()).toEqual(['/a', '/b', '/c']);
  });

  // No call ever holds the accepted token and each refresh yields null, so both calls fail. A
  // count of 2 shows that a settled refresh is dropped; if it were kept, '/b' would be handed the
  // old null.
  it('starts a new refresh for a 401 that arrives after the last one settled', async () => {
    installFakeFetch(serviceAccepting('never'));
    const handlers = handlersWith({ refresh: jest.fn(async () => null) });
    await failureOf(api('/a'));
    await failureOf(api('/b'));
    expect(handlers.refresh).toHaveBeenCalledTimes(2);
  });

  // The two 401 replies have different messages, so the assertion shows which one reached the
  // caller: the retry's, not the first.
  it('signs out and fails with the retry reply when the retry is refused again', async () => {
    installFakeFetch((request) =>
      request.headers.Authorization === 'Bearer new-token'
        ? { status: 401, body: { message: 'Acesso revogado' } }
        : { status: 401, body: { message: 'Sessão expirada' } },
    );
    const handlers = handlersWith();

    const error = await failureOf(api('/loans'));

    expect(error).toMatchObject({ message: 'Acesso revogado', status: 401 });
    expect(handlers.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('signs out and fails with the first reply when the refresh yields nothing', async () => {
    const { requests } = installFakeFetch(serviceAccepting('new-token'));
    const handlers = handlersWith({ refresh: jest.fn(async () => null) });

    const error = await failureOf(api('/loans'));

    expect(error).toMatchObject({ message: 'Sessão expirada', status: 401 });
    expect(handlers.onUnauthorized).toHaveBeenCalledTimes(1);
    // Without a new token there is nothing to retry with, so the first request stays the only one.
    expect(requests).toHaveLength(1);
  });

  // A refresh that rejects is not treated like one that resolves to null: null ends the session,
  // while a rejection leaves it alone and passes the same error object on.
  it("fails with the refresh's own error and does not sign out when the refresh fails", async () => {
    installFakeFetch(serviceAccepting('new-token'));
    const offline = new TypeError('Network request failed');
    const handlers = handlersWith({ refresh: jest.fn(() => Promise.reject(offline)) });

    await expect(api('/loans')).rejects.toBe(offline);
    expect(handlers.onUnauthorized).not.toHaveBeenCalled();
  });

  // After a renewal only another 401 signs the user out. The 500 sent for 'new-token' is reported
  // as an ordinary failed reply.
  it('keeps the renewed session when the retry fails otherwise', async () => {
    installFakeFetch((request) =>
      request.headers.Authorization === 'Bearer new-token'
        ? { status: 500, body: { message: 'Erro interno' } }
        : { status: 401 },
    );
    const handlers = handlersWith();

    await expect(api('/loans')).rejects.toMatchObject({ message: 'Erro interno', status: 500 });
    expect(handlers.onUnauthorized).not.toHaveBeenCalled();
  });

  // In the first row a token is known, so the path alone must prevent the refresh: a 401 from
  // sign-in speaks of the credentials typed, not of an expired session. In the second row there
  // was no token to renew.
  it.each([
    ['a path under /auth/', '/auth/login', 'old-token'],
    ['a call that sent no token', '/loans', null],
  ])('never refreshes for %s', async (_case, path, known) => {
    installFakeFetch(() => ({ status: 401, body: { message: 'Usuário ou senha inválidos' } }));
    const handlers = handlersWith({ getAccessToken: jest.fn(() => known) });

    await expect(api(path)).rejects.toMatchObject({
      message: 'Usuário ou senha inválidos',
      status: 401,
    });
    expect(handlers.refresh).not.toHaveBeenCalled();
    expect(handlers.onUnauthorized).not.toHaveBeenCalled();
  });

  it('never refreshes without handlers, even with an explicit token', async () => {
    const { requests } = installFakeFetch(() => ({ status: 401 }));
    await expect(api('/loans', {}, 'explicit')).rejects.toMatchObject({ status: 401 });
    expect(requests).toHaveLength(1);
  });
});

describe('refresh-token store', () => {
  // Empty and missing values are ignored, not written, so a caller may pass on a reply that
  // brought no new token without losing the stored one.
  it('keeps the stored token when given an empty value', async () => {
    await setRefreshToken('stored');
    await setRefreshToken('');
    await setRefreshToken(undefined);
    await expect(getRefreshToken()).resolves.toBe('stored');
  });
});
