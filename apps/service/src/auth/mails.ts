/*
 * Builds the plain-text Portuguese messages that carry a one-time code, as plain values; sending
 * is left to the caller.
 */
import type { MailMessage } from '../mailer.ts';

/**
 * The 15 minutes are typed by hand and must match CODE_TTL_MS in codes.ts; single use holds
 * because redeemCode sets consumedAt.
 */
const footer =
  'O código expira em 15 minutos e funciona uma única vez. Nunca compartilhe este código com ' +
  'outras pessoas. Se você não fez este pedido, ignore esta mensagem.';

export function verificationMail(to: string, name: string, code: string): MailMessage {
  return {
    to,
    subject: 'Confirme seu e-mail no Velmora',
    text: `Olá, ${name}!\n\nSeu código de confirmação do Velmora é ${code}.\n\n${footer}`,
  };
}

export function passwordResetMail(to: string, name: string, code: string): MailMessage {
  return {
    to,
    subject: 'Código para redefinir sua senha do Velmora',
    text: `Olá, ${name}!\n\nSeu código para criar uma nova senha no Velmora é ${code}.\n\n${footer}`,
  };
}
