import type { FastifyError, FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import {
  GOOGLE_AUTH_PROVIDER,
  IdentityPlatformPaths,
  PlatformErrors,
  accountLookupReplySchema,
  accountLookupRequestSchema,
  customTokenSignInReplySchema,
  customTokenSignInRequestSchema,
  idpSignInReplySchema,
  idpSignInRequestSchema,
  platformErrorReplySchema,
  text,
  tokenRefreshReplySchema,
  tokenRefreshRequestSchema,
  type AccountLookupReply,
  type AccountLookupRequest,
  type CustomTokenSignInReply,
  type CustomTokenSignInRequest,
  type IdpSignInReply,
  type IdpSignInRequest,
  type PlatformAccountJson,
  type PlatformErrorReply,
  type TokenRefreshReply,
  type TokenRefreshRequest,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { Refusal } from '../http/errors';
import { GOOGLE_TEST_ACCOUNTS, googleTokenSigner } from '../http/identityStandIns';
import { routeSchema, type RouteWire } from '../http/schemas';
import {
  EMULATOR_PROJECT_ID,
  ID_TOKEN_TTL,
  IdentityTokens,
  type PlatformIdentity,
} from './idTokens';

/** Headers the SDK sends with each call, which a page of another origin must be let send. */
export const SDK_HEADERS = [
  'x-client-version',
  'x-firebase-gmpid',
  'x-firebase-client',
  'x-firebase-locale',
  'x-firebase-appcheck',
];

/** A path with its colons taken literally: to the router a lone colon starts a parameter. */
const literal = (path: string) => path.replaceAll(':', '::');

/** Prefix of the platform uid of a user who signed in with Google. */
const GOOGLE_UID_PREFIX = 'google:';

/** The API key the SDK puts in every query; the emulator, like the platform's, takes any. */
const keyQuerySchema = z.strictObject({ key: z.optional(text(256)) });

/** A refusal in the platform's words. */
class PlatformRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
    this.name = 'PlatformRefusal';
  }
}

const refuse = (code: string) => new PlatformRefusal(400, code);

function errorReply(status: number, message: string): PlatformErrorReply {
  return {
    error: {
      code: status,
      message,
      errors: [{ message, domain: 'global', reason: 'invalid' }],
    },
  };
}

function platformSchema(wire: Pick<RouteWire, 'body'> & { reply: z.ZodMiniType }) {
  return routeSchema({
    body: wire.body,
    querystring: keyQuerySchema,
    response: { 200: wire.reply, '4xx': platformErrorReplySchema, '5xx': platformErrorReplySchema },
  });
}

/**
 * The identity platform's REST calls that its web SDK makes, under the paths it uses when
 * pointed at an emulator: custom-token and Google sign-in, the account lookup that follows
 * each sign-in, and the token refresh. A platform session made from our custom token stays
 * bound to the login session that issued it, so it ends with that session.
 */
