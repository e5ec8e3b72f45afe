import type { Database } from 'better-sqlite3';

/** Password changes of existing accounts. */
export class CredentialStore {
  constructor(private readonly db: Database) {}

  setPasswordHash(userId: string, passwordHash: string, now: number): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?')
      .run(passwordHash, now, userId);
  }

  /** Ends every session of the user (a password reset signs out every device). */
  revokeSessions(userId: string, now: number): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now, userId);
  }
}
