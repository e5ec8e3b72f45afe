import type { Database } from 'better-sqlite3';
import { normalizeEmail } from './users';

export type EmailCodePurpose = 'registration' | 'reset';

export interface EmailCodeRow {
  id: number;
  email: string;
  purpose: EmailCodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  verified_at: number | null;
  closed_at: number | null;
}

// Closed and expired rows are kept this long, for the send limit, then dropped.
const KEEP_MS = 24 * 60 * 60 * 1000;

/** One-time codes by address and purpose; at most one is open at a time. */
export class EmailCodeStore {
  constructor(private readonly db: Database) {}

  /** Opens a new code, closing the address's earlier one: only the latest mail counts. */
  issue(
    email: string,
    purpose: EmailCodePurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): number {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM email_codes WHERE created_at < ?').run(now - KEEP_MS);
      this.db
        .prepare(
          `UPDATE email_codes SET closed_at = ?
           WHERE email = ? AND purpose = ? AND closed_at IS NULL`,
        )
        .run(now, normalizeEmail(email), purpose);
      const result = this.db
        .prepare(
          `INSERT INTO email_codes (email, purpose, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(normalizeEmail(email), purpose, codeHash, now, expiresAt);
      return Number(result.lastInsertRowid);
    })();
  }

  sentSince(email: string, purpose: EmailCodePurpose, since: number): number {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS count FROM email_codes WHERE email = ? AND purpose = ? AND created_at >= ?',
      )
      .get(normalizeEmail(email), purpose, since) as { count: number };
    return row.count;
  }

  open(email: string, purpose: EmailCodePurpose): EmailCodeRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM email_codes WHERE email = ? AND purpose = ? AND closed_at IS NULL
         ORDER BY id DESC LIMIT 1`,
      )
      .get(normalizeEmail(email), purpose) as EmailCodeRow | undefined;
  }

  /** Counts a wrong guess; the code closes once `maxFailures` have been made. */
  recordFailure(id: number, now: number, maxFailures: number): void {
    this.db
      .prepare(
        `UPDATE email_codes SET failed_attempts = failed_attempts + 1,
           closed_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE closed_at END
         WHERE id = ?`,
      )
      .run(maxFailures, now, id);
  }

  markVerified(id: number, now: number): void {
    this.db
      .prepare('UPDATE email_codes SET verified_at = COALESCE(verified_at, ?) WHERE id = ?')
      .run(now, id);
  }

  /** Closes an open code; false when it was closed already (it is single use). */
  close(id: number, now: number): boolean {
    return (
      this.db
        .prepare('UPDATE email_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL')
        .run(now, id).changes > 0
    );
  }
}