export function identityPlatformEmulator(ctx: BackendContext) {
  const { users } = ctx.stores;
  const tokens = new IdentityTokens(ctx.signer, ctx.clock);

  /** Refuses an identity whose account or login session is no more; `ended` says how. */
  const checkLive = async (identity: PlatformIdentity, ended: string) => {
    if (identity.provider !== 'custom') return;
    const user = await users.findById(identity.uid);
    if (!user) throw refuse(ended);
    if (user.disabled) throw refuse(PlatformErrors.userDisabled);
    if (identity.sid === undefined || !(await ctx.sessions.isLive(identity.sid, user.id))) {
      throw refuse(ended);
    }
  };

  const accountOf = async (identity: PlatformIdentity): Promise<PlatformAccountJson> => {
    const now = String(ctx.clock.now());
    if (identity.provider === GOOGLE_AUTH_PROVIDER) {
      const google = GOOGLE_TEST_ACCOUNTS.find((account) => account.id === identity.federatedId);
      const profile = {
        ...(google?.displayName ? { displayName: google.displayName } : {}),
        ...(google?.photoUrl ? { photoUrl: google.photoUrl } : {}),
      };
      return {
        localId: identity.uid,
        email: identity.email,
        emailVerified: true,
        ...profile,
        providerUserInfo: [
          {
            providerId: GOOGLE_AUTH_PROVIDER,
            rawId: identity.federatedId ?? '',
            federatedId: identity.federatedId ?? '',
            email: identity.email,
            ...profile,
          },
        ],
        createdAt: now,
        lastLoginAt: now,
      };
    }
    const user = await users.findById(identity.uid);
    if (!user) throw refuse(PlatformErrors.tokenExpired);
    return {
      localId: user.id,
      email: user.email,
      emailVerified: true,
      ...(user.userName ? { displayName: user.userName } : {}),
      ...(user.profilePicture ? { photoUrl: user.profilePicture } : {}),
      providerUserInfo: [],
      createdAt: String(user.createdAt),
      lastLoginAt: now,
    };
  };

  return async (app: FastifyInstance) => {
    const google = await googleTokenSigner(ctx);

    app.setErrorHandler((error: FastifyError | PlatformRefusal | Refusal, request, reply) => {
      if (error instanceof PlatformRefusal) {
        return reply.code(error.status).send(errorReply(error.status, error.code));
      }
      const status = error instanceof Refusal ? error.status : (error.statusCode ?? 500);
      if (status >= 400 && status < 500) {
        return reply
          .code(status)
          .send(errorReply(status, `${PlatformErrors.invalidArgument} : ${error.message}`));
      }
      request.log.error({ err: error }, 'identity-platform request failed');
      return reply.code(500).send(errorReply(500, 'INTERNAL_ERROR'));
    });

    // The token service takes a form, as the platform's does.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.post<{ Body: CustomTokenSignInRequest }>(
      literal(IdentityPlatformPaths.signInWithCustomToken),
      {
        schema: platformSchema({
          body: customTokenSignInRequestSchema,
          reply: customTokenSignInReplySchema,
        }),
      },
      async (request) => {
        const claims = ctx.signer.verify('custom', request.body.token);
        if (!claims) throw refuse(PlatformErrors.invalidCustomToken);
        const user = await users.findById(claims.uid);
        const identity: PlatformIdentity = {
          uid: claims.uid,
          email: user?.email ?? '',
          provider: 'custom',
          ...(claims.sid === undefined ? {} : { sid: claims.sid }),
        };
        // A custom token is good only while the session that issued it is: not after a
        // logout, a password change or a reset.
        await checkLive(identity, PlatformErrors.invalidCustomToken);
        return {
          kind: 'identitytoolkit#VerifyCustomTokenResponse',
          ...tokens.issue(identity),
          isNewUser: false,
        } satisfies CustomTokenSignInReply;
      },
    );

    app.post<{ Body: IdpSignInRequest }>(
      literal(IdentityPlatformPaths.signInWithIdp),
      { schema: platformSchema({ body: idpSignInRequestSchema, reply: idpSignInReplySchema }) },
      async (request) => {
        const form = new URLSearchParams(request.body.postBody ?? '');
        const idToken = form.get('id_token');
        // Only Google, and only with an ID token its stand-in signed: an access token alone
        // cannot be checked here.
        if (form.get('providerId') !== GOOGLE_AUTH_PROVIDER || !idToken) {
          throw refuse(PlatformErrors.invalidIdpResponse);
        }
        const claims = google.verify('id', idToken);
        if (!claims?.email) throw refuse(PlatformErrors.invalidIdpResponse);
        const identity: PlatformIdentity = {
          uid: GOOGLE_UID_PREFIX + claims.uid,
          email: claims.email,
          provider: GOOGLE_AUTH_PROVIDER,
          federatedId: claims.uid,
        };
        const account = await accountOf(identity);
        const accessToken = form.get('access_token');
        return {
          kind: 'identitytoolkit#VerifyAssertionResponse',
          ...tokens.issue(identity),
          localId: identity.uid,
          email: identity.email,
          emailVerified: true,
          providerId: GOOGLE_AUTH_PROVIDER,
          federatedId: `https://accounts.google.com/${claims.uid}`,
          ...(account.displayName ? { displayName: account.displayName } : {}),
          ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
          oauthIdToken: idToken,
          ...(accessToken ? { oauthAccessToken: accessToken } : {}),
          isNewUser: false,
        } satisfies IdpSignInReply;
      },
    );

    app.post<{ Body: AccountLookupRequest }>(
      literal(IdentityPlatformPaths.lookup),
      {
        schema: platformSchema({
          body: accountLookupRequestSchema,
          reply: accountLookupReplySchema,
        }),
      },
      async (request) => {
        const identity = tokens.verifyIdToken(request.body.idToken);
        if (!identity) throw refuse(PlatformErrors.invalidIdToken);
        await checkLive(identity, PlatformErrors.tokenExpired);
        return {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [await accountOf(identity)],
        } satisfies AccountLookupReply;
      },
    );

    app.post<{ Body: TokenRefreshRequest }>(
      literal(IdentityPlatformPaths.token),
      {
        schema: platformSchema({ body: tokenRefreshRequestSchema, reply: tokenRefreshReplySchema }),
      },
      async (request) => {
        const { grant_type: grantType, refresh_token: refreshToken } = request.body;
        if (grantType !== 'refresh_token') throw refuse(PlatformErrors.invalidGrantType);
        if (!refreshToken) throw refuse(PlatformErrors.missingRefreshToken);
        const identity = tokens.verifyRefreshToken(refreshToken);
        if (!identity) throw refuse(PlatformErrors.invalidRefreshToken);
        await checkLive(identity, PlatformErrors.tokenExpired);
        const idToken = tokens.idToken(identity);
        return {
          access_token: idToken,
          expires_in: String(ID_TOKEN_TTL),
          token_type: 'Bearer',
          refresh_token: refreshToken,
          id_token: idToken,
          user_id: identity.uid,
          project_id: EMULATOR_PROJECT_ID,
        } satisfies TokenRefreshReply;
      },
    );
  };
}
