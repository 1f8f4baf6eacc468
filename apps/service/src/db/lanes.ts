import { AsyncLocalStorage } from 'node:async_hooks';

// A request that writes (a settlement, a sign-in, a new loan) takes its connections from a pool
// of its own on PostgreSQL, so that it never waits in line behind a burst of reads for one. The
// lane is carried by the request's asynchronous context, so every query of that request (its
// guard, its transaction, the work after its reply) takes it.

const lane = new AsyncLocalStorage<'write'>();

/** Runs `work`, and everything it starts, in the write lane. */
export function inWriteLane<T>(work: () => T): T {
  return lane.run('write', work);
}

export function isWriteLane(): boolean {
  return lane.getStore() === 'write';
}
