/*
 * Drives the service in-process with injected HTTP requests and checks how sessions begin, rotate
 * and end, how password guesses are limited, and which replies may be cached. Each test gets its
 * own service from beforeEach, so rows and clock shifts do not leak from one test to the next.
 * Sibling apps run over that service's database and clock, which shows that the state lives in the
 * database rather than in one process. Time moves by explicit clock calls. Most checks end with a
 * probe or a refresh, since a reply alone does not show which tokens are still live.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import {
  DEMO_PASSWORD,
  createTestService,
  type SessionReply,
  type TestService,
} from './support.ts';

const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';
const SESSION_ENDED = 'Sua sessão foi encerrada por segurança. Entre novamente.';
const ROLE_REFUSED = 'Seu perfil de acesso não permite esta operação.';
/**
 * Exactly 43 characters of the URL-safe base64 alphabet, without padding. The anchors matter:
 * without them a longer string containing such a run would match too.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * Has to differ from DEMO_PASSWORD, or the failures counted below would be successful sign-ins.
 */
const WRONG = 'Errada@12345';

let service: TestService;
const siblings: FastifyInstance[] = [];
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  // splice(0) hands over the open siblings and empties the list in one step, so no later test
  // closes them again. They go before the service because they work on its database.
  for (const app of siblings.splice(0)) await app.close();
  await service.close();
});

/** A second service process over the same database and clock. */
function sibling(options: Partial<AppOptions> = {}): FastifyInstance {
  // The options are spread last, so a caller can override a default, as the test with a window of
  // 0 does. Sharing the clock means one advance() moves time for both apps.
  const app = buildApp({ db: service.db, clock: service.clock, passwordCost: 2 ** 10, ...options });
  siblings.push(app);
  return app;
}

/**
 * The default app is evaluated at each call, so it follows the service that beforeEach has just
 * put in place.
 */
const refresh = (refreshToken: string, app = service.app) =>
  app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken } });

/**
 * Gives 200 while an access token is live and 401 once it has expired or its session has ended.
 */
const probe = async (token: string) => (await service.get('/api/probe', token)).statusCode;

