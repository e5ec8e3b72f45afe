import type { FastifyInstance } from 'fastify';
import {
  ApiPaths,
  querySchema,
  unreadNotificationsCountReplySchema,
  type UnreadNotificationsCountReply,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

const schema = routeSchema({
  querystring: querySchema({}),
  response: { 200: unreadNotificationsCountReplySchema },
});

export function notificationRoutes(ctx: BackendContext) {
  const signedIn = accessTokenGuard(ctx);
  return async (app: FastifyInstance) => {
    app.get(ApiPaths.unreadNotificationsCount, { onRequest: signedIn, schema }, async (request) => {
      return {
        count: await ctx.stores.notifications.unreadCount(request.userId),
      } satisfies UnreadNotificationsCountReply;
    });
  };
}
