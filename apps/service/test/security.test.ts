/*
 * Tests the service's protective behaviour from outside: request limits on the sign-in routes,
 * cross-origin replies, validation of settings, and the absence of secrets in replies and logs.
 * The limit tests each start a service with small limits, so a few requests are enough to reach
 * them. The last suite runs a complete account journey once, stores every reply by step name, and
 * then searches replies and log lines for passwords, hashes, codes and tokens gathered along the
 * way.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { DEMO_PASSWORD, createTestService, type TestService } from './support.ts';

describe('rate limits', () => {
  let service: TestService;
  // Every test in this group creates its own service, because the limits differ and counts from
  // one test must not carry into another.
  afterEach(async () => {
    await service.close();
  });

  it('limits the /auth routes per IP with 429, Retry-After and a Portuguese message', async () => {
    // Three requests to three different routes use up the budget, which shows that it is shared
    // across /auth. Their outcomes don't matter, only that they count.
    service = await createTestService({ authLimits: { ipPerMinute: 3 } });
    await service.get('/api/auth/registration-config');
    await service.login('admin');
    await service.post('/api/auth/refresh', { refreshToken: 'x'.repeat(43) });
    const limited = await service.login('admin');
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json().message).toMatch(/^Muitas tentativas\. Aguarde \d+ minutos? e tente/);
    // The same sign-in from another address succeeds, so the count belongs to the IP and not to
    // the login.
    const elsewhere = await service.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '10.0.0.7',
      payload: { login: 'admin', password: DEMO_PASSWORD },
    });
    expect(elsewhere.statusCode).toBe(200);
    // Comes from the limited address, but the route lies outside /auth and stays reachable.
    expect((await service.get('/api/health')).statusCode).toBe(200);
  });

  it('limits failed sign-ins per login until the window passes', async () => {
    service = await createTestService({ authLimits: { perLogin: 3 } });
    for (let i = 0; i < 3; i += 1) {
      expect((await service.login('Admin@example.com', 'Errada@12345')).statusCode).toBe(401);
    }
    // The failures were sent with a capital A, so this also shows that logins are counted without
    // regard to case. The limit refuses before a sign-in can succeed.
    const limited = await service.login('admin@example.com');
    expect(limited.statusCode).toBe(429);
    // The clock has not moved since the failures, so the full window remains: 15 × 60 = 900
    // seconds.
    expect(limited.headers['retry-after']).toBe(String(15 * 60));
    expect(limited.json().message).toBe('Muitas tentativas. Aguarde 15 minutos e tente novamente.');
    expect((await service.login('operador')).statusCode).toBe(200);

    service.clock.advanceMinutes(15);
    expect((await service.login('admin@example.com')).statusCode).toBe(200);
  });

  // Four failures in total would exceed the limit of 3. The last one still answers 401 and not
  // 429, because the successful sign-in between the pairs reset the count.
  it('forgets failures after a successful sign-in', async () => {
    service = await createTestService({ authLimits: { perLogin: 3 } });
    await service.login('admin', 'Errada@12345');
    await service.login('admin', 'Errada@12345');
    expect((await service.login('admin')).statusCode).toBe(200);
    await service.login('admin', 'Errada@12345');
    expect((await service.login('admin', 'Errada@12345')).statusCode).toBe(401);
  });

  it('limits code e-mails per address, known or not', async () => {
    service = await createTestService({ authLimits: { perLogin: 2 } });
    // Forgot-password and resend-verification draw on one budget per address, so the third request
    // is refused. An unknown address gets the same treatment, so the limit does not reveal which
    // accounts exist.
    for (const email of ['admin@example.com', 'ninguem@example.com']) {
      await service.post('/api/auth/forgot-password', { email });
      await service.post('/api/auth/resend-verification', { email });
      const limited = await service.post('/api/auth/forgot-password', { email });
      expect(limited.statusCode).toBe(429);
    }
    expect(await service.outbox('admin@example.com')).toHaveLength(1);
  });

  it('shares the code e-mail budget between processes and simultaneous requests', async () => {
    service = await createTestService({ authLimits: { perLogin: 2 } });
    // A second app on the same database and clock stands in for another process. A count held in
    // one app's memory would be missed by the other, and the checks below would fail.
    const other = buildApp({ db: service.db, clock: service.clock, authLimits: { perLogin: 2 } });
    try {
      const ask = (app: typeof other, email: string) =>
        app.inject({ method: 'POST', url: '/api/auth/forgot-password', payload: { email } });
      await ask(service.app, 'admin@example.com');
      await ask(other, 'admin@example.com');
      expect((await ask(service.app, 'admin@example.com')).statusCode).toBe(429);
      expect((await ask(other, 'admin@example.com')).statusCode).toBe(429);

      // A different address starts with an unused budget. Six requests alternate between the apps
      // at the same time, and exactly two may pass, so checking and counting must not let others
      // slip in between.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          ask(i % 2 ? other : service.app, 'operador@example.com'),
        ),
      );
      // Which requests win is not fixed, so the statuses are sorted before comparing.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([
        200, 200, 429, 429, 429, 429,
      ]);
    } finally {
      // Runs even when an assertion fails, and before the service that shares the database is
      // closed.
      await other.close();
    }
  });
});

describe('CORS', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(async () => {
    await service.close();
  });

  // Names every header the client sends, since a browser blocks the real request if the preflight
  // reply leaves one out.
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,x-client-platform,idempotency-key',
      },
    });

  it('answers the app origin with credentials and the client headers', async () => {
    const reply = await preflight('http://localhost:8081');
    expect(reply.statusCode).toBe(204);
    // The origin has to be echoed exactly: browsers reject a wildcard when credentials are
    // allowed.
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(reply.headers['access-control-allow-credentials']).toBe('true');
    // Header names are case-insensitive, so the list is lowered before searching.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
    for (const header of [
      'authorization',
      'content-type',
      'x-client-platform',
      'idempotency-key',
    ]) {
      expect(allowed).toContain(header);
    }
  });

  it('gives other origins nothing', async () => {
    const reply = await preflight('http://evil.example');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    // A simple GET is sent without a preflight, so the actual reply must leave the header out as
    // well.
    const get = await service.app.inject({
      method: 'GET',
      url: '/api/auth/registration-config',
      headers: { origin: 'http://evil.example' },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('settings', () => {
  it('has defaults for every setting', () => {
    // An empty environment object leaves every value to its default, whatever is set on the
    // machine running the tests.
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 4000,
      host: '127.0.0.1',
      seed: null,
      demoPassword: 'Demo@12345',
      mailEcho: false,
    });
    expect(settings.dbPath).toMatch(/apps\/service\/data\/velmora\.db$/);
    expect(settings.corsOrigins).toContain('http://localhost:8081');
  });

  // Covers a bare wildcard, a wildcard next to a valid origin, an origin without a scheme and a
  // wildcard host. One bad entry rejects the entire list.
  it.each(['*', 'http://localhost:8081,*', 'localhost:8081', 'http://*.example.com'])(
    'refuses the CORS origin list %s',
    (origins) => {
      expect(() => loadSettings({ VELMORA_CORS_ORIGINS: origins })).toThrow(/invalid origin/);
    },
  );
});

describe('secrets never leave in replies or logs', () => {
  const TEMP_NEW = 'Definitiva@2025';
  const RESET_NEW = 'Redefinida@2025';
  const REGISTERED = 'Cadastro@2025x';
  // Short enough that the JSON parser quotes it whole in its error message.
  const LEAKY = 'Vz@Senha1';
  // Every password used in the journey, right or wrong, must be listed here, or the searches below
  // would not look for it.
  const passwords = [DEMO_PASSWORD, TEMP_NEW, RESET_NEW, REGISTERED, LEAKY, 'Errada@12345'];

  let service: TestService;
  const replies = new Map<string, LightMyRequestResponse>();
  const sessionTokens = new Set<string>();

  // Files the reply under its step and passes it on, so calls can be wrapped inline. Tokens are
  // collected only from successful replies that issue a session.
  function keep(step: string, reply: LightMyRequestResponse): LightMyRequestResponse {
    replies.set(step, reply);
    if (reply.statusCode === 200 && reply.body.includes('refreshToken')) {
      const body = reply.json();
      sessionTokens.add(body.token).add(body.refreshToken);
    }
    return reply;
  }

  // The steps depend on their order, since later ones use tokens, request ids and mailed codes
  // from earlier ones. Running them once gives all the tests below the same replies.
  beforeAll(async () => {
    service = await createTestService();
    const admin = keep('login', await service.login('admin')).json();
    keep('wrong password', await service.login('admin', 'Errada@12345'));
    keep(
      'malformed JSON',
      await service.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"login":"admin","password":${LEAKY}}`,
      }),
    );
    keep('probe', await service.get('/api/probe', admin.token));
    const refreshed = keep(
      'refresh',
      await service.post('/api/auth/refresh', { refreshToken: admin.refreshToken }),
    ).json();
    // Past the retry window, so this is reuse rather than a retry.
    service.clock.advance(61_000);
    keep(
      'refresh reuse',
      await service.post('/api/auth/refresh', { refreshToken: admin.refreshToken }),
    );

    const registered = keep(
      'register',
      await service.post('/api/auth/register', {
        firstName: 'Lia',
        lastName: 'Costa',
        documentType: 'CPF',
        document: '52998224725',
        email: 'lia@example.com',
        phone: '11987654321',
        password: REGISTERED,
        passwordConfirmation: REGISTERED,
        acceptedLegalDocumentIds: ['terms-of-use-v1', 'privacy-security-v1'],
      }),
    ).json();
    const code = await service.lastCode('lia@example.com');
    const verify = { requestId: registered.verificationRequestId, email: 'lia@example.com' };
    keep(
      'verify wrong',
      await service.post('/api/auth/verify-email', {
        ...verify,
        code: code === '123456' ? '654321' : '123456',
      }),
    );
    keep('verify', await service.post('/api/auth/verify-email', { ...verify, code }));

    const forgot = keep(
      'forgot',
      await service.post('/api/auth/forgot-password', { email: 'operador@example.com' }),
    ).json();
    keep(
      'reset',
      await service.post('/api/auth/reset-password', {
        email: 'operador@example.com',
        requestId: forgot.requestId,
        code: await service.lastCode('operador@example.com'),
        newPassword: RESET_NEW,
        passwordConfirmation: RESET_NEW,
      }),
    );

    const pending = keep('login pending', await service.login('novo.cliente')).json();
    keep(
      'change password',
      await service.post(
        '/api/auth/change-initial-password',
        { currentPassword: DEMO_PASSWORD, newPassword: TEMP_NEW },
        pending.token,
      ),
    );
    keep(
      'logout',
      await service.post(
        '/api/auth/logout',
        { refreshToken: refreshed.refreshToken },
        refreshed.token,
      ),
    );
  });
  afterAll(async () => {
    await service.close();
  });

  // Reads the database when a test runs, after the whole journey, so it includes hashes and codes
  // created by the last steps. Each column is aliased to the same name so that the rows can be
  // merged.
  async function storedSecrets(): Promise<string[]> {
    const { db } = service;
    const hashes = await db.selectFrom('users').select('passwordHash as value').execute();
    const access = await db.selectFrom('accessTokens').select('tokenHash as value').execute();
    const refresh = await db.selectFrom('refreshTokens').select('tokenHash as value').execute();
    const codes = await db.selectFrom('verificationRequests').select('codeHash as value').execute();
    const mailed = (await db.selectFrom('emailOutbox').select('body').execute()).map(
      (mail) => /\b(\d{6})\b/.exec(mail.body)?.[1] ?? '',
    );
    // Mails without a six-digit code yield an empty string, which is filtered out because every
    // text contains it and each search would fail.
    return [...hashes, ...access, ...refresh, ...codes]
      .map((row) => row.value)
      .concat(mailed.filter(Boolean), passwords);
  }

  // Must match the names given to keep. The list is written out because it.each needs its rows
  // when tests are collected, before beforeAll has filled the map.
  const steps = [
    'login',
    'wrong password',
    'malformed JSON',
    'probe',
    'refresh',
    'refresh reuse',
    'register',
    'verify wrong',
    'verify',
    'forgot',
    'reset',
    'login pending',
    'change password',
    'logout',
  ];

  it.each(steps)(
    'the reply to "%s" carries no password, hash, digest, code or foreign token',
    async (step) => {
      const reply = replies.get(step);
      expect(reply).toBeDefined();
      let text = `${JSON.stringify(reply?.headers)}${reply?.body ?? ''}`;
      if (reply?.body.includes('refreshToken')) {
        // A session reply has to carry its own two tokens, so they are checked and removed from
        // the body first. Any token found in what remains, or in the headers, is out of place.
        const { token, refreshToken, ...rest } = reply.json();
        expect([token, refreshToken].every((t: string) => sessionTokens.has(t))).toBe(true);
        text = `${JSON.stringify(reply.headers)}${JSON.stringify(rest)}`;
      }
      for (const secret of [...(await storedSecrets()), ...sessionTokens]) {
        expect(text).not.toContain(secret);
      }
      // Guards the other side: a refused request must still explain itself with a message.
      if (reply && reply.statusCode >= 400)
        expect(reply.json().message).toEqual(expect.any(String));
    },
  );

  it('logs every request, and no log line carries a secret', async () => {
    // The journey posts to this route four times: the valid, wrong, malformed and pending
    // sign-ins. This and the next check make sure there are log lines to search, as an empty log
    // would pass the loop below.
    expect(
      service.logs.filter((line) => line.includes('"/api/auth/login"')).length,
    ).toBeGreaterThan(3);
    expect(service.logs.some((line) => line.includes('request refused'))).toBe(true);
    const secrets = [...(await storedSecrets()), ...sessionTokens];
    for (const line of service.logs) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
