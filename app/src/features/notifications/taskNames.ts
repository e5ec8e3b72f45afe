export const OPEN_APP_REMINDER_TASK = 'app.reminder.open-app';
export const OPEN_APP_REMINDER_TAG = 'app.reminder';
/** Followed by "-" and the notification id. */
export const REPORT_NOTIFICATION_TASK = 'REPORT_NOTIFICTION';
/** Four days between reminders; the user counts as away after three. */
export const OPEN_APP_REMINDER_SECONDS = 345_600;
export const RECENT_OPEN_SECONDS = 259_200;
