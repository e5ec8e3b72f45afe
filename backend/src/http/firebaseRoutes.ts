import type { FastifyInstance } from 'fastify';
import {
  FirebasePaths,
  customTokenSignInReplySchema,
  customTokenSignInRequestSchema,
  type CustomTokenSignInReply,
  type CustomTokenSignInRequest,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { refusals } from './errors';
import { routeSchema } from './schemas';

const ID_TOKEN_TTL = 60 * 60;

/** Stand-in for Firebase Authentication's exchange of a custom token for an ID token. */
export function firebaseRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: CustomTokenSignInRequest }>(
      FirebasePaths.signInWithCustomToken,
      {
        schema: routeSchema({
          body: customTokenSignInRequestSchema,
          response: { 200: customTokenSignInReplySchema },
        }),
      },
      async (request) => {
        const claims = ctx.signer.verify('custom', request.body.token);
        const user = claims && (await ctx.stores.users.findById(claims.uid));
        // A custom token is good only while the session that issued it is: not after a
        // logout, a password change or a reset.
        if (
          !user ||
          user.disabled ||
          claims.sid === undefined ||
          !(await ctx.sessions.isLive(claims.sid, user.id))
        ) {
          throw refusals.invalidCustomToken();
        }
        return {
          uid: user.id,
          idToken: ctx.signer.sign('id', user.id, ID_TOKEN_TTL, {
            email: user.email,
            sid: claims.sid,
            provider: 'custom',
          }),
        } satisfies CustomTokenSignInReply;
      },
    );
  };
}
