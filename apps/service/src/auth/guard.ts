import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Clock } from '../clock.ts';
import type { DB, UserRole } from '../db/schema.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { accessTokenState } from './sessions.ts';
import { findAccountById, signInRefusal, type Account } from './users.ts';

export const COMPANY_ROLES: readonly UserRole[] = [
  'SUPERADMIN',
  'COMPANY_ADMIN',
  'COMPANY_OPERATOR',
];

export interface GuardOptions {
  /** Roles allowed on the route; any role when absent. */
  roles?: readonly UserRole[];
  /** Lets a user who still holds a temporary password through (only the password change). */
  allowPendingPassword?: boolean;
  /** The 401 text when the token is a known one past its expiry; SESSION_EXPIRED otherwise. */
  expiredMessage?: string;
}

export interface RequestAuth {
  account: Account;
  accessToken: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    requireUser(options?: GuardOptions): preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    auth: RequestAuth | null;
  }
}

export const SESSION_EXPIRED = 'Sua sessão expirou. Entre novamente.';
export const PASSWORD_CHANGE_REQUIRED =
  'Troque sua senha temporária para continuar. Até lá, só é possível alterar a senha ou sair.';
export const ROLE_REFUSED = 'Seu perfil de acesso não permite esta operação.';

/** The bearer token of a request, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme is case-insensitive; the whole header must be the scheme and one token.
  const match = /^Bearer +([A-Za-z0-9_-]{20,200})$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** The signed-in account of a guarded route. */
export function currentAccount(request: FastifyRequest): Account {
  if (!request.auth) throw unauthorized(SESSION_EXPIRED);
  return request.auth.account;
}

/**
 * `app.requireUser(options)` is the preHandler of every authenticated route: a live access
 * token, an active account, no pending temporary password (unless allowed) and a permitted role.
 */
export function installAuthGuard(app: FastifyInstance, deps: { db: DB; clock: Clock }): void {
  app.decorateRequest('auth', null);
  app.decorate('requireUser', (options: GuardOptions = {}) => {
    const guard: preHandlerAsyncHookHandler = async (request) => {
      const token = bearerToken(request);
      if (!token) throw unauthorized(SESSION_EXPIRED);
      const state = await accessTokenState(deps.db, token, deps.clock.now().toISOString());
      if (state.kind === 'expired') throw unauthorized(options.expiredMessage ?? SESSION_EXPIRED);
      const account =
        state.kind === 'live' ? await findAccountById(deps.db, state.userId) : undefined;
      if (!account) throw unauthorized(SESSION_EXPIRED);
      const refusal = signInRefusal(account);
      // 401, not 403: the app then tries a refresh, which is refused too, and signs out.
      if (refusal) throw unauthorized(refusal);
      if (account.mustChangePassword === 1 && !options.allowPendingPassword) {
        throw forbidden(PASSWORD_CHANGE_REQUIRED);
      }
      if (options.roles && !options.roles.includes(account.role)) throw forbidden(ROLE_REFUSED);
      request.auth = { account, accessToken: token };
    };
    return guard;
  });
}
