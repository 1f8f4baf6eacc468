import type { User } from '@velmora/contract';
import { isStorableText } from '../db/engine.ts';
import type { DB, EntityStatus, UserRole } from '../db/schema.ts';

/** A user with the tenant fields that sign-in and the guard need. */
export interface Account {
  id: string;
  tenantId: string | null;
  tenantName: string | null;
  tenantStatus: EntityStatus | null;
  name: string;
  email: string | null;
  username: string;
  role: UserRole;
  status: EntityStatus;
  mustChangePassword: number;
  emailVerifiedAt: string | null;
  passwordHash: string;
}

function accounts(db: DB) {
  return db
    .selectFrom('users')
    .leftJoin('tenants', 'tenants.id', 'users.tenantId')
    .select([
      'users.id',
      'users.tenantId',
      'tenants.name as tenantName',
      'tenants.status as tenantStatus',
      'users.name',
      'users.email',
      'users.username',
      'users.role',
      'users.status',
      'users.mustChangePassword',
      'users.emailVerifiedAt',
      'users.passwordHash',
    ]);
}

export async function findAccountById(db: DB, id: string): Promise<Account | undefined> {
  return accounts(db).where('users.id', '=', id).executeTakeFirst();
}

/** `login` is a user name or an e-mail address; both are stored lower-cased. */
export async function findAccountByLogin(db: DB, login: string): Promise<Account | undefined> {
  const key = login.trim().toLowerCase();
  if (!isStorableText(key)) return undefined;
  return accounts(db)
    .where((eb) => eb.or([eb('users.email', '=', key), eb('users.username', '=', key)]))
    .executeTakeFirst();
}

export async function findAccountByEmail(db: DB, email: string): Promise<Account | undefined> {
  return accounts(db).where('users.email', '=', email.trim().toLowerCase()).executeTakeFirst();
}

/** The `User` of a session reply. Never carries the hash or any token. */
export function toUserReply(account: Account): User {
  return {
    id: account.id,
    name: account.name,
    email: account.email ?? '',
    username: account.username,
    role: account.role,
    mustChangePassword: account.mustChangePassword === 1,
    ...(account.tenantId && account.tenantName
      ? { tenant: { id: account.tenantId, name: account.tenantName } }
      : {}),
  };
}

/** Why an account with a correct password still may not sign in, or null when it may. */
export function signInRefusal(account: Account): string | null {
  if (account.status === 'BLOCKED') {
    return 'Seu acesso está bloqueado. Fale com o responsável pela sua conta.';
  }
  if (account.status !== 'ACTIVE') {
    return 'Seu acesso está inativo. Fale com o responsável pela sua conta.';
  }
  if (account.tenantStatus && account.tenantStatus !== 'ACTIVE') {
    return 'A conta da empresa está suspensa. Fale com o responsável.';
  }
  if (account.email !== null && account.emailVerifiedAt === null) {
    return 'Confirme seu e-mail para entrar. Use o código que enviamos ou peça um novo.';
  }
  return null;
}

/** A lower-case user name from `base` (letters, digits, dots), suffixed until it is free. */
export async function availableUsername(db: DB, base: string): Promise<string> {
  const stem =
    base
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9.]+/g, '.')
      .replace(/\.{2,}/g, '.')
      .replace(/^\.|\.$/g, '')
      .slice(0, 40) || 'usuario';
  const padded = stem.length >= 3 ? stem : `${stem}.usuario`;
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? padded : `${padded}${n}`;
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', candidate)
      .executeTakeFirst();
    if (!taken) return candidate;
  }
}
