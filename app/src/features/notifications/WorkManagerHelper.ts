import { AppController } from '../../core/AppController';
import { isJsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { AppSettings } from '../../core/settings/AppSettings';
import { platform } from '../../platform';
import { AppNotification } from './AppNotification';
import { fetchOpenAppReminder, postNotificationReport } from './notificationsApi';
import {
  OPEN_APP_REMINDER_SECONDS,
  OPEN_APP_REMINDER_TAG,
  OPEN_APP_REMINDER_TASK,
  RECENT_OPEN_SECONDS,
  REPORT_NOTIFICATION_TASK,
} from './taskNames';
import { showNotification } from './tray';

function recordNonFatal(error: unknown): void {
  logError(error);
  void platform()
    .firebase.crashlytics.recordError(
      error,
      error instanceof Error ? error.stack : undefined,
      false,
    )
    .catch(() => undefined);
}

/** The background tasks: the open-app reminder and the delivery reports. */
export class WorkManagerHelper {
  /** One periodic reminder per installation, registered again at every start. */
  static async initWorkManager(): Promise<void> {
    await platform().backgroundTasks.registerPeriodicTask(
      {
        uniqueName: OPEN_APP_REMINDER_TASK,
        taskName: OPEN_APP_REMINDER_TASK,
        tag: OPEN_APP_REMINDER_TAG,
        inputData: {},
        frequencySeconds: OPEN_APP_REMINDER_SECONDS,
        initialDelaySeconds: OPEN_APP_REMINDER_SECONDS,
        requiresNetwork: true,
      },
      'keep',
    );
  }

  /** Asks the server for a reminder unless the app was opened in the last three days. */
  static async remindUserToOpenApp(now: Date = new Date()): Promise<void> {
    try {
      const settings = (await AppSettings.getSaved()) ?? null;
      const lastOpen = settings?.lastAppOpenDate ?? null;
      if (lastOpen && lastOpen.getTime() > now.getTime() - RECENT_OPEN_SECONDS * 1000) return;
      const user = await AppController.getSaveUser();
      const reply = await fetchOpenAppReminder(user?.id ?? null);
      if (!isJsonMap(reply.body.notification)) {
        throw new TypeError('The reminder reply holds no notification');
      }
      // The notification switch is not asked: the reminder is the app's own.
      await showNotification(AppNotification.fromMap(reply.body.notification));
    } catch (error) {
      recordNonFatal(error);
    }
  }

  static async reportNotification(inputData: Record<string, string>): Promise<boolean> {
    try {
      return (await postNotificationReport(inputData)) === 200;
    } catch (error) {
      recordNonFatal(error);
      return false;
    }
  }
}

/** The scheduler's entry point: one task run, success or failure. */
export async function workManagerCallbackDispatcher(
  taskName: string,
  inputData: Record<string, string>,
): Promise<boolean> {
  if (taskName === OPEN_APP_REMINDER_TASK) {
    await WorkManagerHelper.remindUserToOpenApp();
    return true;
  }
  if (taskName.startsWith(REPORT_NOTIFICATION_TASK)) {
    if (await WorkManagerHelper.reportNotification(inputData)) return true;
    // A failed report is dropped, not retried.
    await platform().backgroundTasks.cancelByUniqueName(taskName);
    return false;
  }
  return true;
}
