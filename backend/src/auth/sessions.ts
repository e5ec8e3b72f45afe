import type { Clock } from '../clock';
import type { LiveAccessToken } from '../db/records';
import type { TokenStore } from '../db/stores';
import { hashToken, newOpaqueToken } from './secrets';

// Longer texts cannot be tokens this backend issued; refuse them before hashing.
const MAX_TOKEN_LENGTH = 512;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  /** The session's id: what the custom token and a socket are bound to. */
  sessionId: number;
}

export interface SessionOptions {
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
}

/**
 * Access and refresh tokens: opaque, stored as hashes, expiring by the backend's clock. Run
 * `open` inside the transaction of whatever else a sign-in writes.
 */
export class SessionService {
  constructor(
    private readonly tokens: TokenStore,
    private readonly clock: Clock,
    private readonly options: SessionOptions,
  ) {}

  async open(userId: string, tokens: TokenStore = this.tokens): Promise<SessionTokens> {
    const now = this.clock.now();
    const refreshToken = newOpaqueToken();
    const accessToken = newOpaqueToken();
    const refreshId = await tokens.insertRefresh(
      userId,
      hashToken(refreshToken),
      now,
      now + this.options.refreshTokenTtl * 1000,
    );
    await tokens.insertAccess(
      userId,
      refreshId,
      hashToken(accessToken),
      now,
      now + this.options.accessTokenTtl * 1000,
    );
    return { accessToken, refreshToken, sessionId: refreshId };
  }

  /** A fresh access token for a live refresh token (which stays valid), or undefined. */
  async refresh(refreshToken: string | undefined): Promise<string | undefined> {
    if (!refreshToken || refreshToken.length > MAX_TOKEN_LENGTH) return undefined;
    const now = this.clock.now();
    const live = await this.tokens.findLiveRefresh(hashToken(refreshToken), now);
    if (!live) return undefined;
    const accessToken = newOpaqueToken();
    await this.tokens.insertAccess(
      live.userId,
      live.id,
      hashToken(accessToken),
      now,
      now + this.options.accessTokenTtl * 1000,
    );
    return accessToken;
  }

  /** The user a live access token belongs to, or undefined. */
  async userOf(accessToken: string | undefined): Promise<string | undefined> {
    return (await this.ownerOf(accessToken))?.userId;
  }

  /** The user and session of a live access token, or undefined. */
  async ownerOf(accessToken: string | undefined): Promise<LiveAccessToken | undefined> {
    if (!accessToken || accessToken.length > MAX_TOKEN_LENGTH) return undefined;
    return this.tokens.findLiveAccess(hashToken(accessToken), this.clock.now());
  }

  /** Whether the session is neither revoked nor expired and its user is enabled. */
  isLive(sessionId: number, userId: string): Promise<boolean> {
    return this.tokens.isLiveSession(sessionId, userId, this.clock.now());
  }

  /** Ends a refresh token and every access token issued from it. */
  async revoke(refreshToken: string): Promise<boolean> {
    if (refreshToken.length > MAX_TOKEN_LENGTH) return false;
    return this.tokens.revokeRefresh(hashToken(refreshToken), this.clock.now());
  }

  /** Ends every session of the user but the one given (the device that asked stays in). */
  revokeAllBut(userId: string, keepSessionId: number, tokens: TokenStore = this.tokens) {
    return tokens.revokeAllOf(userId, this.clock.now(), keepSessionId);
  }
}
