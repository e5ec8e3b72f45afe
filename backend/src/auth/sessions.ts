import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import { TokenStore } from '../db/tokens';
import { hashToken, newOpaqueToken } from './secrets';

// Longer texts cannot be tokens this backend issued; refuse them before hashing.
const MAX_TOKEN_LENGTH = 512;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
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
    this.db.transaction(() => {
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
    })();
    return { accessToken, refreshToken };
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
    if (!accessToken || accessToken.length > MAX_TOKEN_LENGTH) return undefined;
    return this.store.findLiveAccess(hashToken(accessToken), this.clock.now());
  }

  /** Ends a refresh token and every access token issued from it. */
  revoke(refreshToken: string): boolean {
    if (refreshToken.length > MAX_TOKEN_LENGTH) return false;
    return this.store.revokeRefresh(hashToken(refreshToken), this.clock.now());
  }
}
