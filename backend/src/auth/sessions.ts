import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import { TokenStore } from '../db/tokens';
import { hashToken, newOpaqueToken } from './secrets';

// Longer texts cannot be tokens this backend issued; refuse them before hashing.
const MAX_TOKEN_LENGTH = 512;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** The session's id: what the custom token and a socket are bound to. */
  sessionId: number;
}

/** Whose a live access token is, and the session it belongs to. */
export interface SessionOwner {
  userId: string;
  sessionId: number;
}

export interface SessionOptions {
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
}

/** Access and refresh tokens: opaque, stored as hashes, expiring by the backend's clock. */
export class SessionService {
  private readonly store: TokenStore;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly options: SessionOptions,
  ) {
    this.store = new TokenStore(db);
  }

  open(userId: string): SessionTokens {
    const now = this.clock.now();
    const refreshToken = newOpaqueToken();
    const accessToken = newOpaqueToken();
    const sessionId = this.db.transaction(() => {
      const refreshId = this.store.insertRefresh(
        userId,
        hashToken(refreshToken),
        now,
        now + this.options.refreshTokenTtl * 1000,
      );
      this.store.insertAccess(
        userId,
        refreshId,
        hashToken(accessToken),
        now,
        now + this.options.accessTokenTtl * 1000,
      );
      return refreshId;
    })();
    return { accessToken, refreshToken, sessionId };
  }

  /** A fresh access token for a live refresh token (which stays valid), or undefined. */
  refresh(refreshToken: string | undefined): string | undefined {
    if (!refreshToken || refreshToken.length > MAX_TOKEN_LENGTH) return undefined;
    const now = this.clock.now();
    const live = this.store.findLiveRefresh(hashToken(refreshToken), now);
    if (!live) return undefined;
    const accessToken = newOpaqueToken();
    this.store.insertAccess(
      live.userId,
      live.id,
      hashToken(accessToken),
      now,
      now + this.options.accessTokenTtl * 1000,
    );
    return accessToken;
  }

  /** The user a live access token belongs to, or undefined. */
  userOf(accessToken: string | undefined): string | undefined {
    return this.ownerOf(accessToken)?.userId;
  }

  /** The user and session of a live access token, or undefined. */
  ownerOf(accessToken: string | undefined): SessionOwner | undefined {
    if (!accessToken || accessToken.length > MAX_TOKEN_LENGTH) return undefined;
    return this.store.findLiveAccess(hashToken(accessToken), this.clock.now());
  }

  /** Whether the session is neither revoked nor expired and its user is enabled. */
  isLive(sessionId: number, userId: string): boolean {
    return this.store.isLiveSession(sessionId, userId, this.clock.now());
  }

  /** Ends a refresh token and every access token issued from it. */
  revoke(refreshToken: string): boolean {
    if (refreshToken.length > MAX_TOKEN_LENGTH) return false;
    return this.store.revokeRefresh(hashToken(refreshToken), this.clock.now());
  }

  /** Ends every session of the user but the one given (the device that asked stays in). */
  revokeAllBut(userId: string, keepSessionId: number | undefined): void {
    this.store.revokeUserSessions(userId, keepSessionId, this.clock.now());
  }
}
