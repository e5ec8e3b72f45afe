import type { FastifyInstance } from 'fastify';
import { ApiPaths, type UnreadNotificationsCountReply } from '@mivora/protocol';
import type { BackendContext } from '../context';
import { accessTokenGuard } from './guards';

export function notificationRoutes(ctx: BackendContext) {
  const signedIn = accessTokenGuard(ctx);
  return async (app: FastifyInstance) => {
    app.get(ApiPaths.unreadNotificationsCount, { onRequest: signedIn }, async (request) => {
      return {
        count: await ctx.stores.notifications.unreadCount(request.userId),
      } satisfies UnreadNotificationsCountReply;
    });
  };
}
