/*
 * Serves company registration, e-mail confirmation and password reset, which all turn on codes
 * sent by mail. Registration creates the account and mails its code before replying. The two
 * routes that ask for a new code first spend the address's budget, then reply with a request id
 * made in advance, and leave the account lookup and the mail until after the reply. The two routes
 * that redeem a code answer every refusal with one shared message.
 */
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
import {
  currentLegalDocuments,
  registerCompany,
  resetPassword,
  verifyEmail,
} from '../auth/accounts.ts';
import { codeRequestKey } from '../auth/attempts.ts';
import { openCodeRequest } from '../auth/codes.ts';
import { passwordResetMail, verificationMail } from '../auth/mails.ts';
import { findAccountByEmail, type Account } from '../auth/users.ts';
import type { ServiceContext } from '../context.ts';
import type { VerificationPurpose } from '../db/schema.ts';
import { badRequest, tooManyRequests } from '../errors.ts';
import type { MailMessage } from '../mailer.ts';
import { isCleanText, parseWith } from '../validation.ts';

// Names are shown to other people (the borrower's receipt, the charge message): each must hold
// a letter and no control characters. The schema has already refused invisible characters.
const LETTER = /\p{L}/u;

/**
 * `\p{L}` matches letters of any script, so accented names hold a letter while "123" does not. The
 * pattern has no `g` flag, so `test` keeps no position between calls and the shared constant can
 * be reused.
 */
function isShowableName(text: string): boolean {
  return isCleanText(text) && LETTER.test(text);
}

/**
 * The order decides which message is sent when several names are wrong, since the loop in
 * `/register` throws at the first.
 */
const NAME_FIELDS = [
  ['firstName', 'Nome inválido'],
  ['lastName', 'Sobrenome inválido'],
  ['companyName', 'Nome da empresa inválido'],
] as const;

/**
 * Used for both confirmation and reset, so the reply does not tell a wrong code from an expired
 * one.
 */
const CODE_REFUSED = 'Código inválido ou expirado. Confira o código ou peça um novo.';
/**
 * Worded as a condition because the reply leaves before the account is looked up; the same holds
 * for the reset text below.
 */
const RESEND_SENT =
  'Se o e-mail estiver cadastrado e aguardando confirmação, enviaremos um novo código de 6 dígitos.';
const RESET_SENT = 'Se o e-mail estiver cadastrado, enviaremos um código de 6 dígitos.';

/** The absolute address of a legal document page served by this service. */
function legalUrl(publicOrigin: string, id: string): string {
  // Encoding keeps an id that contains a slash or a question mark within one path segment.
  return `${publicOrigin}/api/legal/${encodeURIComponent(id)}`;
}

export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, engine, clock, mailer, passwords, codeRequests, publicOrigin, afterReply } = ctx;

  /**
   * One budget of code e-mails per address, whether or not the address has an account, shared
   * by every process over the database.
   */
  async function spendCodeRequest(email: string): Promise<void> {
    // Null means the request may go on; any other result is the wait handed to the 429 error. The
    // key is built from the e-mail alone, so a resend and a reset for one address draw on the same
    // budget.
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
      /**
       * Judged after the reply, on the account as it stands then. A false result ends the work
       * silently, so the requester sees no difference.
       */
      owed: (account: Account) => boolean;
      mail: (to: string, name: string, code: string) => MailMessage;
    },
    message: string,
  ): CodeRequestReply {
    // Made before anything is known about the account, so the reply carries an id even when no
    // code will be opened.
    const requestId = randomUUID();
    afterReply.schedule(reply, async () => {
      const account = await findAccountByEmail(db, email);
      if (!account || !kind.owed(account)) return;
      // The code is opened before the mail is built because the mail carries it. Passing the same
      // `requestId` ties the stored request to the id the requester already holds.
      const opened = await openCodeRequest(db, clock, account.id, kind.purpose, requestId);
      await mailer.send({ ...kind.mail(email, account.name, opened.code), userId: account.id });
    });
    return { requestId, message };
  }

  app.get<{ Reply: RegistrationConfig }>('/registration-config', async () => {
    const documents = await currentLegalDocuments(db);
    return {
      legalDocuments: documents.map((doc) => ({ ...doc, url: legalUrl(publicOrigin, doc.id) })),
    };
  });

  app.post<{ Reply: RegistrationReply }>('/register', async (request, reply) => {
    const body = parseWith(publicRegistrationSchema, request.body);
    for (const [field, message] of NAME_FIELDS) {
      const value = body[field];
      // An absent optional name is skipped here; whether it may be absent is for the schema to
      // decide.
      if (value !== undefined && !isShowableName(value)) throw badRequest(message);
    }
    const { userId, name, requestId, code } = await registerCompany(db, clock, passwords, body);
    // Unlike the routes that ask for a new code, this one waits for the mail before it replies,
    // and the registration has already been made by then.
    await mailer.send({ ...verificationMail(body.email, name, code), userId });
    return reply.code(201).send({
      verificationRequestId: requestId,
      email: body.email,
      message: 'Enviamos um código de 6 dígitos para confirmar seu e-mail.',
    });
  });

  app.post<{ Reply: MessageReply }>('/verify-email', async (request) => {
    const body = parseWith(verifyEmailSchema, request.body);
    const redeemed = await verifyEmail(db, engine, clock, body);
    // A refused code comes back as a falsy result rather than an exception, so it has to be turned
    // into the 400 here.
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
        // An account that is already confirmed gets the usual reply but no mail.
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
        // An unconfirmed e-mail does not bar a reset code; only the account's status counts.
        owed: (account) => account.status === 'ACTIVE',
        mail: passwordResetMail,
      },
      RESET_SENT,
    );
  });

  app.post<{ Reply: MessageReply }>('/reset-password', async (request) => {
    const body = parseWith(resetPasswordSchema, request.body);
    // Hashed up front so that `resetPassword` has the hash ready when it redeems the code; if the
    // code is refused, the hash is dropped.
    const passwordHash = await passwords.hash(body.newPassword);
    const redeemed = await resetPassword(db, engine, clock, body, passwordHash);
    if (!redeemed) throw badRequest(CODE_REFUSED);
    return { message: 'Senha alterada. Entre novamente usando sua nova senha.' };
  });
};
