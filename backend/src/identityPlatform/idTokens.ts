import { GOOGLE_AUTH_PROVIDER } from '@mivora/protocol';
import { sameSecret } from '../auth/secrets';
import type { SignInProvider, TokenSigner } from '../auth/signedTokens';
import type { Clock } from '../clock';

/** The project the emulator speaks for; the app's development options name the same. */
export const EMULATOR_PROJECT_ID = 'mivora-development';
const ISSUER = `https://securetoken.google.com/${EMULATOR_PROJECT_ID}`;

/** Seconds an ID token is good for, as on the platform. */
export const ID_TOKEN_TTL = 60 * 60;
/** The platform's refresh tokens do not lapse; ours do after a long while, or with the session. */
const REFRESH_TOKEN_TTL = 90 * 24 * 60 * 60;

const ID_TOKEN_PURPOSE = 'id-token';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const MAX_ID_TOKEN_LENGTH = 4096;

/** Who a platform session belongs to, and what vouched for it. */
export interface PlatformIdentity {
  uid: string;
  email: string;
  provider: SignInProvider;
  /** The login session of ours that a custom-token session stays bound to. */
  sid?: number;
  /** The provider's own account id (Google's `sub`). */
  federatedId?: string;
}

export interface VerifiedIdToken extends PlatformIdentity {
  /** Seconds since the epoch. */
  issuedAt: number;
}

export interface IssuedTokens {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

interface IdTokenPayload {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  firebase: { identities: Record<string, string[]>; sign_in_provider: SignInProvider };
  /** Ours: the login session behind a custom-token sign-in. */
  sid?: number;
}

/**
 * The emulator's tokens. ID tokens are JWTs in the platform's layout (the SDK reads their
 * claims), sealed with the backend's secret instead of the platform's key pair; refresh tokens
 * are the signer's own. Both carry the login session, so neither outlives it.
 */
export class IdentityTokens {
  constructor(
    private readonly signer: TokenSigner,
    private readonly clock: Clock,
  ) {}

  issue(identity: PlatformIdentity): IssuedTokens {
    const { uid, email, provider, sid, federatedId } = identity;
    return {
      idToken: this.idToken(identity),
      refreshToken: this.signer.sign('refresh', uid, REFRESH_TOKEN_TTL, {
        email,
        provider,
        ...(sid === undefined ? {} : { sid }),
        ...(federatedId === undefined ? {} : { federatedId }),
      }),
      expiresIn: String(ID_TOKEN_TTL),
    };
  }

  idToken(identity: PlatformIdentity): string {
    const now = Math.floor(this.clock.now() / 1000);
    const identities: Record<string, string[]> = { email: [identity.email] };
    if (identity.provider === GOOGLE_AUTH_PROVIDER && identity.federatedId) {
      identities[GOOGLE_AUTH_PROVIDER] = [identity.federatedId];
    }
    const payload: IdTokenPayload = {
      iss: ISSUER,
      aud: EMULATOR_PROJECT_ID,
      auth_time: now,
      user_id: identity.uid,
      sub: identity.uid,
      iat: now,
      exp: now + ID_TOKEN_TTL,
      email: identity.email,
      email_verified: true,
      firebase: { identities, sign_in_provider: identity.provider },
      ...(identity.sid === undefined ? {} : { sid: identity.sid }),
    };
    const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return `${body}.${this.signer.seal(ID_TOKEN_PURPOSE, body)}`;
  }

  /** The identity of an authentic, unexpired ID token, or undefined. */
  verifyIdToken(token: string): VerifiedIdToken | undefined {
    if (token.length > MAX_ID_TOKEN_LENGTH) return undefined;
    const [header, payload, mac, extra] = token.split('.');
    if (header !== HEADER || !payload || !mac || extra !== undefined) return undefined;
    if (!sameSecret(mac, this.signer.seal(ID_TOKEN_PURPOSE, `${header}.${payload}`))) {
      return undefined;
    }
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (!isPayload(claims) || claims.exp * 1000 <= this.clock.now()) return undefined;
    const federatedId = claims.firebase.identities[GOOGLE_AUTH_PROVIDER]?.[0];
    return {
      uid: claims.user_id,
      email: claims.email,
      provider: claims.firebase.sign_in_provider,
      issuedAt: claims.iat,
      ...(claims.sid === undefined ? {} : { sid: claims.sid }),
      ...(federatedId === undefined ? {} : { federatedId }),
    };
  }

  /** The identity of an authentic, unexpired refresh token, or undefined. */
  verifyRefreshToken(token: string): PlatformIdentity | undefined {
    const claims = this.signer.verify('refresh', token);
    if (!claims?.email || !claims.provider) return undefined;
    return {
      uid: claims.uid,
      email: claims.email,
      provider: claims.provider,
      ...(claims.sid === undefined ? {} : { sid: claims.sid }),
      ...(claims.federatedId === undefined ? {} : { federatedId: claims.federatedId }),
    };
  }
}

function isPayload(value: unknown): value is IdTokenPayload {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  const firebase = claims.firebase as Record<string, unknown> | undefined;
  return (
    typeof claims.user_id === 'string' &&
    typeof claims.email === 'string' &&
    typeof claims.iat === 'number' &&
    typeof claims.exp === 'number' &&
    (claims.sid === undefined || Number.isSafeInteger(claims.sid)) &&
    typeof firebase === 'object' &&
    firebase !== null &&
    (firebase.sign_in_provider === 'custom' ||
      firebase.sign_in_provider === GOOGLE_AUTH_PROVIDER) &&
    typeof firebase.identities === 'object' &&
    firebase.identities !== null
  );
}
