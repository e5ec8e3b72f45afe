import type { FastifyInstance } from 'fastify';
import {
  ApiPaths,
  ErrorCodes,
  LOGOUT_ACTION,
  newTokenQuerySchema,
  newTokenReplySchema,
  type NewTokenReply,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { routeSchema } from './schemas';

export function authRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    // Only the pass key guards this route: the access token is what has run out.
    app.get<{ Querystring: { refreshToken?: string; languageCode?: string } }>(
      ApiPaths.newToken,
      {
        schema: routeSchema({
          querystring: newTokenQuerySchema,
          response: { 200: newTokenReplySchema, 401: newTokenReplySchema },
        }),
      },
      async (request, reply) => {
        const accessToken = ctx.sessions.refresh(request.query.refreshToken);
        if (accessToken === undefined) {
          return reply.code(401).send({
            code: ErrorCodes.invalidRefreshToken,
            action: LOGOUT_ACTION,
            message: 'The session has ended; please sign in again',
          } satisfies NewTokenReply);
        }
        // No `message` on success: the client would show it as a toast on every refresh.
        return { accessToken } satisfies NewTokenReply;
      },
    );
  };
}
