/*
 * Takes push messages and taps on tray notifications and passes both on in one common form. A push
 * is first turned into a notification record, then reported as received, published on the app's
 * stream, and shown on the tray if the settings and its content allow it. A tap goes the other
 * way: its payload is decoded and handed to the helper that carries out the action. The class
 * keeps no state of its own; the stream belongs to AppController.
 */
import { AppController } from '../../core/AppController';
import { logError } from '../../core/log';
import { User } from '../../core/user/User';
import { platform, type LocalNotificationResponse, type PushMessage } from '../../platform';
import { newObjectId } from '../../core/objectId';
import { AppNotification } from './AppNotification';
import { NotificationHelper, payloadOf } from './NotificationHelper';
import { clearChatNotificationSummary, showNotification } from './tray';

/**
 * Push messages and the tray. Everything is static and reads the user and settings from
 * their files, so it also works where no interface runs.
 */
export class NotificationController {
  /** The notification stream: every push received while the interface runs. */
  static get notificationStreamController() {
    return AppController.notificationStream;
  }

  static get notificationStream() {
    return AppController.notificationStream;
  }

  static async initializeLocalNotifications(): Promise<void> {
    // The platform picks the callback, and that choice is the only source of the foreground flag
    // passed on later. Neither callback waits for the handling to finish.
    await platform().localNotifications.initialize(
      (response) => void NotificationController.onDidReceiveNotificationResponse(response),
      (response) =>
        void NotificationController.onDidReceiveBackgroundNotificationResponse(response),
    );
  }

  /** The same handling whether the app runs in front or not. */
  static async firebaseMessagingHandler(message: PushMessage, _foreground: boolean): Promise<void> {
    let notification: AppNotification;
    try {
      const built = await NotificationController.notificationOf(message);
      // A message with neither a record nor a visible part is no error and is dropped without a
      // log entry.
      if (!built) return;
      notification = built;
    } catch (error) {
      // Not a notification record: nothing is reported, published or shown.
      logError(error);
      return;
    }
    // The report and the stream come before the canShow check, so a notification the user has
    // switched off is still reported and still reaches listeners in the app.
    await NotificationHelper.sheduleReportNotification(notification.id, 'received');
    NotificationController.notificationStreamController.emit(notification);
    if (await notification.canShow()) await showNotification(notification);
  }

  /**
   * A complete record in the message data wins over the visible part. If that record is malformed
   * the error goes to the caller; there is no fallback to the visible part.
   */
  private static async notificationOf(message: PushMessage): Promise<AppNotification | null> {
    const record = message.data.appNotification;
    if (record !== undefined) return AppNotification.fromJson(record);
    const part = message.notification;
    if (!part) return null;
    // Without a server record there is no server id, so one is made here. It also goes into the
    // data text beside the event.
    const id = newObjectId();
    const event = message.data.event ?? 'event.unknown';
    // The saved user is read only when the message names none, and the guest id is the last
    // resort.
    const userId = message.data.userId ?? (await AppController.getSaveUser())?.id ?? User.GUEST.id;
    // A missing send time means now. One that cannot be parsed gives an invalid date, which the
    // check further down also replaces with now, so createdAt can always be written as ISO text.
    const sent = message.sentTime ? new Date(message.sentTime) : new Date();
    return new AppNotification(
      id,
      event,
      userId,
      part.title ?? null,
      part.body ?? null,
      null,
      part.image ?? null,
      Number.isNaN(sent.getTime()) ? new Date() : sent,
      false,
      [],
      JSON.stringify({ event, id }),
      null,
      null,
    );
  }

  static showNotification = showNotification;
  static clearChatNotificationSummary = clearChatNotificationSummary;

  static async onDidReceiveNotificationResponse(
    response: LocalNotificationResponse,
  ): Promise<void> {
    await NotificationController.handleResponse(response, true);
  }

  static async onDidReceiveBackgroundNotificationResponse(
    response: LocalNotificationResponse,
  ): Promise<void> {
    await NotificationController.handleResponse(response, false);
  }

  /**
   * Shared by both tap callbacks, which differ only in the flag.
   */
  private static async handleResponse(
    response: LocalNotificationResponse,
    isForeground: boolean,
  ): Promise<void> {
    const data = payloadOf(response.payload);
    // Without a decoded payload there is no notification or action to act on, so the tap is logged
    // and ends here.
    if (!data) {
      logError(new TypeError('A tapped notification carries no JSON object'));
      return;
    }
    // The button's id and any typed input come from the tap itself; the rest comes from the
    // payload stored with the notification.
    await NotificationHelper.handleLocalNotificationAction({
      data,
      id: String(data.id),
      isForeground,
      event: String(data.event),
      actionId: response.actionId,
      input: response.input,
    });
  }
}

// What start-up loads with the controller.
export { NotificationHelper } from './NotificationHelper';
export { WorkManagerHelper, workManagerCallbackDispatcher } from './WorkManagerHelper';
export { createLocalNotificationId } from './AppNotification';
