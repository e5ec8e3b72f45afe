/*
 * Stores refresh and access tokens and decides which are still live. A refresh row doubles as the
 * session: access rows point to it, so revoking that one row also ends its access tokens without
 * touching them. Liveness is worked out in SQL at each look-up from expiry, revocation and the
 * user's disabled flag, so a change to any of these counts from the next query on.
 */
import type { Statement } from 'better-sqlite3';
import type { LiveAccessToken, LiveRefreshToken } from '../records';
import type { TokenStore } from '../stores';
import type { SqliteConnection } from './SqliteConnection';

/** Rows are keyed by token hashes: the tokens themselves are never stored. */
export class SqliteTokenStore implements TokenStore {
  private readonly insertRefreshRow: Statement;
  private readonly dropExpiredAccess: Statement;
  private readonly insertAccessRow: Statement;
  private readonly liveRefresh: Statement;
  private readonly liveAccess: Statement;
  private readonly revokeOne: Statement;
  private readonly revokeAll: Statement;
  private readonly liveSession: Statement;

  constructor(private readonly conn: SqliteConnection) {
    this.insertRefreshRow = conn.prepare(
      'INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Drops on `<=` where the look-ups demand `>`, so a deleted row is one that no look-up could
    // return: a token expiring at 100 is found at 99 and not at 100.
    this.dropExpiredAccess = conn.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    this.insertAccessRow = conn.prepare(
      `INSERT INTO access_tokens (token_hash, user_id, refresh_token_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.liveRefresh = conn.prepare(
      `SELECT r.id AS id, r.user_id AS userId FROM refresh_tokens r
       JOIN users u ON u.id = r.user_id
       WHERE r.token_hash = ? AND r.revoked_at IS NULL AND r.expires_at > ? AND u.disabled = 0`,
    );
    // The session must be unrevoked and unexpired as well, so an access token cannot outlive the
    // refresh row it came from.
    this.liveAccess = conn.prepare(
      `SELECT a.user_id AS userId, a.refresh_token_id AS sessionId FROM access_tokens a
       JOIN refresh_tokens r ON r.id = a.refresh_token_id
       JOIN users u ON u.id = a.user_id
       WHERE a.token_hash = ? AND a.expires_at > ? AND r.revoked_at IS NULL
         AND r.expires_at > ? AND u.disabled = 0`,
    );
    // Matching unrevoked rows only keeps the first revocation time, and makes a second attempt
    // change no row, which `revokeRefresh` reports as false.
    this.revokeOne = conn.prepare(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    );
    // `IS NOT` treats NULL as a comparable value: bound to null it holds for every id and all
    // sessions end. With `<>` the comparison would yield NULL and revoke nothing.
    this.revokeAll = conn.prepare(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    );
    this.liveSession = conn.prepare(
      `SELECT 1 FROM refresh_tokens r JOIN users u ON u.id = r.user_id
       WHERE r.id = ? AND r.user_id = ? AND r.revoked_at IS NULL AND r.expires_at > ?
         AND u.disabled = 0`,
    );
  }

  insertRefresh(
    userId: string,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<number> {
    // The driver types the row id as a number or a bigint, hence the conversion.
    return this.conn.run(() =>
      Number(this.insertRefreshRow.run(userId, tokenHash, now, expiresAt).lastInsertRowid),
    );
  }

  async insertAccess(
    userId: string,
    refreshTokenId: number,
    tokenHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.conn.run(() => {
      // Expired rows are useless; dropping them here keeps the table small without a timer.
      this.dropExpiredAccess.run(now);
      this.insertAccessRow.run(tokenHash, userId, refreshTokenId, now, expiresAt);
    });
  }

  findLiveRefresh(tokenHash: string, now: number): Promise<LiveRefreshToken | undefined> {
    return this.conn.run(
      () => this.liveRefresh.get(tokenHash, now) as LiveRefreshToken | undefined,
    );
  }

  findLiveAccess(tokenHash: string, now: number): Promise<LiveAccessToken | undefined> {
    // The time is bound twice, once for the access token's expiry and once for the session's.
    return this.conn.run(
      () => this.liveAccess.get(tokenHash, now, now) as LiveAccessToken | undefined,
    );
  }

  isLiveSession(refreshTokenId: number, userId: string, now: number): Promise<boolean> {
    return this.conn.run(() => this.liveSession.get(refreshTokenId, userId, now) !== undefined);
  }

  revokeRefresh(tokenHash: string, now: number): Promise<boolean> {
    return this.conn.run(() => this.revokeOne.run(now, tokenHash).changes > 0);
  }

  async revokeAllOf(userId: string, now: number, keepRefreshTokenId?: number): Promise<void> {
    await this.conn.run(() => this.revokeAll.run(now, userId, keepRefreshTokenId ?? null));
  }
}
