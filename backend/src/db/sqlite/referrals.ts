/*
 * Remembers the latest referral code seen for each address and gives it back while the visit is
 * recent enough. Times come from the caller, so the store itself reads no clock.
 */
import type { Statement } from 'better-sqlite3';
import type { ReferralStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteReferralStore implements ReferralStore {
  private readonly upsert: Statement;
  private readonly since: Statement;

  constructor(private readonly conn: SqliteConnection) {
    // A repeat visit overwrites both the code and the time, so one address holds one row and its
    // older code is gone.
    this.upsert = conn.prepare(
      `INSERT INTO referral_visits (address, referral_code, visited_at) VALUES (?, ?, ?)
       ON CONFLICT (address) DO UPDATE SET
         referral_code = excluded.referral_code, visited_at = excluded.visited_at`,
    );
    this.since = conn.prepare(
      'SELECT referral_code FROM referral_visits WHERE address = ? AND visited_at >= ?',
    );
  }

  async remember(address: string, referralCode: string, now: number): Promise<void> {
    await this.conn.run(() => this.upsert.run(address, referralCode, now));
  }

  /**
   * The bound is inclusive: a visit made exactly at `since` still counts.
   */
  latest(address: string, since: number): Promise<string | undefined> {
    return this.conn.run(
      () =>
        (this.since.get(address, since) as { referral_code: string } | undefined)?.referral_code,
    );
  }
}
