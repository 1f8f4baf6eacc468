import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Engine } from './db/engine.ts';

// better-sqlite3 answers synchronously, so a chain of awaited queries never lets the event loop
// turn: a request runs from its start to its reply in one go while every other socket (even a
// new connection) waits. These helpers hand the loop back on purpose.

/** Resolves on a later turn of the event loop, once the I/O that is ready has been handled. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Cuts a long job into slices: `pause()` hands the event loop back once `maxSteps` calls or
 * `maxMs` milliseconds have gone by since the last hand-back, whichever comes first.
 */
export class Slicer {
  private steps = 0;
  private since = performance.now();

  constructor(
    private readonly maxSteps = 500,
    private readonly maxMs = 8,
  ) {}

  async pause(): Promise<void> {
    this.steps += 1;
    if (this.steps < this.maxSteps && performance.now() - this.since < this.maxMs) return;
    await nextTurn();
    this.steps = 0;
    this.since = performance.now();
  }
}

/** Runs a callback on a later turn of the event loop; tests pass turns they step themselves. */
export type TurnSource = (run: () => void) => void;

export interface PacerOptions {
  /** The least and most of a turn's budget for starting jobs, in milliseconds. */
  minMs?: number;
  maxMs?: number;
  /** Jobs that may wait at once; one more is refused. */
  limit?: number;
  turns?: TurnSource;
  now?: () => number;
}

/**
 * Reads that may wait at once. The benchmark's mixed load keeps 70 waiting (50 list and 20
 * dashboard connections), a small business far fewer; at the 3 to 6 ms a read takes over 10 000
 * loans, with the loop shared about evenly, the last of 128 starts within about 1.5 s, well
 * inside the app's 15 s request timeout. Past that a client is better told to come back.
 */
export const READ_QUEUE_LIMIT = 128;
export const BUSY_RETRY_SECONDS = 2;
export const BUSY_MESSAGE = 'O serviço está ocupado. Tente novamente em instantes.';

/**
 * Starts queued jobs in arrival order, at least one on each turn of the event loop and more
 * while the turn's budget lasts: as long as the rest of the loop took since the previous turn,
 * within [minMs, maxMs], so that jobs and everything else share the process about evenly when
 * both are busy. A job that runs synchronously to its end is done within its turn and sockets
 * are polled between turns, so a burst of such jobs cannot hold everything else for a whole
 * round of them. Only starts are paced: a job that really waits does not hold the queue.
 */
export class TurnPacer {
  private readonly queue: ((finished: () => void) => void)[] = [];
  private current: object | null = null;
  private turnStarted = 0;
  private turnBudget = 0;
  private lastTurnEnded = 0;
  private scheduled = false;
  private readonly minMs: number;
  private readonly maxMs: number;
  private readonly limit: number;
  private readonly turns: TurnSource;
  private readonly now: () => number;

  constructor(options: PacerOptions = {}) {
    this.minMs = options.minMs ?? 10;
    this.maxMs = options.maxMs ?? 40;
    this.limit = options.limit ?? READ_QUEUE_LIMIT;
    this.turns = options.turns ?? setImmediate;
    this.now = options.now ?? (() => performance.now());
  }

  /** Jobs waiting for their start. */
  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Resolves when the job may start, with the call that tells the pacer it has finished; null,
   * queueing nothing, when `limit` jobs wait already.
   */
  turn(): Promise<() => void> | null {
    if (this.queue.length >= this.limit) return null;
    return new Promise((resolve) => {
      this.queue.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Scheduled from within a turn's immediates, this runs on the next turn.
    this.turns(() => {
      this.scheduled = false;
      this.turnStarted = this.now();
      const others = this.turnStarted - this.lastTurnEnded;
      this.turnBudget = Math.min(this.maxMs, Math.max(this.minMs, others));
      this.startNext();
    });
  }

  private startNext(): void {
    const start = this.queue.shift();
    if (!start) {
      this.lastTurnEnded = this.now();
      return;
    }
    const job = {};
    this.current = job;
    start(() => this.finished(job));
    this.schedule();
  }

  private finished(job: object): void {
    if (this.current !== job) return;
    this.current = null;
    const now = this.now();
    if (now - this.turnStarted < this.turnBudget) this.startNext();
    else this.lastTurnEnded = now;
  }
}

/**
 * Paces the signed-in reads (GET and HEAD) on SQLite, whose queries hold the event loop, so that
 * writes such as settlements, sign-ins and the health check are answered on every turn of the
 * loop however many reads wait. The dashboard and collections are paced too: they write overdue
 * notices, but they hold the loop as long as any read, and those notices lose nothing by
 * starting a turn later. Pacing changes when a request starts, never what it does; a read
 * refused as busy has done nothing.
 *
 * It runs after each route's own preHandlers, the guard among them: a request without a valid
 * session, or refused for its role, is answered at once and never waits here. PostgreSQL's
 * queries let the loop turn, and its writes take connections of their own (db/lanes.ts), so
 * nothing is paced there.
 */
export function installReadPacing(
  app: FastifyInstance,
  engine: Engine,
  pacer = new TurnPacer(),
): void {
  if (engine !== 'sqlite') return;
  const finishing = new WeakMap<FastifyRequest, () => void>();
  const isRead = (method: string) => method === 'GET' || method === 'HEAD';
  const pace: preHandlerAsyncHookHandler = async (request, reply) => {
    if (!request.auth) return;
    const turn = pacer.turn();
    if (!turn) {
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_SECONDS))
        .send({ message: BUSY_MESSAGE });
    }
    finishing.set(request, await turn);
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some(isRead)) return;
    const own = route.preHandler ?? [];
    const handlers = Array.isArray(own) ? own : [own];
    // A new array: routes may share one options object.
    if (!handlers.includes(pace)) route.preHandler = [...handlers, pace];
  });
  app.addHook('onSend', async (request) => {
    finishing.get(request)?.();
    finishing.delete(request);
  });
}
