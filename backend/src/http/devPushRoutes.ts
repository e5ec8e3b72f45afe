/*
 * Registers the development push endpoints, all behind the pass key, or none of them when the
 * development routes are off. A running app holds an event stream open under its token, browsers
 * fetch the Web Push key and store subscriptions, and the send route stores a notification before
 * handing its id to the push service. The stream handler takes over the raw response and must undo
 * its timer and its listener itself when the client leaves.
 */
import type { FastifyInstance } from 'fastify';
import {
  DevPushPaths,
  PUSH_MESSAGE_EVENT,
  PushChannelQuery,
  SendNotificationReply as SendNotificationReplySchema,
  SendNotificationRequest,
  VapidPublicKeyReply as VapidPublicKeyReplySchema,
  WebPushSubscriptionRequest,
  envelopeSchema,
  querySchema,
  DONE,
  type PushMessageJson,
  type SendNotificationReply,
  type VapidPublicKeyReply,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { refusals } from './errors';
import { passKeyGuard } from './guards';
import { routeSchema } from './schemas';

/** Comments on an idle stream keep proxies from closing it. */
const KEEP_ALIVE_MS = 25_000;

/**
 * The development push service: the event stream of a running app, the Web Push key and
 * subscriptions of browser installs, and a sender that stores a notification for a user and
 * pushes it the way every notification is pushed. Only with the development routes.
 */
export function devPushRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    // Returns before the hook and the routes are added, so with the setting off none of these
    // paths is registered.
    if (!ctx.config.devRoutes) return;
    app.addHook('onRequest', passKeyGuard(ctx));

    app.get<{ Querystring: PushChannelQuery }>(
      DevPushPaths.channel,
      { schema: routeSchema({ querystring: PushChannelQuery }) },
      (request, reply) => {
        // From here on Fastify sends nothing for this request; headers, data and the end of the
        // response are up to the code below.
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, {
          'content-type': 'text/event-stream',
          'cache-control': 'no-store',
          connection: 'keep-alive',
        });
        // `closed` and `stop` cover both orders of events. If the client leaves after listening
        // has begun, `stop` ends it; if it leaves earlier, `stop` still does nothing and `closed`
        // tells the pending `listen` to undo itself.
        let closed = false;
        let stop = () => {};
        const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
        request.raw.on('close', () => {
          closed = true;
          clearInterval(keepAlive);
          stop();
        });
        const listener = (message: PushMessageJson) => {
          // `JSON.stringify` escapes line breaks inside the message, so it always fits one `data:`
          // line; the blank line is what ends the event.
          raw.write(`event: ${PUSH_MESSAGE_EVENT}\ndata: ${JSON.stringify(message)}\n\n`);
        };
        ctx.push.listen(request.query.token, listener).then(
          (listening) => {
            // The client left while `listen` was still pending. Without this the listener would
            // stay registered for a stream nobody reads.
            if (closed) return listening();
            stop = listening;
            // Open once listening (with Redis, subscribed): whatever is sent from now on arrives.
            raw.write(': open\n\n');
          },
          (error: unknown) => {
            // The app's event stream reconnects later.
            console.error('Push channel not opened', error);
            raw.end();
          },
        );
      },
    );

    app.get(
      DevPushPaths.vapidPublicKey,
      {
        schema: routeSchema({
          querystring: querySchema({}),
          response: { 200: VapidPublicKeyReplySchema },
        }),
      },
      async () => ({ publicKey: ctx.push.vapid.publicKey }) satisfies VapidPublicKeyReply,
    );

    app.post<{ Body: WebPushSubscriptionRequest }>(
      DevPushPaths.webPushSubscription,
      {
        schema: routeSchema({
          querystring: querySchema({}),
          body: WebPushSubscriptionRequest,
          response: { 200: envelopeSchema },
        }),
      },
      async (request) => {
        const { token, subscription } = request.body;
        // The subscription's nested `keys` are spread beside its endpoint, so the store receives
        // one flat record under the app's token.
        await ctx.stores.notifications.saveWebPushSubscription(
          token,
          { endpoint: subscription.endpoint, ...subscription.keys },
          ctx.clock.now(),
        );
        return { code: DONE };
      },
    );

    app.post<{ Body: SendNotificationRequest }>(
      DevPushPaths.send,
      {
        schema: routeSchema({
          querystring: querySchema({}),
          body: SendNotificationRequest,
          response: { 200: SendNotificationReplySchema },
        }),
      },
      async (request) => {
        // The email only selects the user; the remaining fields are stored as the notification.
        const { email, ...notification } = request.body;
        const user = await ctx.stores.users.findByEmail(email.trim().toLowerCase());
        if (!user) throw refusals.userNotFound();
        const id = await ctx.stores.notifications.insert(
          { ...notification, userId: user.id },
          ctx.clock.now(),
        );
        // Delivery works from the stored id, so the insert has to finish first. If delivery fails,
        // the request fails but the notification is already stored.
        await ctx.push.deliverNotification(id);
        return { id } satisfies SendNotificationReply;
      },
    );
  };
}
