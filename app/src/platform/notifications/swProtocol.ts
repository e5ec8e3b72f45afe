/**
 * What the page and the service worker's notification module say to each other; the worker
 * (app/build/notificationWorker.js) uses the same names.
 */
export const SW_NOTIFICATION_RESPONSE = 'mivora-notification-response';
/** Query parameter of the page a tap opened when no window was open. */
export const LAUNCH_RESPONSE_PARAMETER = 'notificationResponse';
/** The worker's own key-value database, readable by both sides. */
export const SW_DATABASE = 'mivora-sw';
export const SW_STORE = 'state';
export const SW_PUSH_ALLOWED_KEY = 'pushDisplayAllowed';
export const SW_RECEIVED_KEY = 'receivedInBackground';
/** Files shared into the installed app (Web Share Target), kept until the page takes them. */
export const SW_SHARED_FILES_KEY = 'sharedFiles';
export const SHARED_PARAMETER = 'shared';
