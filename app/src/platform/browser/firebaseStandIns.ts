import {
  DevPushPaths,
  PUSH_MESSAGE_EVENT,
  decodePushMessage,
  decodeVapidPublicKeyReply,
} from '@mivora/protocol';
import type { FirebaseCore, FirebaseServices, PreferencesStore, PushMessage } from '../services';

interface StandInSettings {
  preferences: PreferencesStore;
  /** The development backend, whose push service stands in for Cloud Messaging. */
  serverUrl: string;
  apiPassKey: string;
}

const PUSH_TOKEN_KEY = 'dev-push-token';

/**
 * Stand-ins for the Firebase products besides sign-in (push, analytics, crash reports): the
 * same operations, kept in the browser, with push messages from the development backend.
 * `core` is the identity platform's, whose options they wait for.
 */
export function createFirebaseStandIns(
  settings: StandInSettings,
  core: FirebaseCore,
): Omit<FirebaseServices, 'core' | 'auth'> {
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();
  let channel: EventSource | null = null;

  const requireInitialized = () => {
    if (!core.initialized) throw new Error('Firebase is used before it was initialised');
  };

  // The development push channel addresses this install by a random token it keeps.
  const getToken = async () => {
    requireInitialized();
    const stored = await settings.preferences.getString(PUSH_TOKEN_KEY);
    if (stored) return stored;
    const token = `dev-${crypto.randomUUID()}`;
    await settings.preferences.setString(PUSH_TOKEN_KEY, token);
    for (const listener of tokenListeners) listener(token);
    return token;
  };

  const devUrl = (path: string, query: Record<string, string> = {}) => {
    const url = new URL(settings.serverUrl + path);
    for (const [key, value] of Object.entries({ ...query, apiPassKey: settings.apiPassKey }))
      url.searchParams.set(key, value);
    return url;
  };

  /** A closed app is reached through Web Push: the worker's subscription, under our token. */
  const subscribeWebPush = async (token: string) => {
    if (!(await navigator.serviceWorker?.getRegistration())) return;
    const registration = await navigator.serviceWorker.ready;
    if (!('pushManager' in registration) || Notification.permission !== 'granted') return;
    const reply = decodeVapidPublicKeyReply(
      await (await fetch(devUrl(DevPushPaths.vapidPublicKey))).json(),
    );
    if (!reply.ok) throw new Error(`VAPID key reply: ${reply.error}`);
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: reply.value.publicKey,
    });
    const saved = await fetch(devUrl(DevPushPaths.webPushSubscription), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, subscription: subscription.toJSON() }),
    });
    if (!saved.ok) throw new Error(`Web Push subscription refused (${saved.status})`);
  };

  /** A running app listens on its token's channel; the browser reconnects it by itself. */
  const openChannel = async (token: string) => {
    if (channel || typeof EventSource === 'undefined') return;
    channel = new EventSource(devUrl(DevPushPaths.channel, { token }));
    channel.addEventListener(PUSH_MESSAGE_EVENT, (event: MessageEvent<string>) => {
      let decoded;
      try {
        decoded = decodePushMessage(JSON.parse(event.data));
      } catch (error) {
        console.error('Push message', error);
        return;
      }
      if (!decoded.ok) {
        console.error('Push message', decoded.error);
        return;
      }
      for (const listener of messageListeners) listener(decoded.value);
    });
    await subscribeWebPush(token).catch((error: unknown) => console.warn('Web Push', error));
  };

  return {
    messaging: {
      getToken,
      onTokenRefresh(listener) {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
      onMessage(listener) {
        messageListeners.add(listener);
        void getToken()
          .then((token) => openChannel(token))
          .catch((error: unknown) => console.warn('Push channel', error));
        return () => messageListeners.delete(listener);
      },
      onBackgroundMessage() {
        // Background delivery arrives through the service worker, which has its own handler.
      },
      async requestPermission() {
        if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
          await Notification.requestPermission();
        }
      },
    },
    analytics: {
      async logAppOpen() {
        console.debug('analytics: app_open');
      },
      async logScreenView(screenName) {
        console.debug(`analytics: screen_view ${screenName}`);
      },
    },
    crashlytics: {
      async recordError(error, stack, fatal) {
        console.error(fatal ? 'Fatal error' : 'Non-fatal error', error, stack ?? '');
      },
    },
  };
}
