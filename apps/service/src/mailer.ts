import { randomUUID } from 'node:crypto';
import type { Clock } from './clock.ts';
import type { DB } from './db/schema.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  userId?: string | null;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/**
 * The stand-in for a mail provider: every message lands in the outbox table (tests and the
 * browser suite read codes from there). With `echo`, a development run also prints it, so a
 * person trying registration on their own machine can read the code.
 */
export function createOutboxMailer(
  db: DB,
  clock: Clock,
  options: { echo?: boolean; print?: (text: string) => void } = {},
): Mailer {
  const print = options.print ?? ((text: string) => process.stdout.write(`${text}\n`));
  return {
    async send(message) {
      await db
        .insertInto('emailOutbox')
        .values({
          id: randomUUID(),
          userId: message.userId ?? null,
          toAddress: message.to,
          subject: message.subject,
          body: message.text,
          createdAt: clock.now().toISOString(),
        })
        .execute();
      if (options.echo) {
        print(
          ['', `--- e-mail para ${message.to}: ${message.subject}`, message.text, '---', ''].join(
            '\n',
          ),
        );
      }
    },
  };
}
