import { logError } from '../../core/log';
import { platform, type LocalNotificationDetails } from '../../platform';
import { channelOf, type AppNotification } from './AppNotification';

/** The title of every group summary, by which the summaries are found again. */
export const SUMMARY_TITLE = 'Summarize and understand your documents faster with Mivora';
export const SUMMARY_EVENT = 'summary-event';

/** The text attached to a shown notification and handed back when it is tapped. */
export function localNotificationPayload(notification: AppNotification): string {
  return JSON.stringify({
    id: notification.id,
    event: notification.event,
    actions: notification.actions.map((action) => action.toJson()),
    link: notification.link,
    path: notification.path,
  });
}

/** Shows the notification in its channel and group, then the group's summary; its local id. */
export async function showNotification(notification: AppNotification): Promise<number> {
  const channel = channelOf(notification.event);
  const actions = notification.actions.flatMap((action) => action.androidAction ?? []);
  const id = Math.abs(notification.localNotificationId);
  const details: LocalNotificationDetails = {
    channelId: channel.channelId,
    channelName: channel.channelName,
    channelDescription: channel.channelDescription,
    groupKey: channel.groupKey,
    isGroupSummary: false,
    when: notification.createdAt.getTime(),
    actions,
  };
  await platform().localNotifications.show(
    id,
    notification.title,
    notification.body,
    localNotificationPayload(notification),
    details,
  );
  await summarizeNotification(notification.event);
  return id;
}

/** One summary per group; showing it again under its id replaces the previous one. */
export async function summarizeNotification(event: string): Promise<void> {
  const channel = channelOf(event);
  await platform().localNotifications.show(
    channel.summaryId,
    SUMMARY_TITLE,
    null,
    JSON.stringify({ id: `summary-${channel.summaryId}`, event: SUMMARY_EVENT }),
    {
      channelId: channel.channelId,
      channelName: channel.channelName,
      channelDescription: channel.channelDescription,
      groupKey: channel.groupKey,
      isGroupSummary: true,
      when: null,
      actions: [],
    },
  );
}

export async function clearChatNotificationSummary(): Promise<void> {
  try {
    const tray = platform().localNotifications;
    const active = await tray.getActiveNotifications();
    if (!active) return;
    await Promise.all(
      active.filter((entry) => entry.title === SUMMARY_TITLE).map((entry) => tray.cancel(entry.id)),
    );
  } catch (error) {
    logError(error);
  }
}
