/** The one source of "now": routes never read the system time directly. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that moves only when told to; tests use it to expire tokens and codes. */
export class ManualClock implements Clock {
  private current: number;

  constructor(start: Date | string = '2025-03-10T12:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(instant: Date | string): void {
    this.current = new Date(instant).getTime();
  }

  advance(ms: number): void {
    this.current += ms;
  }

  advanceMinutes(minutes: number): void {
    this.advance(minutes * 60_000);
  }
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
