/*
 * Tests the password change endpoint through real sign-ins: who may use it, what happens to open
 * sessions, which bodies are refused, what reaches the log and how wrong guesses are limited. Each
 * test starts a new service, so a changed password, an ended session or a spent budget does not
 * reach the next one. Most tests open their sessions before the change, send a body made by
 * `valid`, then probe with the tokens they hold or sign in again. `valid` gives an acceptable body
 * by default, and the refusal cases alter it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, createTestService, type TestService } from './support.ts';

/**
 * Has to meet the length and symbol rules tested below and differ from the demo password, or the
 * successful changes would be refused.
 */
const NEW_PASSWORD = 'Outra#Senha2026';
const WRONG = 'Errada@12345';
const CHANGED = 'Senha alterada. As outras sessões foram encerradas.';
const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';

let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  await service.close();
});

const change = (token: string, body: Record<string, unknown>) =>
  service.post('/api/auth/password', body, token);

/**
 * The confirmation copies the new password, so a case about a weak or repeated password does not
 * also fail for a mismatch.
 */
const valid = (currentPassword = DEMO_PASSWORD, newPassword = NEW_PASSWORD) => ({
  currentPassword,
  newPassword,
  passwordConfirmation: newPassword,
});

/**
 * Throws when the user is missing. Otherwise a wrong username would give undefined before and
 * after, and the comparison of hashes would pass without proving anything.
 */
const passwordHashOf = async (username: string) =>
  (
    await service.db
      .selectFrom('users')
      .select('passwordHash')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
  ).passwordHash;

describe('changing the password from the profile', () => {
  it.each([
    ['admin', 'COMPANY_ADMIN'],
    ['operador', 'COMPANY_OPERATOR'],
    ['cliente', 'BORROWER'],
    ['admin2', 'SUPERADMIN'],
  ] as const)(
    'lets %s (%s) change it and sign in with the new one only',
    async (username, role) => {
      // The role is written before the sign-in, so the session is opened by a user who already has
      // it.
      await service.db
        .updateTable('users')
        .set({ role })
        .where('username', '=', username)
        .execute();
      const session = await service.session(username);
      const reply = await change(session.token, valid());
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ message: CHANGED });
      // Both halves are needed: the old password must stop working, and the new one must open a
      // session.
      expect((await service.login(username)).statusCode).toBe(401);
      expect((await service.login(username, NEW_PASSWORD)).statusCode).toBe(200);
    },
  );

  it('ends the other sessions of the user and keeps the current one and other users', async () => {
    const current = await service.session('admin');
    const other = await service.session('admin@example.com');
    const someoneElse = await service.session('operador');

    expect((await change(current.token, valid())).statusCode).toBe(200);

    const probe = async (token: string) => (await service.get('/api/probe', token)).statusCode;
    const refresh = (refreshToken: string) => service.post('/api/auth/refresh', { refreshToken });
    // An ended session must fail on both tokens. If only the access token were refused, the
    // refresh token could still obtain a new one.
    expect(await probe(other.token)).toBe(401);
    expect((await refresh(other.refreshToken)).statusCode).toBe(401);
    expect(await probe(current.token)).toBe(200);
    expect(await probe(someoneElse.token)).toBe(200);
    // The kept session must also be renewable, not merely last until its current access token runs
    // out, and the renewed token has to work too.
    const renewed = await refresh(current.refreshToken);
    expect(renewed.statusCode).toBe(200);
    expect(await probe(renewed.json<{ token: string }>().token)).toBe(200);
  });

  // Each row spoils one part of a valid body, so the exact message shows which rule answered. The
  // weak password has 8 characters with a digit, a capital and a symbol, leaving length as its
  // only fault. An undefined field has no JSON form, so the last row stands for a missing one.
  it.each([
    ['a wrong current password', valid(WRONG), 'A senha atual não confere.'],
    [
      'a weak new password',
      valid(DEMO_PASSWORD, 'curta1A!'),
      'A senha deve ter pelo menos 10 caracteres',
    ],
    [
      'a new password without a symbol',
      valid(DEMO_PASSWORD, 'SemSimbolo2026'),
      'Inclua um caractere especial',
    ],
    [
      'the current password again',
      valid(DEMO_PASSWORD, DEMO_PASSWORD),
      'A nova senha deve ser diferente da senha atual',
    ],
    [
      'a confirmation that differs',
      { ...valid(), passwordConfirmation: `${NEW_PASSWORD}x` },
      'As senhas não coincidem',
    ],
    ['no current password', { ...valid(), currentPassword: undefined }, 'Informe a senha atual'],
  ])(
    'refuses %s with 400, keeping the password and every session',
    async (_case, body, message) => {
      // Taken before the request so that the stored hash can be compared afterwards; an unchanged
      // hash shows that the refusal wrote nothing.
      const before = await passwordHashOf('admin');
      const current = await service.session('admin');
      const other = await service.session('admin@example.com');
      const reply = await change(current.token, body);
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toBe(message);
      // Nothing typed comes back.
      expect(reply.body).not.toContain(WRONG);
      expect(reply.body).not.toContain(NEW_PASSWORD);
      expect(await passwordHashOf('admin')).toBe(before);
      // A successful change would have ended this second session, so its survival shows that a
      // refusal stops before sessions are touched.
      expect((await service.get('/api/probe', other.token)).statusCode).toBe(200);
    },
  );

  // With no login the token stays undefined and the request is anonymous, giving 401. A user
  // holding a temporary password can sign in but gets 403 here. That row has no message, so only
  // its status is compared.
  it.each([
    ['no token', undefined, 401, SESSION_EXPIRED],
    ['a temporary password', 'novo.cliente', 403, undefined],
  ])('refuses a request with %s', async (_case, login, status, message) => {
    const token = login ? (await service.session(login)).token : undefined;
    const reply = await service.post('/api/auth/password', valid(), token);
    expect(reply.statusCode).toBe(status);
    if (message) expect(reply.json()).toEqual({ message });
  });

  it('never writes the passwords to the log', async () => {
    // One refused and one accepted change, so both outcomes get a chance to log. The new password
    // is sent in both requests and the wrong one in the first.
    const session = await service.session('admin');
    await change(session.token, valid(WRONG));
    await change(session.token, valid());
    const log = service.logs.join('\n');
    expect(log).not.toContain(WRONG);
    expect(log).not.toContain(NEW_PASSWORD);
  });
});

