import * as z from 'zod/mini';
import { Fields, querySchema } from './common';
import { bounded, decoderOf, text } from './schema';
import { SEVERITY_NAMES } from './user';

/** REST paths of the notification centre and the background tasks, under the API prefix. */
export const NotificationPaths = {
  list: '/notifications',
  markAllAsRead: '/notifications/mark-all-as-read',
  /** DELETE with the ids in the body. */
  delete: '/notifications',
  remindUserOpenApp: '/notifications/remind-user-open-app-notification',
  report: '/notifications/report',
} as const;

/**
 * The development push service, outside the API prefix: an event stream per push token for a
 * running app, Web Push for a closed one, and a sender for tests and the payment page.
 */
export const DevPushPaths = {
  channel: '/dev/push/channel',
  vapidPublicKey: '/dev/push/vapid-public-key',
  webPushSubscription: '/dev/push/web-push-subscription',
  send: '/dev/push/send',
} as const;

/** Name of the stream event that carries one push message. */
export const PUSH_MESSAGE_EVENT = 'push';

/** The report actions a device sends about a notification. */
export const NotificationReportAction = z.enum(['received', 'opened']);
export type NotificationReportAction = z.infer<typeof NotificationReportAction>;

const route = text(512);
const link = text(2048);

export const AppNotificationActionJson = z.object({
  id: text(128, 1),
  path: z.nullable(route),
  link: z.nullable(link),
  label: text(128, 1),
  severity: z.enum(SEVERITY_NAMES),
  showsUserInterface: z.optional(z.nullable(z.boolean())),
  showsActionOnTray: z.optional(z.nullable(z.boolean())),
  enabled: z.boolean(),
});
export type AppNotificationActionJson = z.infer<typeof AppNotificationActionJson>;

/** A server notification in its map form; `data` is a JSON text of extra data. */
export const AppNotificationJson = z.object({
  id: z.string(),
  event: z.string(),
  userId: z.string(),
  title: z.nullable(z.string()),
  body: z.nullable(z.string()),
  smallImageUrl: z.nullable(z.string()),
  bigImageUrl: z.nullable(z.string()),
  createdAt: z.string(),
  isRead: z.boolean(),
  actions: z.array(AppNotificationActionJson),
  data: z.string(),
  path: z.nullable(z.string()),
  link: z.nullable(z.string()),
});
export type AppNotificationJson = z.infer<typeof AppNotificationJson>;

export const NotificationListQuery = querySchema({ page: Fields.page });
export type NotificationListQuery = z.infer<typeof NotificationListQuery>;

export const NotificationListReply = z.object({
  notifications: z.array(AppNotificationJson),
  isEndPage: z.boolean(),
});
export type NotificationListReply = z.infer<typeof NotificationListReply>;

/** At most a few pages of ids at once: a selection is made by hand. */
export const MAX_DELETED_NOTIFICATIONS = 500;

export const DeleteNotificationsRequest = z.strictObject({
  ids: z.array(Fields.recordId).check(z.minLength(1), z.maxLength(MAX_DELETED_NOTIFICATIONS)),
});
export type DeleteNotificationsRequest = z.infer<typeof DeleteNotificationsRequest>;

export const RemindUserOpenAppQuery = querySchema({ userId: z.optional(Fields.recordId) });
export type RemindUserOpenAppQuery = z.infer<typeof RemindUserOpenAppQuery>;

export const RemindUserOpenAppReply = z.object({ notification: AppNotificationJson });
export type RemindUserOpenAppReply = z.infer<typeof RemindUserOpenAppReply>;

/** The report task's input: all texts, `actionId` only for "opened" from a button. */
export const NotificationReportRequest = z.strictObject({
  id: Fields.recordId,
  userId: Fields.recordId,
  action: NotificationReportAction,
  deviceName: text(256),
  actionId: z.optional(text(128)),
});
export type NotificationReportRequest = z.infer<typeof NotificationReportRequest>;

/** The push message as the push service hands it over: text data and the visible part. */
export const PushMessageJson = z.object({
  data: z.record(z.string(), z.string()),
  notification: z.optional(
    z.object({
      title: z.optional(z.string()),
      body: z.optional(z.string()),
      image: z.optional(z.string()),
    }),
  ),
  sentTime: z.optional(z.string()),
});
export type PushMessageJson = z.infer<typeof PushMessageJson>;
export const decodePushMessage = decoderOf(PushMessageJson);

export const PushChannelQuery = querySchema({ token: Fields.token });
export type PushChannelQuery = z.infer<typeof PushChannelQuery>;

export const VapidPublicKeyReply = z.object({ publicKey: z.string() });
export type VapidPublicKeyReply = z.infer<typeof VapidPublicKeyReply>;
export const decodeVapidPublicKeyReply = decoderOf(VapidPublicKeyReply);

/** A browser's push subscription, as `PushSubscription.toJSON` gives it. */
export const WebPushSubscriptionRequest = z.strictObject({
  token: Fields.token,
  subscription: z.object({
    endpoint: z.string().check(z.regex(/^https?:\/\/\S+$/), z.maxLength(2048)),
    expirationTime: z.optional(z.nullable(z.number())),
    keys: z.object({ p256dh: text(256, 1), auth: text(64, 1) }),
  }),
});
export type WebPushSubscriptionRequest = z.infer<typeof WebPushSubscriptionRequest>;

/** The development sender: a notification for a user, stored and pushed like any other. */
export const SendNotificationRequest = bounded(
  z.strictObject({
    email: Fields.email,
    event: text(128, 1),
    title: z.optional(z.nullable(text(256))),
    body: z.optional(z.nullable(text(2048))),
    smallImageUrl: z.optional(z.nullable(link)),
    bigImageUrl: z.optional(z.nullable(link)),
    data: z.optional(z.record(text(64), z.union([text(512), z.number(), z.boolean()]))),
    actions: z.optional(z.array(AppNotificationActionJson).check(z.maxLength(3))),
    path: z.optional(z.nullable(route)),
    link: z.optional(z.nullable(link)),
  }),
  10,
);
export type SendNotificationRequest = z.infer<typeof SendNotificationRequest>;

export const SendNotificationReply = z.object({ id: z.string() });
export type SendNotificationReply = z.infer<typeof SendNotificationReply>;
