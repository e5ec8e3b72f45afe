import type { NotificationReportAction } from '@mivora/protocol';
import { AppController } from '../../core/AppController';
import { isJsonMap, type JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { AppSettings } from '../../core/settings/AppSettings';
import { platform } from '../../platform';
import { AppNotificationAction } from './AppNotification';
import { handleLinkClicked } from './DeepLinkHelper';
import { openLink } from '../../core/navigation/openLink';
import { HOME_ROUTE, NOTIFICATIONS_ROUTE, openHome, openRouteByName } from './linkRouter';
import { clearChatNotificationSummary } from './tray';
import { REPORT_NOTIFICATION_TASK } from './taskNames';

export interface LocalNotificationAction {
  data: JsonMap;
  id: string;
  isForeground: boolean;
  event: string;
  actionId?: string | null;
  input?: string | null;
}

/** Taps on notifications and their buttons, and the delivery reports they lead to. */
export class NotificationHelper {
  /**
   * In this order: the summary goes, the tap is reported, a tapped button runs its action;
   * otherwise a tray entry named by the data is cancelled, then a route, a link or the path
   * opens, or else the notification centre.
   */
  static async handleLocalNotificationAction({
    data,
    id,
    actionId,
  }: LocalNotificationAction): Promise<void> {
    void clearChatNotificationSummary();
    await NotificationHelper.sheduleReportNotification(id, 'opened', {
      actionId: actionId ?? null,
    });

    if (actionId && Array.isArray(data.actions)) {
      for (const text of data.actions) {
        try {
          const action = AppNotificationAction.fromJson(String(text));
          if (action.id === actionId) {
            await NotificationHelper.handleAppNotificationAction(action);
            return;
          }
        } catch (error) {
          logError(error);
        }
      }
    }
    if (typeof data.notificationId === 'number') {
      await platform().localNotifications.cancel(Math.trunc(data.notificationId));
    }
    if (typeof data.routeName === 'string') {
      if (data.routeName === HOME_ROUTE) openHome(data.homeIndex);
      else openRouteByName(data.routeName);
      return;
    }
    if (typeof data.link === 'string') {
      await handleLinkClicked(data.link);
      return;
    }
    if (typeof data.path === 'string') openRouteByName(data.path);
    else openRouteByName(NOTIFICATIONS_ROUTE);
  }

  /** A button: its route first; else its link outside the app; else nothing. */
  static async handleAppNotificationAction(action: AppNotificationAction): Promise<void> {
    if (action.path !== null) openRouteByName(action.path);
    else if (action.link !== null) await openLink(action.link);
  }

  /**
   * One report task per notification: while one waits (for a network), a second report of
   * the same notification is dropped. Guests send none.
   */
  static async sheduleReportNotification(
    id: string,
    action: NotificationReportAction,
    extra: Record<string, string | null> = {},
  ): Promise<void> {
    try {
      const user = await AppController.getSaveUser();
      if (!user || user.isGuest) return;
      const device = await AppSettings.getUserDevice(false);
      const inputData: Record<string, string> = {
        id,
        userId: user.id,
        action,
        deviceName: String(device.deviceName),
      };
      for (const [key, value] of Object.entries(extra)) if (value !== null) inputData[key] = value;
      const name = `${REPORT_NOTIFICATION_TASK}-${id}`;
      await platform().backgroundTasks.registerOneOffTask(
        {
          uniqueName: name,
          taskName: name,
          tag: id,
          inputData,
          initialDelaySeconds: 0,
          requiresNetwork: true,
        },
        'keep',
      );
    } catch (error) {
      logError(error);
    }
  }
}

/** The payload of a tapped tray entry, or null when it is not a JSON object. */
export function payloadOf(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}
