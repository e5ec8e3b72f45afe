/*
 * Counts attempts per key within a time window that starts at the first attempt. Callers either
 * record an attempt unconditionally or take one only while the count is below a limit; both share
 * the same rows. Time is passed in by the caller, in the same unit as windowMs.
 */
import type { Statement } from 'better-sqlite3';
import type { AttemptCounter } from '../records';
import type { AttemptCounterStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteAttemptCounterStore implements AttemptCounterStore {
  private readonly select: Statement;
  private readonly count: Statement;
  private readonly countBelow: Statement;
  private readonly remove: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.select = conn.prepare(
      'SELECT count, window_started_at AS windowStartedAt FROM attempt_counters WHERE key = ?',
    );
    // A window that has closed starts afresh with this attempt.
    this.count = conn.prepare(
      `INSERT INTO attempt_counters (key, count, window_started_at) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_started_at + @windowMs <= @now THEN 1 ELSE count + 1 END,
         window_started_at =
           CASE WHEN window_started_at + @windowMs <= @now THEN @now ELSE window_started_at END`,
    );
    // Both CASE tests see the row as it was before the update. With a window of 1000 started at
    // 5000, an attempt at 5999 still counts in it, and one at 6000 starts a new window with count
    // 1.
    this.countBelow = conn.prepare(
      `INSERT INTO attempt_counters (key, count, window_started_at) VALUES (@key, 1, @now)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_started_at + @windowMs <= @now THEN 1 ELSE count + 1 END,
         window_started_at =
           CASE WHEN window_started_at + @windowMs <= @now THEN @now ELSE window_started_at END
       WHERE window_started_at + @windowMs <= @now OR count < @max`,
    );
    this.remove = conn.prepare('DELETE FROM attempt_counters WHERE key = ?');
  }

  find(key: string): Promise<AttemptCounter | undefined> {
    return this.conn.run(() => this.select.get(key) as AttemptCounter | undefined);
  }

  async record(key: string, now: number, windowMs: number): Promise<void> {
    await this.conn.run(() => this.count.run({ key, now, windowMs }));
  }

  /**
   * Check and increment are one statement, so no other attempt can slip between them. With max 3,
   * the fourth attempt in a window fails the WHERE, changes no row and answers false.
   */
  take(key: string, max: number, now: number, windowMs: number): Promise<boolean> {
    return this.conn.run(() => this.countBelow.run({ key, max, now, windowMs }).changes > 0);
  }

  async forget(key: string): Promise<void> {
    await this.conn.run(() => this.remove.run(key));
  }
}
