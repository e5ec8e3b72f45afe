/*
 * Stores refresh and access tokens in SQLite and decides whether one is live at the `now` it is
 * given. The id of a refresh row is the session: `insertRefresh` gives it out, `insertAccess` ties
 * access rows to it, and revoking that one row ends them all. Liveness is worked out on each
 * lookup from expiry, revocation and the user's `disabled` flag, so nothing has to be cleaned up
 * when a session ends.
 */
import type { Database } from 'better-sqlite3';

/** Rows are keyed by token hashes: the tokens themselves are never stored. */
export class TokenStore {
  constructor(private readonly db: Database) {}

  insertRefresh(userId: string, tokenHash: string, now: number, expiresAt: number): number {
    const result = this.db
      .prepare(
        'INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, tokenHash, now, expiresAt);
    return Number(result.lastInsertRowid);
  }

  /**
   * The sweep covers expired rows of every user. It drops `expires_at <= now` where
   * `findLiveAccess` wants `expires_at > now`, so no live token is lost.
   */
  insertAccess(
    userId: string,
    refreshTokenId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): void {
    // Expired rows are useless; dropping them here keeps the table small without a timer.
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare(
        `INSERT INTO access_tokens (token_hash, user_id, refresh_token_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(tokenHash, userId, refreshTokenId, now, expiresAt);
  }

  /** The live refresh token of an enabled user, if any. */
  findLiveRefresh(tokenHash: string, now: number): { id: number; userId: string } | undefined {
    return this.db
      .prepare(
        `SELECT r.id AS id, r.user_id AS userId FROM refresh_tokens r
         JOIN users u ON u.id = r.user_id
         WHERE r.token_hash = ? AND r.revoked_at IS NULL AND r.expires_at > ? AND u.disabled = 0`,
      )
      .get(tokenHash, now) as { id: number; userId: string } | undefined;
  }

  /** The user and session of a live access token whose refresh token is itself still live. */
  findLiveAccess(
    tokenHash: string,
    now: number,
  ): { userId: string; sessionId: number } | undefined {
    return this.db
      .prepare(
        `SELECT a.user_id AS userId, a.refresh_token_id AS sessionId FROM access_tokens a
         JOIN refresh_tokens r ON r.id = a.refresh_token_id
         JOIN users u ON u.id = a.user_id
         WHERE a.token_hash = ? AND a.expires_at > ? AND r.revoked_at IS NULL
           AND r.expires_at > ? AND u.disabled = 0`,
      )
      .get(tokenHash, now, now) as { userId: string; sessionId: number } | undefined;
  }

  /**
   * The id alone is not enough: a session of another user gives false.
   */
  isLiveSession(refreshTokenId: number, userId: string, now: number): boolean {
    const row = this.db
      .prepare(
        `SELECT 1 FROM refresh_tokens r JOIN users u ON u.id = r.user_id
         WHERE r.id = ? AND r.user_id = ? AND r.revoked_at IS NULL AND r.expires_at > ?
           AND u.disabled = 0`,
      )
      .get(refreshTokenId, userId, now);
    return row !== undefined;
  }

  revokeUserSessions(userId: string, keepRefreshTokenId: number | undefined, now: number): void {
    // `IS NOT` matters when no session is kept: `id <> NULL` is never true in SQL and would revoke
    // nothing, while `id IS NOT NULL` matches every row.
    this.db
      .prepare(
        `UPDATE refresh_tokens SET revoked_at = ?
         WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?`,
      )
      .run(now, userId, keepRefreshTokenId ?? null);
  }

  /**
   * The `revoked_at IS NULL` test keeps the first revocation time and makes a second call give
   * false. Expiry is not looked at, so an expired token can still be revoked once.
   */
  revokeRefresh(tokenHash: string, now: number): boolean {
    const result = this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      )
      .run(now, tokenHash);
    return result.changes > 0;
  }
}
