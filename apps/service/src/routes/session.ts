import type { MessageReply, SessionReply } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { changeInitialPasswordSchema, loginSchema } from '@velmora/rules/validation';
import { z } from 'zod';
import {
  ACCOUNT_CEILING_FACTOR,
  FailureCounter,
  PasswordGuesses,
  accountKey,
  loginKey,
} from '../auth/attempts.ts';
import { SESSION_EXPIRED, bearerToken, currentAccount } from '../auth/guard.ts';
import {
  issueTokens,
  revokeSessionsOf,
  revokeUserSessions,
  rotateRefreshToken,
} from '../auth/sessions.ts';
import {
  CURRENT_PASSWORD_WRONG,
  PASSWORD_CHANGED,
  changePasswordSchema,
  replacePassword,
  sessionOfAccessToken,
} from '../auth/passwordChange.ts';
import { findAccountById, findAccountByLogin, signInRefusal, toUserReply } from '../auth/users.ts';
import { MINUTE } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, tooManyRequests, unauthorized } from '../errors.ts';
import { passwordChangedNotice } from '../notifications/notices.ts';
import { notifyUser } from '../notifications/notify.ts';
import { parseWith } from '../validation.ts';

const INVALID_CREDENTIALS = 'Usuário ou senha inválidos.';
const REFRESH_REFUSED = 'Sua sessão expirou. Entre novamente.';
const REFRESH_REUSED = 'Sua sessão foi encerrada por segurança. Entre novamente.';
// Paths under /auth never refresh in the app, so this one says how to go on.
const TEMPORARY_SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente com a senha temporária.';

const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const logoutBody = z.object({ refreshToken: z.string().max(200).optional() });

export const sessionRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, clock, passwords, passwordFailures, limits } = ctx;
  const guesses = new PasswordGuesses(
    passwordFailures,
    new FailureCounter(
      db,
      clock,
      limits.perLogin * ACCOUNT_CEILING_FACTOR,
      limits.windowMinutes * MINUTE,
    ),
  );

  app.post<{ Reply: SessionReply }>('/login', async (request) => {
    const raw: Record<string, unknown> = isRecord(request.body) ? request.body : {};
    const { login, password } = raw;
    if (typeof login !== 'string' || typeof password !== 'string' || !login.trim() || !password) {
      throw badRequest('Informe seu usuário ou e-mail e a senha.');
    }
    // Budgets per account, whichever of its logins is typed; unknown logins count by text. The
    // guess is claimed before the password is checked, so simultaneous ones never exceed them.
    const account = await findAccountByLogin(db, login);
    const subject = account ? accountKey(account.id) : loginKey(login);
    const wait = await guesses.claim(subject, request.ip);
    if (wait !== null) throw tooManyRequests(wait);

    const parsed = loginSchema.safeParse({ login, password });
    let valid = false;
    if (parsed.success && account) {
      valid = await passwords.verify(parsed.data.password, account.passwordHash);
    } else {
      await passwords.burn(password);
    }
    if (!account || !valid) throw unauthorized(INVALID_CREDENTIALS);
    await guesses.succeeded(subject, request.ip);
    const refusal = signInRefusal(account);
    if (refusal) throw forbidden(refusal);

    const tokens = await issueTokens(db, clock, account.id);
    return { ...tokens, user: toUserReply(account) };
  });

  app.post<{ Reply: SessionReply }>('/refresh', async (request) => {
    const body = refreshBody.safeParse(request.body ?? {});
    if (!body.success) throw unauthorized(REFRESH_REFUSED);
    const outcome = await rotateRefreshToken(
      db,
      ctx.engine,
      clock,
      body.data.refreshToken,
      ctx.refreshReuseSeconds * 1000,
    );
    if (outcome.kind === 'reused') throw unauthorized(REFRESH_REUSED);
    if (outcome.kind === 'refused') throw unauthorized(REFRESH_REFUSED);
    const account = await findAccountById(db, outcome.userId);
    if (!account || signInRefusal(account)) {
      await revokeUserSessions(db, outcome.userId, clock.now().toISOString());
      throw unauthorized(REFRESH_REFUSED);
    }
    return { ...outcome.tokens, user: toUserReply(account) };
  });

  // Sign-out always succeeds: an expired access token must not keep anyone signed in. Either
  // token alone ends its whole session, the other tokens of its family included.
  app.post('/logout', async (request, reply) => {
    const body = logoutBody.safeParse(request.body ?? {});
    const refreshToken = body.success ? body.data.refreshToken : undefined;
    const accessToken = bearerToken(request) ?? undefined;
    await revokeSessionsOf(db, { refreshToken, accessToken }, clock.now().toISOString());
    return reply.code(204).send();
  });

  app.post<{ Reply: MessageReply }>(
    '/change-initial-password',
    {
      preHandler: app.requireUser({
        allowPendingPassword: true,
        expiredMessage: TEMPORARY_SESSION_EXPIRED,
      }),
    },
    async (request) => {
      const account = currentAccount(request);
      // The current password is the one sign-in guards, so guesses here spend the same budget.
      // Read first: a refused new password checks no current one, so it claims no guess.
      const body = parseWith(changeInitialPasswordSchema, request.body);
      const subject = accountKey(account.id);
      const wait = await guesses.claim(subject, request.ip);
      if (wait !== null) throw tooManyRequests(wait);
      if (!(await passwords.verify(body.currentPassword, account.passwordHash))) {
        throw badRequest('A senha temporária não confere.');
      }
      const now = clock.now().toISOString();
      const passwordHash = await passwords.hash(body.newPassword);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ passwordHash, mustChangePassword: 0, passwordChangedAt: now, updatedAt: now })
          .where('id', '=', account.id)
          .execute();
        // The app signs in again with the new password; no session of the old one survives.
        await revokeUserSessions(trx, account.id, now);
        await notifyUser(trx, clock, account.id, passwordChangedNotice);
      });
      await guesses.succeeded(subject, request.ip);
      return { message: 'Senha alterada. Entre novamente usando sua nova senha.' };
    },
  );

  // Any role; a temporary password goes through the route above instead.
  app.post<{ Reply: MessageReply }>(
    '/password',
    { preHandler: app.requireUser() },
    async (request) => {
      const account = currentAccount(request);
      const body = parseWith(changePasswordSchema, request.body);
      // A wrong current password is a guess at the same password sign-in guards.
      const subject = accountKey(account.id);
      const wait = await guesses.claim(subject, request.ip);
      if (wait !== null) throw tooManyRequests(wait);
      if (!(await passwords.verify(body.currentPassword, account.passwordHash))) {
        throw badRequest(CURRENT_PASSWORD_WRONG);
      }
      await guesses.succeeded(subject, request.ip);
      const keptSession = await sessionOfAccessToken(db, request.auth?.accessToken ?? '');
      if (keptSession === null) throw unauthorized(SESSION_EXPIRED);
      const passwordHash = await passwords.hash(body.newPassword);
      await replacePassword(db, clock, { userId: account.id, passwordHash, keptSession });
      return { message: PASSWORD_CHANGED };
    },
  );
};
