/*
 * Takes sessions through their whole life over the service's routes: sign-in, expiry, refresh,
 * sign-out, the forced change of a temporary password, and role checks. A sign-in yields an access
 * token and a refresh token; tests try the first on `/api/probe` and the second on
 * `/api/auth/refresh`, because a session has ended only when both are refused. Time moves only
 * through the service's manual clock. Each test gets a new service, so blocked accounts, changed
 * passwords and advanced clocks do not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, createTestService, type TestService } from './support.ts';

const NEW_PASSWORD = 'Nova@Senha2025';

let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Writes to the table directly, so the running service is not told of the change and has to find
 * it in the row. The e-mail must match the stored one exactly; otherwise no row changes and no
 * error is raised.
 */
async function setUser(email: string, values: Record<string, string | number | null>) {
  await service.db.updateTable('users').set(values).where('email', '=', email).execute();
}

describe('sign-in', () => {
  // The second row shows that blanks around the login and its letter case do not matter.
  it.each([
    ['e-mail', 'admin@example.com'],
    ['e-mail in another case, with blanks', '  Admin@Example.COM '],
    ['user name', 'admin'],
  ])('signs in by %s and answers the session reply', async (_case, login) => {
    const reply = await service.login(login);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // `toEqual` is exact, so an extra field in the reply, such as a password hash, would fail
    // here. The tokens have the length of 32 bytes in unpadded base64url: 256 bits at 6 per
    // character need 43 characters.
    expect(body).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      refreshToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: {
        id: expect.any(String),
        name: 'Helena Prado',
        email: 'admin@example.com',
        username: 'admin',
        role: 'COMPANY_ADMIN',
        mustChangePassword: false,
        tenant: { id: expect.any(String), name: 'Velmora Crédito Demonstração' },
      },
    });
    expect(body.token).not.toBe(body.refreshToken);
    expect((await service.get('/api/probe', body.token)).statusCode).toBe(200);
  });

  // An unknown login and a wrong password get the same status and text, so the reply does not
  // reveal whether the account exists. A too short password is answered the same way, not as a
  // form error; only empty fields give 400.
  it.each([
    ['a wrong password', 'admin@example.com', 'Errada@12345', 401, 'Usuário ou senha inválidos.'],
    ['an unknown login', 'ninguem@example.com', DEMO_PASSWORD, 401, 'Usuário ou senha inválidos.'],
    ['a too short password', 'admin', '123', 401, 'Usuário ou senha inválidos.'],
    ['an empty login', '', DEMO_PASSWORD, 400, 'Informe seu usuário ou e-mail e a senha.'],
    ['an empty password', 'admin', '', 400, 'Informe seu usuário ou e-mail e a senha.'],
  ])('refuses %s', async (_case, login, password, status, message) => {
    const reply = await service.login(login, password);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it.each([
    ['blocked', { status: 'BLOCKED' }, 'Seu acesso está bloqueado.'],
    ['inactive', { status: 'INACTIVE' }, 'Seu acesso está inativo.'],
    ['unconfirmed', { emailVerifiedAt: null }, 'Confirme seu e-mail para entrar.'],
  ])('refuses a %s account with a clear message', async (_case, values, message) => {
    await setUser('operador@example.com', values);
    const reply = await service.login('operador@example.com');
    // 403 rather than 401: the password is right, and it is the state of the account that refuses
    // the sign-in.
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toContain(message);
  });

  it('ends the sessions of an account blocked after sign-in', async () => {
    const session = await service.session('operador');
    // The tokens were issued before this change, so both requests below are refused only if the
    // service looks at the account again instead of trusting the token alone.
    await setUser('operador@example.com', { status: 'BLOCKED' });
    expect((await service.get('/api/probe', session.token)).statusCode).toBe(401);
    const refresh = await service.post('/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(refresh.statusCode).toBe(401);
  });
});

describe('access tokens and refresh', () => {
  it('expires the access token after 15 minutes; a refresh cures it', async () => {
    const session = await service.session('admin');
    // Pins the limit from both sides: at 14 minutes the token still works, and at exactly 15 it is
    // already refused.
    service.clock.advanceMinutes(14);
    expect((await service.get('/api/probe', session.token)).statusCode).toBe(200);
    service.clock.advanceMinutes(1);
    const expired = await service.get('/api/probe', session.token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: 'Sua sessão expirou. Entre novamente.' });

    // The refresh token is sent alone, without an access token, so a session can be renewed after
    // the access token has expired.
    const refresh = await service.post('/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(refresh.statusCode).toBe(200);
    expect(refresh.json().user.email).toBe('admin@example.com');
    expect((await service.get('/api/probe', refresh.json().token)).statusCode).toBe(200);
  });

  it('rotates the refresh token on every refresh', async () => {
    const first = await service.session('admin');
    const second = (
      await service.post('/api/auth/refresh', { refreshToken: first.refreshToken })
    ).json();
    const third = await service.post('/api/auth/refresh', { refreshToken: second.refreshToken });
    expect(third.statusCode).toBe(200);
    // Three replies with two tokens each; six distinct values mean that a refresh replaces both
    // tokens, not just one.
    const tokens = [first, second, third.json()].flatMap((s) => [s.token, s.refreshToken]);
    expect(new Set(tokens).size).toBe(6);
  });

  it('revokes the whole family when a rotated refresh token is presented again', async () => {
    const first = await service.session('admin');
    // A separate sign-in of the same user, kept aside to show at the end how far the revocation
    // reaches.
    const other = await service.session('admin');
    const second = (
      await service.post('/api/auth/refresh', { refreshToken: first.refreshToken })
    ).json();

    // Past the retry window, a replaced token coming back is reuse.
    service.clock.advance(61_000);
    const reuse = await service.post('/api/auth/refresh', { refreshToken: first.refreshToken });
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().message).toBe('Sua sessão foi encerrada por segurança. Entre novamente.');

    // This token was never presented twice, but it descends from the reused one and falls with it.
    // The access tokens fall too: at 61 seconds they are far from their 15 minutes, so the 401
    // comes from the revocation and not from expiry.
    expect(
      (await service.post('/api/auth/refresh', { refreshToken: second.refreshToken })).statusCode,
    ).toBe(401);
    expect((await service.get('/api/probe', second.token)).statusCode).toBe(401);
    expect((await service.get('/api/probe', first.token)).statusCode).toBe(401);
    // Another sign-in of the same user is another family and survives.
    expect((await service.get('/api/probe', other.token)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown token', { refreshToken: 'x'.repeat(43) }],
    ['no token', {}],
    ['a token of the wrong type', { refreshToken: 42 }],
  ])('answers 401 to a refresh with %s', async (_case, body) => {
    // Malformed input gets the same 401 and text as an unknown token, not a 400, so a client can
    // treat these cases alike and ask for a new sign-in.
    const reply = await service.post('/api/auth/refresh', body);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Sua sessão expirou. Entre novamente.' });
  });

  it('refuses a refresh token after 30 days', async () => {
    const session = await service.session('admin');
    // 30 * 24 * 60 is 43,200 minutes, exactly 30 days; the limit itself already counts as expired.
    service.clock.advanceMinutes(30 * 24 * 60);
    const reply = await service.post('/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(reply.statusCode).toBe(401);
  });
});

describe('sign-out', () => {
  it('revokes the presented refresh token and the access token', async () => {
    const session = await service.session('admin');
    const reply = await service.post(
      '/api/auth/logout',
      { refreshToken: session.refreshToken },
      session.token,
    );
    expect(reply.statusCode).toBe(204);
    // The clock has not moved, so only the sign-out can have ended this token.
    expect((await service.get('/api/probe', session.token)).statusCode).toBe(401);
    const refresh = await service.post('/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(refresh.statusCode).toBe(401);
  });

  it('succeeds with an expired access token, an empty object or an empty body', async () => {
    const session = await service.session('admin');
    // Past the 15 minutes of the access token: signing out must not demand a live session, or a
    // user with an expired one could not leave.
    service.clock.advanceMinutes(20);
    const expired = await service.post(
      '/api/auth/logout',
      { refreshToken: session.refreshToken },
      session.token,
    );
    expect(expired.statusCode).toBe(204);
    expect((await service.post('/api/auth/logout', {})).statusCode).toBe(204);
    // Sent through `inject` directly to control the raw body. An empty string is not valid JSON
    // although the header announces JSON, and the sign-out must accept it all the same.
    const empty = await service.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(empty.statusCode).toBe(204);
  });
});

describe('temporary password', () => {
  // Checks the mark before handing over the session, so that a changed seed fails here and not as
  // a puzzling result in the tests below.
  async function pending() {
    const session = await service.session('novo.cliente@example.com');
    expect(session.user.mustChangePassword).toBe(true);
    return session;
  }

  it('allows only the password change, refresh and sign-out', async () => {
    const session = await pending();
    const refused = await service.get('/api/probe', session.token);
    // 403 and not 401: the session is valid but limited, so signing in again would not help.
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toContain('Troque sua senha temporária para continuar.');

    const refresh = await service.post('/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(refresh.statusCode).toBe(200);
    // The mark outlives the refresh; otherwise renewing the tokens would be a way around the
    // password change.
    expect(refresh.json().user.mustChangePassword).toBe(true);
    const logout = await service.post('/api/auth/logout', {}, refresh.json().token);
    expect(logout.statusCode).toBe(204);
  });

  it.each([
    [
      'a weak new password',
      { currentPassword: DEMO_PASSWORD, newPassword: 'fraca' },
      'A senha deve ter pelo menos 10 caracteres',
    ],
    [
      'the temporary password again',
      { currentPassword: 'Temp@123456', newPassword: 'Temp@123456' },
      'A nova senha deve ser diferente da senha temporária',
    ],
    [
      'a wrong temporary password',
      { currentPassword: 'Outra@12345', newPassword: NEW_PASSWORD },
      'A senha temporária não confere.',
    ],
    ['an empty body', {}, 'Campo obrigatório'],
  ])('refuses %s', async (_case, body, message) => {
    const session = await pending();
    const reply = await service.post('/api/auth/change-initial-password', body, session.token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toBe(message);
    // A refused change must leave the account as it was, so the temporary password still signs in.
    expect((await service.login('novo.cliente', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('refuses the change without a session', async () => {
    const reply = await service.post('/api/auth/change-initial-password', {
      currentPassword: DEMO_PASSWORD,
      newPassword: NEW_PASSWORD,
    });
    expect(reply.statusCode).toBe(401);
  });

  it('replaces the password, lifts the mark and ends every session', async () => {
    const session = await pending();
    const reply = await service.post(
      '/api/auth/change-initial-password',
      { currentPassword: DEMO_PASSWORD, newPassword: NEW_PASSWORD },
      session.token,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toContain('Senha alterada');

    // The session that made the change ends as well, so the user has to sign in again with the new
    // password.
    expect((await service.get('/api/probe', session.token)).statusCode).toBe(401);
    expect(
      (await service.post('/api/auth/refresh', { refreshToken: session.refreshToken })).statusCode,
    ).toBe(401);
    expect((await service.login('novo.cliente', DEMO_PASSWORD)).statusCode).toBe(401);
    const again = await service.session('novo.cliente', NEW_PASSWORD);
    // The mark is gone from the new session, and the probe that `pending` sessions are refused now
    // answers 200.
    expect(again.user.mustChangePassword).toBe(false);
    expect((await service.get('/api/probe', again.token)).statusCode).toBe(200);
  });
});

describe('roles', () => {
  it.each([
    ['admin', 200],
    ['operador', 200],
    ['cliente', 403],
  ])('lets %s reach a company route: %i', async (login, status) => {
    const session = await service.session(login);
    // All three users are signed in; the borrower is turned away for the role alone, which is why
    // the status is 403 and not 401.
    const reply = await service.get('/api/probe/company', session.token);
    expect(reply.statusCode).toBe(status);
    if (status === 403)
      expect(reply.json().message).toBe('Seu perfil de acesso não permite esta operação.');
  });
});
