import type {
  CodeRequestReply,
  MessageReply,
  RegistrationConfig,
  RegistrationReply,
} from '@velmora/contract';
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  publicRegistrationSchema,
  requestPasswordResetSchema,
  resendVerificationSchema,
  resetPasswordSchema,
  verifyEmailSchema,
} from '@velmora/rules/validation';
import { codeRequestKey } from '../auth/attempts.ts';
import { openCodeRequest, redeemCode } from '../auth/codes.ts';
import { passwordResetMail, verificationMail } from '../auth/mails.ts';
import { revokeUserSessions } from '../auth/sessions.ts';
import { availableUsername, findAccountByEmail, type Account } from '../auth/users.ts';
import type { ServiceContext } from '../context.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { VerificationPurpose } from '../db/schema.ts';
import { badRequest, conflict, tooManyRequests } from '../errors.ts';
import type { MailMessage } from '../mailer.ts';
import { passwordResetNotice } from '../notifications/notices.ts';
import { notifyUser } from '../notifications/notify.ts';
import { isCleanText, parseWith } from '../validation.ts';

// Names are shown to other people (the borrower's receipt, the charge message): each must hold
// a letter and no control characters. The schema has already refused invisible characters.
const LETTER = /\p{L}/u;

function isShowableName(text: string): boolean {
  return isCleanText(text) && LETTER.test(text);
}

const NAME_FIELDS = [
  ['firstName', 'Nome inválido'],
  ['lastName', 'Sobrenome inválido'],
  ['companyName', 'Nome da empresa inválido'],
] as const;

const CODE_REFUSED = 'Código inválido ou expirado. Confira o código ou peça um novo.';
const RESEND_SENT =
  'Se o e-mail estiver cadastrado e aguardando confirmação, enviaremos um novo código de 6 dígitos.';
const RESET_SENT = 'Se o e-mail estiver cadastrado, enviaremos um código de 6 dígitos.';

/** The absolute address of a legal document page served by this service. */
function legalUrl(publicOrigin: string, id: string): string {
  return `${publicOrigin}/api/legal/${encodeURIComponent(id)}`;
}

export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, clock, mailer, passwords, codeRequests, publicOrigin, afterReply } = ctx;

  async function currentLegalDocuments() {
    return db
      .selectFrom('legalDocuments')
      .select(['id', 'title', 'version'])
      .where('isCurrent', '=', 1)
      .orderBy('position')
      .execute();
  }

  /**
   * One budget of code e-mails per address, whether or not the address has an account, shared
   * by every process over the database.
   */
  async function spendCodeRequest(email: string): Promise<void> {
    const wait = await codeRequests.spend(codeRequestKey(email));
    if (wait !== null) throw tooManyRequests(wait);
  }

  /**
   * The same reply, as fast, for every address: the account's code, when it is owed one, is
   * opened and mailed after the reply, under the request id the reply already named.
   */
  function replyThenSendCode(
    reply: FastifyReply,
    email: string,
    kind: {
      purpose: VerificationPurpose;
      owed: (account: Account) => boolean;
      mail: (to: string, name: string, code: string) => MailMessage;
    },
    message: string,
  ): CodeRequestReply {
    const requestId = randomUUID();
    afterReply.schedule(reply, async () => {
      const account = await findAccountByEmail(db, email);
      if (!account || !kind.owed(account)) return;
      const opened = await openCodeRequest(db, clock, account.id, kind.purpose, requestId);
      await mailer.send({ ...kind.mail(email, account.name, opened.code), userId: account.id });
    });
    return { requestId, message };
  }

  app.get<{ Reply: RegistrationConfig }>('/registration-config', async () => {
    const documents = await currentLegalDocuments();
    return {
      legalDocuments: documents.map((doc) => ({ ...doc, url: legalUrl(publicOrigin, doc.id) })),
    };
  });

  app.post<{ Reply: RegistrationReply }>('/register', async (request, reply) => {
    const body = parseWith(publicRegistrationSchema, request.body);
    for (const [field, message] of NAME_FIELDS) {
      const value = body[field];
      if (value !== undefined && !isShowableName(value)) throw badRequest(message);
    }
    const current = (await currentLegalDocuments()).map((doc) => doc.id);
    const accepted = new Set(body.acceptedLegalDocumentIds);
    if (accepted.size !== current.length || !current.every((id) => accepted.has(id))) {
      throw badRequest('Aceite os documentos legais vigentes');
    }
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
    const passwordHash = await passwords.hash(body.password);
    const username = await availableUsername(db, body.email.split('@')[0] ?? name);
    const tenantId = randomUUID();
    const userId = randomUUID();

    const created = db.transaction().execute(async (trx) => {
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
    const { requestId, code } = await created.catch((error: unknown) => {
      if (isUniqueViolation(error)) {
        throw conflict(
          'Este e-mail ou documento acabou de ser cadastrado. Entre ou recupere sua senha.',
        );
      }
      throw error;
    });
    await mailer.send({ ...verificationMail(body.email, name, code), userId });
    return reply.code(201).send({
      verificationRequestId: requestId,
      email: body.email,
      message: 'Enviamos um código de 6 dígitos para confirmar seu e-mail.',
    });
  });

  app.post<{ Reply: MessageReply }>('/verify-email', async (request) => {
    const body = parseWith(verifyEmailSchema, request.body);
    const redeemed = await redeemCode(
      db,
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
    if (!redeemed) throw badRequest(CODE_REFUSED);
    return { message: 'E-mail confirmado. Sua conta está ativa.' };
  });

  app.post<{ Reply: CodeRequestReply }>('/resend-verification', async (request, reply) => {
    const { email } = parseWith(resendVerificationSchema, request.body);
    await spendCodeRequest(email);
    return replyThenSendCode(
      reply,
      email,
      {
        purpose: 'EMAIL_VERIFICATION',
        owed: (account) => account.status === 'ACTIVE' && account.emailVerifiedAt === null,
        mail: verificationMail,
      },
      RESEND_SENT,
    );
  });

  app.post<{ Reply: CodeRequestReply }>('/forgot-password', async (request, reply) => {
    const { email } = parseWith(requestPasswordResetSchema, request.body);
    await spendCodeRequest(email);
    return replyThenSendCode(
      reply,
      email,
      {
        purpose: 'PASSWORD_RESET',
        owed: (account) => account.status === 'ACTIVE',
        mail: passwordResetMail,
      },
      RESET_SENT,
    );
  });

  app.post<{ Reply: MessageReply }>('/reset-password', async (request) => {
    const body = parseWith(resetPasswordSchema, request.body);
    const passwordHash = await passwords.hash(body.newPassword);
    const redeemed = await redeemCode(
      db,
      clock,
      { requestId: body.requestId, email: body.email, code: body.code, purpose: 'PASSWORD_RESET' },
      async (trx, userId, now) => {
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
        await revokeUserSessions(trx, userId, now);
        await notifyUser(trx, clock, userId, passwordResetNotice);
      },
    );
    if (!redeemed) throw badRequest(CODE_REFUSED);
    return { message: 'Senha alterada. Entre novamente usando sua nova senha.' };
  });
};
