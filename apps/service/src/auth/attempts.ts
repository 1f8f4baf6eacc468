import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { digest } from './secrets.ts';

/** The key of an account's password: sign-in and the temporary password change share it. */
export const accountKey = (accountId: string) => `account:${accountId}`;
/** The key of a login text that matches no account. */
export const loginKey = (login: string) => `login:${login.trim().toLowerCase()}`;

/**
 * Counts failed password guesses per key within a fixed window that opens at the first failure.
 * Kept in the database, so every process over it shares one budget.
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
    return Math.max(1, Math.ceil((Date.parse(row.startedAt) + this.windowMs - now) / 1000));
  }

  async record(key: string): Promise<void> {
    const now = this.clock.now().getTime();
    const cutoff = this.cutoff(now);
    // Closed windows go first; the upsert then adds to a live window or opens a new one.
    await this.db.deleteFrom('authFailures').where('startedAt', '<=', cutoff).execute();
    await this.db
      .insertInto('authFailures')
      .values({ keyHash: digest(key), count: 1, startedAt: new Date(now).toISOString() })
      .onConflict((oc) =>
        oc.column('keyHash').doUpdateSet((eb) => ({ count: eb('authFailures.count', '+', 1) })),
      )
      .execute();
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('authFailures').where('keyHash', '=', digest(key)).execute();
  }

  private cutoff(now: number): string {
    return new Date(now - this.windowMs).toISOString();
  }
}
