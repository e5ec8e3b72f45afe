/*
 * Keeps the codes sent by email, as hashes given by the caller, with at most one open per address
 * and purpose after each issue. A code is issued, looked up with open, and then marked as failed,
 * verified or closed by its id. Closed rows stay for a while, so that sentSince can still count
 * them.
 */
import type { Statement } from 'better-sqlite3';
import { normalizeEmail, type EmailCodePurpose, type EmailCodeRecord } from '../records';
import { EMAIL_CODE_KEEP_MS, emailCodeOf, type EmailCodeRow } from '../rows';
import type { EmailCodeStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

export class SqliteEmailCodeStore implements EmailCodeStore {
  private readonly dropOld: Statement;
  private readonly closeOpen: Statement;
  private readonly insert: Statement;
  private readonly countSince: Statement;
  private readonly latestOpen: Statement;
  private readonly failure: Statement;
  private readonly verified: Statement;
  private readonly closeOne: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.dropOld = conn.prepare('DELETE FROM email_codes WHERE created_at < ?');
    this.closeOpen = conn.prepare(
      `UPDATE email_codes SET closed_at = ?
       WHERE email = ? AND purpose = ? AND closed_at IS NULL`,
    );
    this.insert = conn.prepare(
      `INSERT INTO email_codes (email, purpose, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.countSince = conn.prepare(
      'SELECT COUNT(*) AS count FROM email_codes WHERE email = ? AND purpose = ? AND created_at >= ?',
    );
    this.latestOpen = conn.prepare(
      `SELECT * FROM email_codes WHERE email = ? AND purpose = ? AND closed_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    );
    // The right-hand sides see the row as it was before the update, hence the repeated + 1. With a
    // limit of 5 and 4 earlier failures, 4 + 1 reaches 5 and the code is closed.
    this.failure = conn.prepare(
      `UPDATE email_codes SET failed_attempts = failed_attempts + 1,
         closed_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE closed_at END
       WHERE id = ?`,
    );
    // COALESCE keeps the first time of verification when this runs again.
    this.verified = conn.prepare(
      'UPDATE email_codes SET verified_at = COALESCE(verified_at, ?) WHERE id = ?',
    );
    this.closeOne = conn.prepare(
      'UPDATE email_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
    );
  }

  issue(
    email: string,
    purpose: EmailCodePurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    const address = normalizeEmail(email);
    return this.conn.run(() =>
      this.conn.db.transaction(() => {
        // This clears old rows of all addresses, so sentSince cannot count further back than
        // EMAIL_CODE_KEEP_MS.
        this.dropOld.run(now - EMAIL_CODE_KEEP_MS);
        // Must come before the insert, or it would close the new code as well.
        this.closeOpen.run(now, address, purpose);
        return Number(this.insert.run(address, purpose, codeHash, now, expiresAt).lastInsertRowid);
      })(),
    );
  }

  sentSince(email: string, purpose: EmailCodePurpose, since: number): Promise<number> {
    return this.conn.run(
      () => (this.countSince.get(normalizeEmail(email), purpose, since) as { count: number }).count,
    );
  }

  /**
   * Expiry is not tested here: an open code is returned even when its expires_at has passed.
   */
  open(email: string, purpose: EmailCodePurpose): Promise<EmailCodeRecord | undefined> {
    return this.conn.run(() => {
      const row = this.latestOpen.get(normalizeEmail(email), purpose) as EmailCodeRow | undefined;
      return row && emailCodeOf(row);
    });
  }

  async recordFailure(id: number, now: number, maxFailures: number): Promise<void> {
    await this.conn.run(() => this.failure.run(maxFailures, now, id));
  }

  async markVerified(id: number, now: number): Promise<void> {
    await this.conn.run(() => this.verified.run(now, id));
  }

  /**
   * Of two calls for one code only the first gets true, as the second finds closed_at already set.
   */
  close(id: number, now: number): Promise<boolean> {
    return this.conn.run(() => this.closeOne.run(now, id).changes > 0);
  }
}