describe('refresh retry window', () => {
  it('answers a fresh pair to a retry within the window and retires the unanswered one', async () => {
    const first = await service.session('admin');
    const lost = (await refresh(first.refreshToken)).json<SessionReply>();
    // One second short of the 60-second window, so the first refresh token still counts as a retry
    // although it has been replaced.
    service.clock.advance(59_000);

    // Another process over the same database sees the retry too.
    const retry = await refresh(first.refreshToken, sibling());
    expect(retry.statusCode).toBe(200);
    const again = retry.json<SessionReply>();
    expect(again).toEqual({
      token: expect.stringMatching(TOKEN),
      refreshToken: expect.stringMatching(TOKEN),
      user: expect.objectContaining({ email: 'admin@example.com', username: 'admin' }),
    });
    // Both new tokens are compared with each lost one, so a lost token handed out again in either
    // field would fail.
    expect([again.token, again.refreshToken]).not.toContain(lost.token);
    expect([again.token, again.refreshToken]).not.toContain(lost.refreshToken);

    // The order matters. The retired refresh token is presented before the new pair is tried, so
    // the last two checks also show that its 401 did not end the whole family.
    expect(await probe(lost.token)).toBe(401);
    expect((await refresh(lost.refreshToken)).statusCode).toBe(401);
    expect(await probe(again.token)).toBe(200);
    expect((await refresh(again.refreshToken)).statusCode).toBe(200);
  });

  it('answers two simultaneous refreshes of one token as a refresh and its retry', async () => {
    const first = await service.session('admin');
    const replies = await Promise.all([
      refresh(first.refreshToken),
      refresh(first.refreshToken, sibling()),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    // The retry retired the pair answered first: one pair alone goes on.
    const pairs = replies.map((reply) => reply.json<SessionReply>());
    // Either request may be answered first, so the statuses are sorted before comparing: one
    // access token is live and the other retired.
    expect((await Promise.all(pairs.map((pair) => probe(pair.token)))).sort()).toEqual([200, 401]);
    const next = await Promise.all(pairs.map((pair) => refresh(pair.refreshToken)));
    expect(next.map((reply) => reply.statusCode).sort()).toEqual([200, 401]);
  });

  // Both ways a retry stops being one. 61 seconds is one past the window; in the second case no
  // time passes, but the use of the successor shows that the first reply did arrive.
  it.each([
    ['after the window', async () => service.clock.advance(61_000)],
    [
      'after the successor refreshed',
      async (successor: SessionReply) => {
        expect((await refresh(successor.refreshToken)).statusCode).toBe(200);
      },
    ],
  ])('revokes the family when a replaced token comes back %s', async (_case, between) => {
    const first = await service.session('admin');
    // A separate sign-in of the same user, which has to survive when the first family is revoked.
    const other = await service.session('admin');
    const successor = (await refresh(first.refreshToken)).json<SessionReply>();
    await between(successor);

    const reuse = await refresh(first.refreshToken);
    expect(reuse.statusCode).toBe(401);
    // Reuse has its own message, so the user learns that the session was ended and did not simply
    // expire.
    expect(reuse.json()).toEqual({ message: SESSION_ENDED });
    // Selects by user, so the rows cover both sign-ins and not only the revoked family.
    const family = await service.db
      .selectFrom('refreshTokens')
      .select('revokedAt')
      .where('userId', '=', first.user.id)
      .execute();
    // Every token of the family is revoked; the other sign-in's one stays live.
    expect(family.filter((row) => row.revokedAt === null)).toHaveLength(1);
    // At most 61 seconds have passed, far from the 16 minutes used below for expiry, so these 401s
    // come from the revocation.
    expect(await probe(successor.token)).toBe(401);
    expect(await probe(first.token)).toBe(401);
    expect(await probe(other.token)).toBe(200);
  });

  it('takes its window from the settings', async () => {
    // With a window of 0 even an immediate second use counts as reuse: the clock is not advanced
    // between the two calls, and the successor still goes down with the family.
    const strict = sibling({ refreshReuseSeconds: 0 });
    const first = await service.session('admin');
    const successor = (await refresh(first.refreshToken, strict)).json<SessionReply>();
    const reuse = await refresh(first.refreshToken, strict);
    expect(reuse.statusCode).toBe(401);
    expect(await probe(successor.token)).toBe(401);
  });

  // Spaces around the number are ignored, and '0' has to stay 0: a fallback based on truthiness
  // would turn it into 60.
  it.each([
    [{}, 60],
    [{ VELMORA_REFRESH_REUSE_SECONDS: '' }, 60],
    [{ VELMORA_REFRESH_REUSE_SECONDS: ' 30 ' }, 30],
    [{ VELMORA_REFRESH_REUSE_SECONDS: '0' }, 0],
  ])('reads the window from %j as %i seconds', (env, seconds) => {
    expect(loadSettings(env).refreshReuseSeconds).toBe(seconds);
  });

  // The whole text must be a non-negative integer. parseInt would read '60s' as 60 and '1.5' as 1,
  // so lenient parsing fails here. The error has to name the variable.
  it.each(['-1', '1.5', 'abc', '60s'])('refuses the window %j', (raw) => {
    expect(() => loadSettings({ VELMORA_REFRESH_REUSE_SECONDS: raw })).toThrow(
      /VELMORA_REFRESH_REUSE_SECONDS/,
    );
  });
});

describe('sign-out ends the whole session', () => {
  // Each case signs out with a single credential of the refreshed pair, and that one must be
  // enough to end the session.
  it.each([
    ['the access token alone', (s: SessionReply) => service.post('/api/auth/logout', {}, s.token)],
    [
      'the refresh token alone',
      (s: SessionReply) => service.post('/api/auth/logout', { refreshToken: s.refreshToken }),
    ],
    [
      'an expired access token alone',
      (s: SessionReply) => {
        // Moves past the access token's lifetime; sign-out must still find the session that the
        // expired token belonged to.
        service.clock.advanceMinutes(16);
        return service.post('/api/auth/logout', {}, s.token);
      },
    ],
  ])('given %s', async (_case, logout) => {
    const first = await service.session('admin');
    const other = await service.session('admin');
    // Refreshing first gives the session two access tokens, so the test can see that the older one
    // ends as well.
    const current = (await refresh(first.refreshToken)).json<SessionReply>();

    expect((await logout(current)).statusCode).toBe(204);
    expect(await probe(first.token)).toBe(401);
    expect(await probe(current.token)).toBe(401);
    // In the expired-token case both probes would give 401 by age alone, so this refresh is what
    // proves the sign-out there. It gets the expiry message, not the one for reuse.
    const afterwards = await refresh(current.refreshToken);
    expect(afterwards.statusCode).toBe(401);
    expect(afterwards.json()).toEqual({ message: SESSION_EXPIRED });
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });
});

describe('temporary password change with an expired token', () => {
  const change = (token: string) =>
    service.post(
      '/api/auth/change-initial-password',
      { currentPassword: DEMO_PASSWORD, newPassword: 'Nova@Senha2025' },
      token,
    );

  // Each row turns a live session into the token to send and names the message expected. The 43
  // x's have the shape of a token, so that row is about an unknown token and not a malformed one.
  it.each([
    [
      'an expired token',
      async (s: SessionReply) => {
        service.clock.advanceMinutes(16);
        return s.token;
      },
      'Sua sessão expirou. Entre novamente com a senha temporária.',
    ],
    ['an unknown token', async () => 'x'.repeat(43), SESSION_EXPIRED],
    [
      'a signed-out token',
      async (s: SessionReply) => {
        // A token that once belonged to this user gets the generic message after sign-out; only
        // expiry earns the hint about the temporary password.
        await service.post('/api/auth/logout', {}, s.token);
        return s.token;
      },
      SESSION_EXPIRED,
    ],
  ])('answers 401 to %s', async (_case, tokenOf, message) => {
    const session = await service.session('novo.cliente');
    const reply = await change(await tokenOf(session));
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message });
  });

  it('keeps the generic message on other routes', async () => {
    const session = await service.session('admin');
    service.clock.advanceMinutes(16);
    const reply = await service.get('/api/probe', session.token);
    expect(reply.json()).toEqual({ message: SESSION_EXPIRED });
  });
});

