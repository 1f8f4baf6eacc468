import type { Clock } from '../clock.ts';

/**
 * Counts attempts per key within a fixed window, on the injected clock, in process memory. Used
 * per e-mail (code requests); failed password guesses are counted in the database
 * (FailureCounter) and the per-IP limit is @fastify/rate-limit's.
 */
export class AttemptLimiter {
  private readonly entries = new Map<string, { count: number; startedAt: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again, or null when it may try now. */
  retryAfter(key: string): number | null {
    const entry = this.live(key);
    if (!entry || entry.count < this.max) return null;
    return Math.max(1, Math.ceil((entry.startedAt + this.windowMs - this.now()) / 1000));
  }

  record(key: string): void {
    const entry = this.live(key);
    if (entry) entry.count += 1;
    else {
      if (this.entries.size >= 10_000) this.prune();
      this.entries.set(key, { count: 1, startedAt: this.now() });
    }
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  private live(key: string) {
    const entry = this.entries.get(key);
    if (entry && entry.startedAt + this.windowMs <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.live(key);
  }
}
