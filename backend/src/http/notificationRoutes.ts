/*
 * Serves a user's notification list and two endpoints for background tasks, reminders and delivery
 * reports. The signed-in routes run the token guard first and hand the store the user id it leaves
 * on the request, so a caller cannot name somebody else. The background routes have no such guard
 * and take the user id from the query or body, which is why they check it against the stores.
 * Notifications leave through notificationJson, so lists and reminders share one form.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiPaths,
  DONE,
  DeleteNotificationsRequest,
  NotificationListQuery,
  NotificationListReply as NotificationListReplySchema,
  NotificationPaths,
  NotificationReportRequest,
  RemindUserOpenAppQuery,
  RemindUserOpenAppReply as RemindUserOpenAppReplySchema,
  envelopeSchema,
  querySchema,
  unreadNotificationsCountReplySchema,
  type ApiEnvelope,
  type NotificationListReply,
  type RemindUserOpenAppReply,
  type UnreadNotificationsCountReply,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { newRecordId } from '../db/ids';
import type { NewNotification } from '../db/records';
import { notificationJson } from '../push/PushService';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

/**
 * Twelve notifications make a page 0 of ten and a page 1 of two.
 */
export const NOTIFICATIONS_PAGE_SIZE = 10;
/**
 * Stored with each reminder and used to look up the latest one. Under a changed value the earlier
 * reminders would not be found, and users could get a second one inside the interval.
 */
export const OPEN_APP_REMINDER_EVENT = 'app.reminder.open-app';
/** One reminder a user within this long: a repeated request gets the same one. */
const REMINDER_INTERVAL_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * Everything but the user, whom the handler adds. Both the stored reminder and the unstored one
 * are built from it.
 */
const REMINDER: Omit<NewNotification, 'userId'> = {
  event: OPEN_APP_REMINDER_EVENT,
  title: 'Your documents are waiting',
  body: 'Ask a question about a PDF or start a new chat with the assistant.',
  data: {},
  path: '/home',
};

/**
 * The shared success reply. Inside the JSON parser below the same name means Fastify's callback.
 */
const done: ApiEnvelope = { code: DONE };

export function notificationRoutes(ctx: BackendContext) {
  const signedIn = accessTokenGuard(ctx);
  const { notifications, users } = ctx.stores;
  return async (app: FastifyInstance) => {
    // Marking all as read has no body, but clients may still label the empty one as JSON.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    // Fastify's own JSON parser refuses an empty body, so the empty text is handled before it gets
    // there. An empty body on marking all as read becomes undefined, while the same on a report or
    // delete still goes to the strict parser and fails.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      // The query is cut off first, as it would otherwise hide the end of the path.
      const bodiless =
        request.method === 'GET' ||
        request.url.split('?')[0].endsWith(NotificationPaths.markAllAsRead);
      if (text === '' && bodiless) done(null, undefined);
      else void parseJson(request, text, done);
    });

    app.get(
      ApiPaths.unreadNotificationsCount,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: querySchema({}),
          response: { 200: unreadNotificationsCountReplySchema },
        }),
      },
      async (request) => {
        return {
          count: await notifications.unreadCount(request.userId),
        } satisfies UnreadNotificationsCountReply;
      },
    );

    app.get<{ Querystring: NotificationListQuery }>(
      NotificationPaths.list,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: NotificationListQuery,
          response: { 200: NotificationListReplySchema },
        }),
      },
      async (request) => {
        // The page arrives as text; the schema has already refused values such as "-1" or "x", so
        // the conversion gives a usable number.
        const page = await notifications.page(
          request.userId,
          Number(request.query.page),
          NOTIFICATIONS_PAGE_SIZE,
        );
        return {
          notifications: page.items.map(notificationJson),
          isEndPage: page.isEndPage,
        } satisfies NotificationListReply;
      },
    );

    app.post(
      NotificationPaths.markAllAsRead,
      {
        onRequest: signedIn,
        schema: routeSchema({ querystring: querySchema({}), response: { 200: envelopeSchema } }),
      },
      async (request) => {
        await notifications.markAllRead(request.userId);
        return done;
      },
    );

    app.delete<{ Body: DeleteNotificationsRequest }>(
      NotificationPaths.delete,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: querySchema({}),
          body: DeleteNotificationsRequest,
          response: { 200: envelopeSchema },
        }),
      },
      async (request) => {
        // Ids of other users' notifications are simply not found: nothing tells them apart.
        await notifications.delete(request.userId, [...new Set(request.body.ids)]);
        // The reply is the same whether or not an id matched, so it does not reveal which ids
        // exist.
        return done;
      },
    );

    // The background tasks carry the pass key only, as their platform's scheduler sends them.
    app.get<{ Querystring: RemindUserOpenAppQuery }>(
      NotificationPaths.remindUserOpenApp,
      {
        schema: routeSchema({
          querystring: RemindUserOpenAppQuery,
          response: { 200: RemindUserOpenAppReplySchema },
        }),
      },
      async (request) => {
        // Read once, so that the age check and the creation time of a new reminder use the same
        // moment.
        const now = ctx.clock.now();
        const { userId } = request.query;
        if (userId === undefined) {
          // Nobody to keep it for: a reminder of the moment, stored nowhere.
          return {
            notification: notificationJson({
              ...REMINDER,
              id: newRecordId(),
              userId: '',
              title: REMINDER.title ?? null,
              body: REMINDER.body ?? null,
              smallImageUrl: null,
              bigImageUrl: null,
              data: {},
              actions: [],
              path: REMINDER.path ?? null,
              link: null,
              isRead: false,
              createdAt: now,
            }),
          } satisfies RemindUserOpenAppReply;
        }
        // Checked before anything is stored, so no reminder is kept for an id without a user.
        if (!(await users.findById(userId))) throw refusals.userNotFound();
        const last = await notifications.latestOfEvent(userId, OPEN_APP_REMINDER_EVENT);
        // A reminder two days old is returned as it is; at exactly three days the comparison fails
        // and a new one is stored. Returning the old one leaves its creation time alone, so
        // repeated requests do not push the next reminder back. A new one is read back by id
        // because the reply needs the full record.
        const record =
          last && now - last.createdAt < REMINDER_INTERVAL_MS
            ? last
            : await notifications.byId(await notifications.insert({ ...REMINDER, userId }, now));
        if (!record) throw new Error('The reminder just stored cannot be read back');
        return { notification: notificationJson(record) } satisfies RemindUserOpenAppReply;
      },
    );

    app.post<{ Body: NotificationReportRequest }>(
      NotificationPaths.report,
      {
        schema: routeSchema({
          querystring: querySchema({}),
          body: NotificationReportRequest,
          response: { 200: envelopeSchema },
        }),
      },
      async (request) => {
        const { id, userId, action, deviceName, actionId } = request.body;
        // Kept once per notification, action and device: a repeat changes nothing.
        const kept = await notifications.report(
          { id, userId, action, deviceName, actionId: actionId ?? null },
          ctx.clock.now(),
        );
        // A repeat of a known report still counts as kept; 404 is for a notification that does not
        // exist for this user.
        if (!kept) throw refusals.notFound('No such notification');
        return done;
      },
    );
  };
}
