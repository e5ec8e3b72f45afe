import type { Database } from 'better-sqlite3';

/**
 * Referral links opened from an address: the next sign-up from that address is offered the
 * code. Only the latest visit of each address is kept.
 */
export class ReferralStore {
  constructor(private readonly db: Database) {}

  remember(address: string, referralCode: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO referral_visits (address, referral_code, visited_at) VALUES (?, ?, ?)
         ON CONFLICT (address) DO UPDATE SET
           referral_code = excluded.referral_code, visited_at = excluded.visited_at`,
      )
      .run(address, referralCode, now);
  }

  /** The code of a visit made since `since`, if any. */
  latest(address: string, since: number): string | undefined {
    const row = this.db
      .prepare('SELECT referral_code FROM referral_visits WHERE address = ? AND visited_at >= ?')
      .get(address, since) as { referral_code: string } | undefined;
    return row?.referral_code;
  }

  /** The short code of an account matching `code` (any case), or null. */
  knownShortCode(code: string | undefined): string | null {
    const wanted = code?.trim().toUpperCase();
    if (!wanted) return null;
    const row = this.db.prepare('SELECT short_code FROM users WHERE short_code = ?').get(wanted) as
      { short_code: string } | undefined;
    return row?.short_code ?? null;
  }
}
