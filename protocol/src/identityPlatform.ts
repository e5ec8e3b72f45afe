import * as z from 'zod/mini';
import { Fields } from './common';
import { text } from './schema';

/**
 * The identity platform's REST calls as its web SDK makes them when pointed at an emulator:
 * `<emulator origin>/<service host>/<path>`. The development backend answers them.
 */
export const IdentityPlatformPaths = {
  signInWithCustomToken: '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken',
  signInWithIdp: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp',
  lookup: '/identitytoolkit.googleapis.com/v1/accounts:lookup',
  token: '/securetoken.googleapis.com/v1/token',
} as const;

/** The SDK sends these with every call; nothing of ours reads them. */
const sdkOptions = {
  returnSecureToken: z.optional(z.boolean()),
  tenantId: z.optional(text(128)),
};

export const customTokenSignInRequestSchema = z.strictObject({
  token: Fields.token,
  ...sdkOptions,
});
export type CustomTokenSignInRequest = z.input<typeof customTokenSignInRequestSchema>;

const signedInTokens = {
  idToken: z.string(),
  refreshToken: z.string(),
  /** Seconds, as a decimal text. */
  expiresIn: z.string(),
};

export const customTokenSignInReplySchema = z.object({
  kind: z.string(),
  ...signedInTokens,
  isNewUser: z.boolean(),
});
export type CustomTokenSignInReply = z.output<typeof customTokenSignInReplySchema>;

export const idpSignInRequestSchema = z.strictObject({
  requestUri: text(2048, 1),
  /** The provider's tokens as a query string: `id_token`, `access_token`, `providerId`. */
  postBody: z.optional(text(8192)),
  returnIdpCredential: z.optional(z.boolean()),
  autoCreate: z.optional(z.boolean()),
  ...sdkOptions,
});
export type IdpSignInRequest = z.input<typeof idpSignInRequestSchema>;

export const idpSignInReplySchema = z.object({
  kind: z.string(),
  ...signedInTokens,
  localId: z.string(),
  email: z.string(),
  emailVerified: z.boolean(),
  providerId: z.string(),
  federatedId: z.string(),
  displayName: z.optional(z.string()),
  photoUrl: z.optional(z.string()),
  oauthIdToken: z.optional(z.string()),
  oauthAccessToken: z.optional(z.string()),
  isNewUser: z.boolean(),
});
export type IdpSignInReply = z.output<typeof idpSignInReplySchema>;

export const accountLookupRequestSchema = z.strictObject({
  idToken: Fields.token,
  ...sdkOptions,
});
export type AccountLookupRequest = z.input<typeof accountLookupRequestSchema>;

const providerUserInfoSchema = z.object({
  providerId: z.string(),
  rawId: z.string(),
  federatedId: z.string(),
  email: z.string(),
  displayName: z.optional(z.string()),
  photoUrl: z.optional(z.string()),
});

export const platformAccountSchema = z.object({
  localId: z.string(),
  email: z.string(),
  emailVerified: z.boolean(),
  displayName: z.optional(z.string()),
  photoUrl: z.optional(z.string()),
  providerUserInfo: z.array(providerUserInfoSchema),
  /** Milliseconds since the epoch, as decimal texts. */
  createdAt: z.string(),
  lastLoginAt: z.string(),
});
export type PlatformAccountJson = z.input<typeof platformAccountSchema>;

export const accountLookupReplySchema = z.object({
  kind: z.string(),
  users: z.array(platformAccountSchema),
});
export type AccountLookupReply = z.output<typeof accountLookupReplySchema>;

/** The token service's form body. */
export const tokenRefreshRequestSchema = z.strictObject({
  grant_type: text(64),
  refresh_token: z.optional(text(4096)),
});
export type TokenRefreshRequest = z.input<typeof tokenRefreshRequestSchema>;

export const tokenRefreshReplySchema = z.object({
  access_token: z.string(),
  expires_in: z.string(),
  token_type: z.string(),
  refresh_token: z.string(),
  id_token: z.string(),
  user_id: z.string(),
  project_id: z.string(),
});
export type TokenRefreshReply = z.output<typeof tokenRefreshReplySchema>;

/** A refusal as the platform words it; the SDK reads `error.message` ("CODE" or "CODE : text"). */
export const platformErrorReplySchema = z.object({
  error: z.object({
    code: z.number(),
    message: z.string(),
    errors: z.array(z.object({ message: z.string(), domain: z.string(), reason: z.string() })),
  }),
});
export type PlatformErrorReply = z.output<typeof platformErrorReplySchema>;

/** The platform's refusal codes the emulator answers with. */
export const PlatformErrors = {
  invalidCustomToken: 'INVALID_CUSTOM_TOKEN',
  invalidIdToken: 'INVALID_ID_TOKEN',
  invalidRefreshToken: 'INVALID_REFRESH_TOKEN',
  invalidGrantType: 'INVALID_GRANT_TYPE',
  missingRefreshToken: 'MISSING_REFRESH_TOKEN',
  /** The session behind the token has ended: the SDK signs its user out. */
  tokenExpired: 'TOKEN_EXPIRED',
  userDisabled: 'USER_DISABLED',
  invalidIdpResponse: 'INVALID_IDP_RESPONSE',
  invalidArgument: 'INVALID_ARGUMENT',
} as const;
