/*
 * Registers a company with its first admin, and redeems the e-mailed codes that confirm an address
 * or replace a password. Registration checks the input with reads first, then writes its rows in
 * one transaction and returns the code for the caller to mail. Confirmation and reset both go
 * through `redeemCode`, differing in the purpose they pass and in the callback that changes the
 * user once a code is redeemed. The `Engine` is passed straight on to that function.
 */
import { randomUUID } from 'node:crypto';
import type {
  publicRegistrationSchema,
  resetPasswordSchema,
  verifyEmailSchema,
} from '@velmora/rules/validation';
import type { z } from 'zod';
import type { Clock } from '../clock.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { Engine } from '../db/engine.ts';
import type { DB } from '../db/schema.ts';
import { badRequest, conflict } from '../errors.ts';
import { passwordResetNotice } from '../notifications/notices.ts';
import { notifyUser } from '../notifications/notify.ts';
import { openCodeRequest, redeemCode } from './codes.ts';
import type { PasswordHasher } from './passwords.ts';
import { revokeUserSessions } from './sessions.ts';
import { availableUsername, findAccountByEmail } from './users.ts';

/** The legal documents in force, in the order they are shown. */
export function currentLegalDocuments(db: DB) {
  return db
    .selectFrom('legalDocuments')
    .select(['id', 'title', 'version'])
    .where('isCurrent', '=', 1)
    .orderBy('position')
    .execute();
}

export interface Registration {
  userId: string;
  /**
   * The admin's own first and last name, even when the company is stored under its `companyName`.
   */
  name: string;
  /** The e-mail confirmation code opened for the new account, to be mailed. */
  requestId: string;
  code: string;
}

/**
 * Creates a company with its admin, who has accepted the documents in force, and opens the
 * e-mail confirmation code. Refuses (409) an address or a document already registered.
 */
export async function registerCompany(
  db: DB,
  clock: Clock,
  passwords: PasswordHasher,
  body: z.output<typeof publicRegistrationSchema>,
): Promise<Registration> {
  const current = (await currentLegalDocuments(db)).map((doc) => doc.id);
  const accepted = new Set(body.acceptedLegalDocumentIds);
  // Both sides must match exactly. With documents A and B in force, [A, B, B] passes because the
  // set drops the repeat; [A] fails on size, and [A, C] has the right size but fails because B is
  // missing.
  if (accepted.size !== current.length || !current.every((id) => accepted.has(id))) {
    throw badRequest('Aceite os documentos legais vigentes');
  }
  // This lookup and the next give a precise message before the costly password hash. They cannot
  // stop two simultaneous registrations, which is left to the unique violation caught below.
  if (await findAccountByEmail(db, body.email)) {
    throw conflict('Este e-mail já está cadastrado. Entre ou recupere sua senha.');
  }
  const documentTaken = await db
    .selectFrom('tenants')
    .select('id')
    .where('documentType', '=', body.documentType)
    .where('document', '=', body.document)
    .executeTakeFirst();
  if (documentTaken) throw conflict(`Este ${body.documentType} já está cadastrado.`);

  const now = clock.now().toISOString();
  const name = `${body.firstName} ${body.lastName}`;
  // Hashed before the transaction opens, so that no transaction is held open during the slow work.
  const passwordHash = await passwords.hash(body.password);
  // The username starts from the text before the @. `split` yields at least one element, so the
  // fallback to `name` only satisfies the type checker.
  const username = await availableUsername(db, body.email.split('@')[0] ?? name);
  const tenantId = randomUUID();
  const userId = randomUUID();

  const created = db.transaction().execute(async (trx) => {
    // The company goes in first because the user carries its id; the acceptances and the code
    // follow because they name the user. A failure at any step undoes them all.
    await trx
      .insertInto('tenants')
      .values({
        id: tenantId,
        name: body.documentType === 'CNPJ' && body.companyName ? body.companyName : name,
        documentType: body.documentType,
        document: body.document,
        status: 'ACTIVE',
        createdAt: now,
      })
      .execute();
    await trx
      .insertInto('users')
      .values({
        id: userId,
        tenantId,
        name,
        email: body.email,
        username,
        phone: body.phone,
        role: 'COMPANY_ADMIN',
        status: 'ACTIVE',
        mustChangePassword: 0,
        emailVerifiedAt: null,
        passwordHash,
        passwordChangedAt: now,
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    await trx
      .insertInto('legalAcceptances')
      .values(current.map((legalDocumentId) => ({ userId, legalDocumentId, acceptedAt: now })))
      .execute();
    return openCodeRequest(trx, clock, userId, 'EMAIL_VERIFICATION');
  });
  // A concurrent registration can pass the same lookups and commit first; the insert then breaks a
  // unique constraint and is answered as a 409. Other errors pass through unchanged.
  const { requestId, code } = await created.catch((error: unknown) => {
    if (isUniqueViolation(error)) {
      throw conflict(
        'Este e-mail ou documento acabou de ser cadastrado. Entre ou recupere sua senha.',
      );
    }
    throw error;
  });
  return { userId, name, requestId, code };
}

/** Confirms the address with its code; answers whether the code was right. */
export function verifyEmail(
  db: DB,
  engine: Engine,
  clock: Clock,
  body: z.output<typeof verifyEmailSchema>,
): Promise<boolean> {
  return redeemCode(
    db,
    engine,
    clock,
    { ...body, purpose: 'EMAIL_VERIFICATION' },
    async (trx, userId, now) => {
      await trx
        .updateTable('users')
        .set({ emailVerifiedAt: now, updatedAt: now })
        .where('id', '=', userId)
        .execute();
    },
  );
}

/**
 * Replaces the password with a reset code, ends every session of the account and tells its
 * owner; answers whether the code was right.
 */
export function resetPassword(
  db: DB,
  engine: Engine,
  clock: Clock,
  body: z.output<typeof resetPasswordSchema>,
  passwordHash: string,
): Promise<boolean> {
  return redeemCode(
    db,
    engine,
    clock,
    { requestId: body.requestId, email: body.email, code: body.code, purpose: 'PASSWORD_RESET' },
    async (trx, userId, now) => {
      // Read first so that an address confirmed earlier keeps its original confirmation time.
      const user = await trx
        .selectFrom('users')
        .select('emailVerifiedAt')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('users')
        .set({
          passwordHash,
          mustChangePassword: 0,
          passwordChangedAt: now,
          // The code reached the mailbox, which is what confirmation proves.
          emailVerifiedAt: user.emailVerifiedAt ?? now,
          updatedAt: now,
        })
        .where('id', '=', userId)
        .execute();
      // Uses the callback's `trx`, as the password update does, so the sessions end and the notice
      // is recorded along with the change.
      await revokeUserSessions(trx, userId, now);
      await notifyUser(trx, clock, userId, passwordResetNotice);
    },
  );
}
