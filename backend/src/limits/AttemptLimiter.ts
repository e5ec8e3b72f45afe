import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';

export interface AttemptLimit {
  /** Attempts a window allows. */
  max: number;
  /** Milliseconds. */
  windowMs: number;
}

/**
 * Fixed-window counters in the database: a window opens with the first attempt after the last
 * one closed, and a key is blocked once it has `max` attempts until that window closes.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  blockedFor(key: string, limit: AttemptLimit): number {
    const row = this.row(key);
    if (!row) return 0;
    const closes = row.window_started_at + limit.windowMs;
    const now = this.clock.now();
    return row.count >= limit.max && closes > now ? closes - now : 0;
  }

  /** Counts one attempt of the key. */
  record(key: string, limit: AttemptLimit): void {
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO attempt_counters (key, count, window_started_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN window_started_at + ? <= ? THEN 1 ELSE count + 1 END,
           window_started_at = CASE WHEN window_started_at + ? <= ? THEN ? ELSE window_started_at END`,
      )
      .run(key, now, limit.windowMs, now, limit.windowMs, now, now);
  }

  /**
   * Counts one attempt unless the key is blocked; the milliseconds to wait when it is. One
   * transaction, so the check and the count cannot be split by another attempt.
   */
  take(key: string, limit: AttemptLimit): number {
    return this.db.transaction(() => {
      const wait = this.blockedFor(key, limit);
      if (wait === 0) this.record(key, limit);
      return wait;
    })();
  }

  forget(key: string): void {
    this.db.prepare('DELETE FROM attempt_counters WHERE key = ?').run(key);
  }

  private row(key: string): { count: number; window_started_at: number } | undefined {
    return this.db
      .prepare('SELECT count, window_started_at FROM attempt_counters WHERE key = ?')
      .get(key) as { count: number; window_started_at: number } | undefined;
  }
}

/** Seconds for a `retry-after` header: whole seconds, at least one. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}