describe('password guesses per account', () => {
  const limitedMessage = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';

  // The header is text, so 15 * 60 is compared as '900'. The full wait is expected because the
  // clock stands still between the failures and this check.
  function expectLimited(reply: LightMyRequestResponse) {
    expect(reply.statusCode).toBe(429);
    expect(reply.headers['retry-after']).toBe(String(15 * 60));
    expect(reply.json()).toEqual({ message: limitedMessage });
  }

  // Failures under one name must count for the other: e-mail and username lead to one account, and
  // letter case and outer spaces make no difference.
  it.each([
    ['operador@example.com', 'operador'],
    ['operador', ' Operador@Example.COM '],
  ])('counts failures as %j against the account signing in as %j', async (failing, other) => {
    // Ten failures are still answered 401, so the limit first shows on the eleventh attempt.
    for (let i = 0; i < 10; i += 1) {
      expect((await service.login(failing, WRONG)).statusCode).toBe(401);
    }
    // The right password is refused too; otherwise the limit would tell a guesser which attempt
    // was correct.
    expectLimited(await service.login(other));
    expectLimited(await service.login(other, WRONG));
    expect((await service.login('admin')).statusCode).toBe(200);
  });

  // No account exists to count against, so the login text itself is the key, again without regard
  // to case. Another unknown login keeps its own count.
  it('counts unknown logins by their text', async () => {
    for (let i = 0; i < 10; i += 1) await service.login('ninguem@example.com', WRONG);
    expectLimited(await service.login('NINGUEM@example.com', WRONG));
    expect((await service.login('outra.pessoa@example.com', WRONG)).statusCode).toBe(401);
  });

  it('shares the count between processes over one database', async () => {
    const other = sibling();
    for (let i = 0; i < 10; i += 1) {
      // Five failures go to each app, so neither reaches ten by itself and only a shared count can
      // trigger the limit.
      const app = i % 2 === 0 ? service.app : other;
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { login: 'operador', password: WRONG },
      });
    }
    expectLimited(await service.login('operador'));
    const stored = await service.db.selectFrom('authFailures').selectAll().execute();
    // Keys are stored as digests: no login text in the table.
    expect(JSON.stringify(stored)).not.toContain('operador');
  });

  it('limits wrong current passwords on the temporary password change', async () => {
    const session = await service.session('novo.cliente');
    const change = (currentPassword: string) =>
      service.post(
        '/api/auth/change-initial-password',
        { currentPassword, newPassword: 'Nova@Senha2025' },
        session.token,
      );
    for (let i = 0; i < 10; i += 1) {
      const wrong = await change(WRONG);
      // A wrong current password gives 400 and not 401, because the session itself is valid.
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toEqual({ message: 'A senha temporária não confere.' });
    }
    expectLimited(await change(DEMO_PASSWORD));
    // The same password is guessed at sign-in, so both share one budget.
    expectLimited(await service.login('novo.cliente'));

    // The block lifts exactly when the announced 15 minutes are over. Signing in again checks that
    // for the login route, and the change after it for this route.
    service.clock.advanceMinutes(15);
    const fresh = await service.session('novo.cliente');
    const changed = await service.post(
      '/api/auth/change-initial-password',
      { currentPassword: DEMO_PASSWORD, newPassword: 'Nova@Senha2025' },
      fresh.token,
    );
    expect(changed.statusCode).toBe(200);
  });
});

