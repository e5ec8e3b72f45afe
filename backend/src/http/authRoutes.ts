import type { FastifyInstance } from 'fastify';
import { ApiPaths, type NewTokenReply } from '@mivora/protocol';
import type { BackendContext } from '../context';
import { refusals } from './errors';

export function authRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    // Only the pass key guards this route: the access token is what has run out.
    app.get<{ Querystring: { refreshToken?: string; languageCode?: string } }>(
      ApiPaths.newToken,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { refreshToken: { type: 'string' }, languageCode: { type: 'string' } },
          },
        },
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
