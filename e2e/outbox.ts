import Database from 'better-sqlite3';
import { serviceDbPath } from './harness';

export interface OutboxMail {
  toAddress: string;
  subject: string;
  body: string;
  createdAt: string;
}

/** The e-mails the service has sent to an address, oldest first. */
export function mailsTo(address: string): OutboxMail[] {
  const db = new Database(serviceDbPath(), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `select to_address as toAddress, subject, body, created_at as createdAt
           from email_outbox where to_address = ? order by rowid`,
      )
      .all(address.trim().toLowerCase()) as OutboxMail[];
  } finally {
    db.close();
  }
}

/** The 6-digit code of the newest e-mail to an address. */
export function latestCode(address: string): string {
  const code = /\b(\d{6})\b/.exec(mailsTo(address).at(-1)?.body ?? '')?.[1];
  if (!code) throw new Error(`No code was e-mailed to ${address}`);
  return code;
}
