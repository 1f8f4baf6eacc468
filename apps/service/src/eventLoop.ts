import type { FastifyInstance, FastifyRequest } from 'fastify';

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

  constructor(
    private readonly minMs = 10,
    private readonly maxMs = 40,
  ) {}

  /** Resolves when the job may start, with the call that tells the pacer it has finished. */
  turn(): Promise<() => void> {
    return new Promise((resolve) => {
      this.queue.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Scheduled from within a turn's immediates, this runs on the next turn.
    setImmediate(() => {
      this.scheduled = false;
      this.turnStarted = performance.now();
      const others = this.turnStarted - this.lastTurnEnded;
      this.turnBudget = Math.min(this.maxMs, Math.max(this.minMs, others));
      this.startNext();
    });
  }

  private startNext(): void {
    const start = this.queue.shift();
    if (!start) {
      this.lastTurnEnded = performance.now();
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
    const now = performance.now();
    if (now - this.turnStarted < this.turnBudget) this.startNext();
    else this.lastTurnEnded = now;
  }
}

/**
 * Paces the GET routes (the reads: lists, dashboard, reports) through one queue, so that
 * writes such as settlements, and the health check, are answered on every turn of the loop
 * however many reads are waiting. Pacing changes when a request starts, never what it does.
 */
export function installReadPacing(app: FastifyInstance, pacer = new TurnPacer()): void {
  const finishing = new WeakMap<FastifyRequest, () => void>();
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' || request.routeOptions.url === '/api/health') return;
    finishing.set(request, await pacer.turn());
  });
  app.addHook('onSend', async (request) => {
    finishing.get(request)?.();
    finishing.delete(request);
  });
}
