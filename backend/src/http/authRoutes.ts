import type { FastifyInstance } from 'fastify';
import {
  ApiPaths,
  newTokenQuerySchema,
  newTokenReplySchema,
  type NewTokenReply,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { refusals } from './errors';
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
      async (request) => {
        const accessToken = await ctx.sessions.refresh(request.query.refreshToken);
        if (accessToken === undefined) throw refusals.sessionEnded();
        // No `message` on success: the client would show it as a toast on every refresh.
        return { accessToken } satisfies NewTokenReply;
      },
    );
  };
}