describe('authorization header', () => {
  let token: string;
  beforeEach(async () => {
    token = (await service.session('admin')).token;
  });
  const withHeader = (authorization: string) =>
    service.app.inject({ method: 'GET', url: '/api/probe', headers: { authorization } });

  // The {t} marker is filled in inside the test, because the table is built before beforeEach has
  // produced a token.
  it.each(['Bearer {t}', 'bearer {t}', 'BEARER {t}', '  Bearer   {t}  '])(
    'accepts %j',
    async (header) => {
      expect((await withHeader(header.replace('{t}', token))).statusCode).toBe(200);
    },
  );

  // A valid token with something before or after it must be refused as a whole: reading only the
  // leading token characters would accept '{t}.junk'.
  it.each([
    'Basic abc',
    'Bearer short',
    'Bearer',
    'Bearer ',
    '{t}',
    'xBearer {t}',
    'Bearer {t}.junk',
    'Bearer {t} extra',
    'Token {t}',
  ])('refuses %j with 401', async (header) => {
    const reply = await withHeader(header.replaceAll('{t}', token));
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: SESSION_EXPIRED });
  });

  it('signs out with a lower-case scheme', async () => {
    expect(
      (
        await service.app.inject({
          method: 'POST',
          url: '/api/auth/logout',
          headers: { authorization: `bearer ${token}` },
          payload: {},
        })
      ).statusCode,
    ).toBe(204);
    // Shows that the session really ended, which the 204 alone does not tell.
    expect(await probe(token)).toBe(401);
  });
});

describe('caching', () => {
  it('marks token and data replies no-store, and leaves the legal pages alone', async () => {
    const login = await service.login('admin');
    const { token, refreshToken } = login.json<SessionReply>();
    // A refused sign-in and a data request without a token are in the list too, so error replies
    // need the header as well.
    const replies = [
      login,
      await refresh(refreshToken),
      await service.login('admin', WRONG),
      await service.get('/api/loans', token),
      await service.get('/api/clients', token),
      await service.get('/api/dashboard/summary', token),
      await service.get('/api/notifications/unread-count', token),
      await service.get('/api/auth/registration-config'),
      await service.get('/api/loans'),
    ];
    for (const reply of replies) {
      // The exact status is not the point here, only that no route crashed; the body is attached
      // to explain a failure.
      expect(reply.statusCode, reply.body).toBeLessThan(500);
      expect(reply.headers['cache-control'], reply.raw.req.url).toBe('no-store');
    }
    const page = await service.get('/api/legal/terms-of-use-v1');
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBeUndefined();
  });
});

describe('users without a company', () => {
  it.each(['/api/loans', '/api/clients', '/api/collections', '/api/dashboard/summary'])(
    'refuses %s',
    async (url) => {
      // The new user borrows the admin's password hash, so the usual test password signs it in.
      const admin = await service.db
        .selectFrom('users')
        .select(['passwordHash', 'createdAt'])
        .where('username', '=', 'admin')
        .executeTakeFirstOrThrow();
      await service.db
        .insertInto('users')
        .values({
          id: randomUUID(),
          tenantId: null,
          name: 'Sofia Andrade',
          email: 'raiz@example.com',
          username: 'raiz',
          phone: null,
          role: 'SUPERADMIN',
          status: 'ACTIVE',
          mustChangePassword: 0,
          emailVerifiedAt: admin.createdAt,
          passwordHash: admin.passwordHash,
          passwordChangedAt: admin.createdAt,
          createdAt: admin.createdAt,
          updatedAt: admin.createdAt,
        })
        .execute();
      const session = await service.session('raiz');
      expect(session.user.tenant).toBeUndefined();
      const reply = await service.get(url, session.token);
      // 403 and not 401: the sign-in worked and the session is valid, but a user without a company
      // may not read company data.
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ message: ROLE_REFUSED });
    },
  );
});
