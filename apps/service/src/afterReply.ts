import { finished } from 'node:stream';
import type { FastifyReply } from 'fastify';

/**
 * Work that a route leaves for after its reply, run one task at a time. A reply that must not
 * tell whether an account exists goes out before the account's work, so it takes as long for
 * every address.
 */
export class AfterReply {
  private queue: Promise<void> = Promise.resolve();

  /** Runs `task` once `reply` has gone out (or its connection is gone). Failures are logged. */
  schedule(reply: FastifyReply, task: () => Promise<void>): void {
    const sent = new Promise<void>((resolve) => {
      finished(reply.raw, () => resolve());
    });
    const log = reply.log;
    this.queue = this.queue
      .then(() => sent)
      .then(task)
      .catch((error: unknown) => {
        log.error({ err: error }, 'work after the reply failed');
      });
  }

  /** Resolves once every task scheduled so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }
}
