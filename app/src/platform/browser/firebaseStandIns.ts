import {
  DevPushPaths,
  FirebaseGooglePaths,
  FirebasePaths,
  PUSH_MESSAGE_EVENT,
  decodePushMessage,
  decodeVapidPublicKeyReply,
} from '@mivora/protocol';
import type { FirebaseServices, FirebaseUser, PreferencesStore, PushMessage } from '../services';

interface StandInSettings {
  serverUrl: string;
  apiPassKey: string;
  preferences: PreferencesStore;
}

const PUSH_TOKEN_KEY = 'dev-push-token';

/**
 * Stand-ins for the Firebase products: the same operations, served by the development backend.
 * A custom token is exchanged there for an ID token, so sign-in fails when the token is bad.
 */
export function createFirebaseStandIns(settings: StandInSettings): FirebaseServices {
  let initialized = false;
  let currentUser: FirebaseUser | null = null;
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();

  let channel: EventSource | null = null;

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

  const requireInitialized = () => {
    if (!initialized) throw new Error('Firebase is used before it was initialised');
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

  const signIn = async (path: string, body: object, what: string): Promise<FirebaseUser> => {
    const reply = await fetch(settings.serverUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apiPassKey: settings.apiPassKey },
      body: JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${what} sign-in refused (${reply.status})`);
    const { uid, idToken } = (await reply.json()) as { uid: string; idToken: string };
    return { uid, getIdToken: async () => idToken };
  };

  return {
    core: {
      async initializeApp() {
        initialized = true;
      },
      get initialized() {
        return initialized;
      },
    },
    auth: {
      setLanguageCode(code) {
        requireInitialized();
        document.documentElement.dataset.authLanguage = code;
      },
      async signInWithCustomToken(token) {
        requireInitialized();
        currentUser = await signIn(FirebasePaths.signInWithCustomToken, { token }, 'Custom token');
        return currentUser;
      },
      async signInWithGoogleCredential(credential) {
        requireInitialized();
        currentUser = await signIn(
          FirebaseGooglePaths.signInWithGoogleCredential,
          credential,
          'Google credential',
        );
        return currentUser;
      },
      async signOut() {
        currentUser = null;
      },
      get currentUser() {
        return currentUser;
      },
    },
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
