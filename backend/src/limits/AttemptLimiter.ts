import type { Clock } from '../clock';
import type { AttemptCounterStore } from '../db/stores';

export interface AttemptLimit {
  /** Attempts a window allows. */
  max: number;
  /** Milliseconds. */
  windowMs: number;
}

/**
 * Fixed-window counters, kept in Redis when the processes share one, in the database otherwise,
 * so that neither a backend restart nor a second process resets them: a window opens
 * with the first attempt after the last one closed, and a key that has `max` attempts in it is
 * blocked until it closes.
 */
export class AttemptLimiter {
  constructor(
    private readonly counters: AttemptCounterStore,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  async blockedFor(key: string, limit: AttemptLimit): Promise<number> {
    const counter = await this.counters.find(key);
    if (!counter) return 0;
    const closes = counter.windowStartedAt + limit.windowMs;
    const now = this.clock.now();
    return counter.count >= limit.max && closes > now ? closes - now : 0;
  }

  /** Counts one attempt of the key. */
  record(key: string, limit: AttemptLimit): Promise<void> {
    return this.counters.record(key, this.clock.now(), limit.windowMs);
  }

  /** Counts one attempt unless the key is blocked; the milliseconds to wait when it is. */
  async take(key: string, limit: AttemptLimit): Promise<number> {
    if (await this.counters.take(key, limit.max, this.clock.now(), limit.windowMs)) return 0;
    // Refused: the window may have closed since, but this attempt was not counted.
    return Math.max(1, await this.blockedFor(key, limit));
  }

  forget(key: string): Promise<void> {
    return this.counters.forget(key);
  }
}

/** Seconds for a `retry-after` header: whole seconds, at least one. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}
