import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { digest } from './secrets.ts';

/** The key of an account's password: sign-in and the temporary password change share it. */
export const accountKey = (accountId: string) => `account:${accountId}`;
/** The key of a login text that matches no account. */
export const loginKey = (login: string) => `login:${login.trim().toLowerCase()}`;
/** The key of the code e-mails sent to an address. */
export const codeRequestKey = (email: string) => `code:${email.trim().toLowerCase()}`;

/**
 * Counts attempts per key (failed password guesses, code e-mails) within a fixed window that
 * opens at the first one. Kept in the database, so every process over it shares one budget;
 * counters over the table share its window length, since each clears the closed windows.
 */
export class FailureCounter {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again, or null when it may try now. */
  async retryAfter(key: string): Promise<number | null> {
    const now = this.clock.now().getTime();
    const row = await this.db
      .selectFrom('authFailures')
      .select(['count', 'startedAt'])
      .where('keyHash', '=', digest(key))
      .where('startedAt', '>', this.cutoff(now))
      .executeTakeFirst();
    if (!row || row.count < this.max) return null;
    return this.wait(row.startedAt, now);
  }

  async record(key: string): Promise<void> {
    await this.add(key);
  }

  /**
   * Counts an attempt and answers the seconds to wait when it is over the budget, else null.
   * Counting and deciding are one statement, so simultaneous attempts each count.
   */
  async spend(key: string): Promise<number | null> {
    const row = await this.add(key);
    return row.count <= this.max ? null : this.wait(row.startedAt, this.clock.now().getTime());
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('authFailures').where('keyHash', '=', digest(key)).execute();
  }

  /** Adds one to a live window, or opens a new one in place of a closed window. */
  private async add(key: string): Promise<{ count: number; startedAt: string }> {
    const now = this.clock.now().getTime();
    const cutoff = this.cutoff(now);
    // Closed windows of every key go first: the table keeps only live ones.
    await this.db.deleteFrom('authFailures').where('startedAt', '<=', cutoff).execute();
    return this.db
      .insertInto('authFailures')
      .values({ keyHash: digest(key), count: 1, startedAt: new Date(now).toISOString() })
      .onConflict((oc) =>
        oc.column('keyHash').doUpdateSet((eb) => {
          const closed = eb('authFailures.startedAt', '<=', cutoff);
          return {
            count: eb
              .case()
              .when(closed)
              .then(1)
              .else(eb('authFailures.count', '+', 1))
              .end(),
            startedAt: eb
              .case()
              .when(closed)
              .then(eb.ref('excluded.startedAt'))
              .else(eb.ref('authFailures.startedAt'))
              .end(),
          };
        }),
      )
      .returning(['count', 'startedAt'])
      .executeTakeFirstOrThrow();
  }

  private wait(startedAt: string, now: number): number {
    return Math.max(1, Math.ceil((Date.parse(startedAt) + this.windowMs - now) / 1000));
  }

  private cutoff(now: number): string {
    return new Date(now - this.windowMs).toISOString();
  }
}
