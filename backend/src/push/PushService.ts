import type { AppNotificationJson, PushMessageJson } from '@mivora/protocol';
import type { Clock } from '../clock';
import type { NotificationRecord } from '../db/records';
import type { Stores } from '../db/stores';
import type { PushChannels, PushListener } from './pushChannels';
import { sendWebPush, type VapidKeys } from './webPush';

export function notificationJson(record: NotificationRecord): AppNotificationJson {
  return {
    id: record.id,
    event: record.event,
    userId: record.userId,
    title: record.title,
    body: record.body,
    smallImageUrl: record.smallImageUrl,
    bigImageUrl: record.bigImageUrl,
    createdAt: new Date(record.createdAt).toISOString(),
    isRead: record.isRead,
    actions: record.actions as AppNotificationJson['actions'],
    data: JSON.stringify(record.data),
    path: record.path,
    link: record.link,
  };
}

/** The push message of a stored notification, in the form the push service delivers. */
export function pushMessageOf(record: NotificationRecord): PushMessageJson {
  const notification: NonNullable<PushMessageJson['notification']> = {};
  if (record.title !== null) notification.title = record.title;
  if (record.body !== null) notification.body = record.body;
  if (record.bigImageUrl !== null) notification.image = record.bigImageUrl;
  return {
    data: {
      appNotification: JSON.stringify(notificationJson(record)),
      userId: record.userId,
      event: record.event,
    },
    notification,
    sentTime: new Date(record.createdAt).toISOString(),
  };
}

/**
 * The development push service: a running app listens on its push token's channel, held by
 * whichever process it reached; a closed browser app gets Web Push through the subscription
 * kept under the same token.
 */
export class PushService {
  constructor(
    private readonly stores: Pick<Stores, 'notifications' | 'devices'>,
    private readonly clock: Clock,
    readonly vapid: VapidKeys,
    private readonly subject: string,
    private readonly channels: PushChannels,
  ) {}

  /** Resolves once messages to `token` reach `listener`, with the function that stops them. */
  listen(token: string, listener: PushListener): Promise<() => void> {
    return this.channels.listen(token, listener);
  }

  /**
   * Pushes a stored notification to every device of its user; unknown ids push nothing. A
   * failure is logged: the notification stays in the user's list whatever the push did.
   */
  async deliverNotification(id: string): Promise<void> {
    try {
      const record = await this.stores.notifications.byId(id);
      if (!record) return;
      const message = pushMessageOf(record);
      const devices = await this.stores.devices.listForUser(record.userId);
      const tokens = new Set(devices.flatMap((device) => device.fcmToken ?? []));
      await Promise.all([...tokens].map((token) => this.send(token, message)));
    } catch (error) {
      console.warn('Push failed', error);
    }
  }

  /** True when a running app or a push service took the message. */
  async send(token: string, message: PushMessageJson): Promise<boolean> {
    if (await this.channels.deliver(token, message)) return true;
    const subscription = await this.stores.notifications.webPushSubscription(token);
    if (!subscription) return false;
    try {
      const outcome = await sendWebPush(
        subscription,
        JSON.stringify(message),
        this.vapid,
        this.subject,
        this.clock.now(),
      );
      if (outcome === 'gone') await this.stores.notifications.forgetWebPushSubscription(token);
      return outcome === 'sent';
    } catch (error) {
      console.warn('Web Push failed', error);
      return false;
    }
  }
}
