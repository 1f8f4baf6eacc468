import type { AfterReply } from './afterReply.ts';
import type { FailureCounter } from './auth/attempts.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { Clock } from './clock.ts';
import type { Engine } from './db/engine.ts';
import type { DB } from './db/schema.ts';
import type { LendingEventHandler } from './lending/events.ts';
import type { Mailer } from './mailer.ts';
import type { AuthLimits } from './settings.ts';

/** What route modules are given: storage, time, mail and the account machinery. */
export interface ServiceContext {
  db: DB;
  /** The engine `db` was opened on. */
  engine: Engine;
  clock: Clock;
  mailer: Mailer;
  passwords: PasswordHasher;
  limits: AuthLimits;
  /** Where clients reach this service, e.g. `https://api.example.com`; never from a request. */
  publicOrigin: string;
  afterReply: AfterReply;
  /** Failed password guesses (sign-in, temporary password change) per account or login. */
  passwordFailures: FailureCounter;
  /** How long a replaced refresh token may be retried while its successor is unused. */
  refreshReuseSeconds: number;
  /** Code e-mails per address. */
  codeRequests: FailureCounter;
  /** Told of loans made and payments recorded, after they are committed. */
  onLendingEvent?: LendingEventHandler;
}
