import type { Clock } from '../clock.ts';
import type { ExpressionBuilder, OnConflictTables, OnConflictUpdateDatabase } from 'kysely';
import type { Database, DB } from '../db/schema.ts';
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

  /**
   * Takes one attempt from the key's budget before the attempt is judged, in one statement, so
   * that simultaneous attempts on any process never exceed it. Answers the seconds to wait when
   * none is left; a refused attempt takes nothing.
   */
  async claim(key: string): Promise<number | null> {
    const now = this.clock.now().getTime();
    const cutoff = this.cutoff(now);
    await this.db.deleteFrom('authFailures').where('startedAt', '<=', cutoff).execute();
    const claimed = await this.db
      .insertInto('authFailures')
      .values({ keyHash: digest(key), count: 1, startedAt: new Date(now).toISOString() })
      .onConflict((oc) =>
        oc
          .column('keyHash')
          .doUpdateSet((eb) => this.advance(eb, cutoff))
          .where((eb) =>
            eb.or([
              eb('authFailures.count', '<', this.max),
              eb('authFailures.startedAt', '<=', cutoff),
            ]),
          ),
      )
      .returning('count')
      .executeTakeFirst();
    if (claimed) return null;
    // Refused: the live window that holds the budget says how long.
    return (await this.retryAfter(key)) ?? 1;
  }

  /** Gives back an attempt claimed but not spent (it succeeded, or another budget refused it). */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('authFailures')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('keyHash', '=', digest(key))
      .where('count', '>', 0)
      .execute();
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
      .onConflict((oc) => oc.column('keyHash').doUpdateSet((eb) => this.advance(eb, cutoff)))
      .returning(['count', 'startedAt'])
      .executeTakeFirstOrThrow();
  }

  /** One more in a live window; a closed one starts again at one, from this attempt. */
  private advance(
    eb: ExpressionBuilder<
      OnConflictUpdateDatabase<Database, 'authFailures'>,
      OnConflictTables<'authFailures'>
    >,
    cutoff: string,
  ) {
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
  }

  private wait(startedAt: string, now: number): number {
    return Math.max(1, Math.ceil((Date.parse(startedAt) + this.windowMs - now) / 1000));
  }

  private cutoff(now: number): string {
    return new Date(now - this.windowMs).toISOString();
  }
}

/** The ceiling per account from all addresses, as a multiple of the budget per address. */
export const ACCOUNT_CEILING_FACTOR = 5;

const addressKey = (subject: string, address: string) => `${subject}|from:${address}`;

/**
 * Password guesses at one account (or login text). Each address has its own budget, so that
 * one address cannot lock the owner out; a higher ceiling over all addresses still caps
 * guesses spread across many.
 */
export class PasswordGuesses {
  constructor(
    private readonly perAddress: FailureCounter,
    private readonly perAccount: FailureCounter,
  ) {}

  /** Claims a guess before the password is checked; answers the seconds to wait when refused. */
  async claim(subject: string, address: string): Promise<number | null> {
    const pair = addressKey(subject, address);
    const wait = await this.perAddress.claim(pair);
    // An address over its budget never reaches the ceiling, so it cannot lock the owner out.
    if (wait !== null) return wait;
    const ceiling = await this.perAccount.claim(subject);
    if (ceiling === null) return null;
    // No guess was made, so the address keeps it for when the ceiling lifts.
    await this.perAddress.release(pair);
    return ceiling;
  }

  /** The password was right: the address starts afresh and the ceiling counts failures only. */
  async succeeded(subject: string, address: string): Promise<void> {
    await this.perAddress.reset(addressKey(subject, address));
    await this.perAccount.release(subject);
  }
}
