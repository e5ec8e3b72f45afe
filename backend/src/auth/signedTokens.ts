import { createHmac } from 'node:crypto';
import { GOOGLE_AUTH_PROVIDER } from '@mivora/protocol';
import type { Clock } from '../clock';
import { sameSecret } from './secrets';

/**
 * Self-contained tokens of the development identity services: the custom token issued at login,
 * the refresh token of an identity-platform session, and the Google stand-in's ID tokens. Each
 * kind is signed apart, so one never passes for another (the platform's own ID tokens are
 * sealed apart again, see identityPlatform).
 */
export type SignedTokenKind = 'custom' | 'id' | 'refresh';

/** Who vouched for an ID token: our own custom token, or a third party's credential. */
export type SignInProvider = 'custom' | typeof GOOGLE_AUTH_PROVIDER;

export interface SignedTokenExtras {
  email?: string;
  /** The session that issued a custom token, and that an ID token made from it stays bound to. */
  sid?: number;
  provider?: SignInProvider;
  /** The third party's own account id, for a platform session of a third-party sign-in. */
  federatedId?: string;
}

export interface SignedTokenClaims extends SignedTokenExtras {
  kind: SignedTokenKind;
  uid: string;
  /** Milliseconds since the epoch. */
  exp: number;
}

const MAX_SIGNED_TOKEN_LENGTH = 2048;

export class TokenSigner {
  constructor(
    private readonly secret: string,
    private readonly clock: Clock,
  ) {}

  sign(
    kind: SignedTokenKind,
    uid: string,
    ttlSeconds: number,
    extras: SignedTokenExtras = {},
  ): string {
    const claims: SignedTokenClaims = {
      kind,
      uid,
      exp: this.clock.now() + ttlSeconds * 1000,
      ...extras,
    };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${this.seal(kind, payload)}`;
  }

  /** The claims of an authentic, unexpired token of that kind, or undefined. */
  verify(kind: SignedTokenKind, token: string): SignedTokenClaims | undefined {
    if (token.length > MAX_SIGNED_TOKEN_LENGTH) return undefined;
    const [payload, mac, extra] = token.split('.');
    if (!payload || !mac || extra !== undefined) return undefined;
    if (!sameSecret(mac, this.seal(kind, payload))) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (!isClaims(claims) || claims.kind !== kind || claims.exp <= this.clock.now()) {
      return undefined;
    }
    return claims;
  }

  /** The MAC of `data` for one purpose; a MAC of one purpose never checks for another. */
  seal(purpose: string, data: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}.${data}`).digest('base64url');
  }
}

function isClaims(value: unknown): value is SignedTokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    (claims.kind === 'custom' || claims.kind === 'id' || claims.kind === 'refresh') &&
    typeof claims.uid === 'string' &&
    typeof claims.exp === 'number' &&
    (claims.email === undefined || typeof claims.email === 'string') &&
    (claims.sid === undefined || Number.isSafeInteger(claims.sid)) &&
    (claims.federatedId === undefined || typeof claims.federatedId === 'string') &&
    (claims.provider === undefined ||
      claims.provider === 'custom' ||
      claims.provider === GOOGLE_AUTH_PROVIDER)
  );
}