describe('wrong current passwords and sign-in share one budget', () => {
  const limited = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';
  function expectLimited(reply: LightMyRequestResponse) {
    expect(reply.statusCode).toBe(429);
    expect(reply.json()).toEqual({ message: limited });
  }

  it('limits the change after failed sign-ins, and sign-in after failed changes', async () => {
    // The session is opened before any failure, because once the budget is spent even the right
    // password cannot sign in.
    const session = await service.session('operador');
    // Five failures on each side make ten in all. Each still gets its ordinary 401 or 400, and
    // only the attempt after the tenth is limited, which shows that the two routes add to one
    // count.
    for (let i = 0; i < 5; i += 1) {
      expect((await service.login('operador', WRONG)).statusCode).toBe(401);
    }
    for (let i = 0; i < 5; i += 1) {
      expect((await change(session.token, valid(WRONG))).statusCode).toBe(400);
    }
    // The right current password is refused too while the budget is spent.
    expectLimited(await change(session.token, valid()));
    expectLimited(await service.login('operador'));

    // After the wait named in the message, the right password signs in again.
    service.clock.advanceMinutes(15);
    expect((await service.session('operador')).token).toBeTruthy();
  });

  it('spends no guess on a refused new password', async () => {
    const session = await service.session('operador');
    // Twelve is more than the ten failures that spend the budget in the test above. The current
    // password is wrong in each request too, so if these counted as guesses the final change would
    // get 429 instead of 200.
    for (let i = 0; i < 12; i += 1) {
      const weak = await change(session.token, valid(WRONG, 'fraca'));
      expect(weak.statusCode).toBe(400);
    }
    expect((await change(session.token, valid())).statusCode).toBe(200);
  });
});
