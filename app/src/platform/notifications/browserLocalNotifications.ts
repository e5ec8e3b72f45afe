/*
 * Shows notifications through the service worker registration and brings the answers to them back
 * to the page. A tap arrives in one of two ways: as a worker message, passed to the callbacks
 * given to initialize, or as JSON in the start address, handed out by takeLaunchResponse. Showing,
 * cancelling and listing look up the registration on each call. The push flag and the background
 * ids live in the key-value database, not in page memory.
 */
import type { KeyValueDatabase } from '../browser/keyValueDatabase';
import type {
  ActiveNotification,
  LocalNotificationResponse,
  LocalNotifications,
} from './LocalNotifications';
import {
  LAUNCH_RESPONSE_PARAMETER,
  SW_NOTIFICATION_RESPONSE,
  SW_PUSH_ALLOWED_KEY,
  SW_RECEIVED_KEY,
} from './swProtocol';

interface ResponseMessage extends LocalNotificationResponse {
  type: typeof SW_NOTIFICATION_RESPONSE;
  background: boolean;
}

/**
 * typeof null is 'object', so null needs its own test; other messages posted to the page fail here
 * and are dropped.
 */
const isResponseMessage = (value: unknown): value is ResponseMessage =>
  typeof value === 'object' &&
  value !== null &&
  (value as { type?: unknown }).type === SW_NOTIFICATION_RESPONSE;

/** The tray of a browser: the service worker's notifications, tagged with the local id. */
/** `start`: the address the page was opened at, before the shell wrote its routes there. */
export function createBrowserLocalNotifications(
  state: KeyValueDatabase,
  start: URL,
): LocalNotifications {
  let launch = start.searchParams.get(LAUNCH_RESPONSE_PARAMETER);
  // An installed worker may still be caching the shell: its tray is there once it is active.
  const registration = async (): Promise<ServiceWorkerRegistration | null> =>
    'serviceWorker' in navigator && (await navigator.serviceWorker.getRegistration())
      ? navigator.serviceWorker.ready
      : null;
  // Read on each call because the permission can change while the page is open; the typeof test
  // avoids a ReferenceError where Notification does not exist.
  const granted = () =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted';

  return {
    async initialize(onResponse, onBackgroundResponse) {
      if ('serviceWorker' in navigator) {
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
          if (!isResponseMessage(event.data)) return;
          const { payload, actionId, input, background } = event.data;
          (background ? onBackgroundResponse : onResponse)({ payload, actionId, input });
        });
        // Messages the worker sent before this listener existed wait for this call.
        navigator.serviceWorker.startMessages();
      }
    },
    async takeLaunchResponse() {
      const text = launch;
      // Cleared before parsing, so a second call gives null even when the text was malformed.
      launch = null;
      if (text === null) return null;
      try {
        const response = JSON.parse(text) as Partial<LocalNotificationResponse>;
        return {
          payload: typeof response.payload === 'string' ? response.payload : null,
          actionId: typeof response.actionId === 'string' ? response.actionId : null,
          input: null,
        };
      } catch (error) {
        console.error('Notification launch response', error);
        return null;
      }
    },
    async show(id, title, body, payload, details) {
      // The lookup yields null when nothing is registered; awaiting ready alone would then never
      // settle.
      const worker = await registration();
      if (!worker || !granted()) return;
      // The tag ties the calls together: id 7 becomes tag "7", so showing 7 again replaces it and
      // cancel(7) finds it.
      await worker.showNotification(title ?? '', {
        body: body ?? '',
        tag: String(id),
        data: { payload, id },
        icon: '/assets/pwa/icon-192.png',
        badge: '/assets/pwa/icon-192.png',
        timestamp: details.when ?? undefined,
        silent: false,
        // Buttons are a Chromium extension of the options.
        ...{ actions: details.actions.map(({ id: action, label }) => ({ action, title: label })) },
      } as NotificationOptions);
    },
    async cancel(id) {
      const worker = await registration();
      for (const shown of (await worker?.getNotifications({ tag: String(id) })) ?? [])
        shown.close();
    },
    async cancelAll() {
      const worker = await registration();
      for (const shown of (await worker?.getNotifications()) ?? []) shown.close();
    },
    // Null means there is no tray to read, an empty list that it holds nothing.
    async getActiveNotifications(): Promise<ActiveNotification[] | null> {
      const worker = await registration();
      if (!worker) return null;
      return (await worker.getNotifications()).map((shown) => ({
        id: Number(shown.tag),
        title: shown.title,
      }));
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      // The user is asked only while undecided; a granted or denied permission is just read back.
      if (Notification.permission === 'default') await Notification.requestPermission();
      return granted();
    },
    async setPushDisplayAllowed(allowed) {
      await state.put(SW_PUSH_ALLOWED_KEY, allowed);
    },
    async takeReceivedInBackground() {
      const ids = (await state.get<string[]>(SW_RECEIVED_KEY)) ?? [];
      // Taking empties the list, so the next call gives [] until new ids are stored.
      if (ids.length > 0) await state.delete(SW_RECEIVED_KEY);
      return ids;
    },
  };
}
