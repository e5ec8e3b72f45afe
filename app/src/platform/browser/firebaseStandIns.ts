import { FirebaseGooglePaths, FirebasePaths } from '@mivora/protocol';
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

  const requireInitialized = () => {
    if (!initialized) throw new Error('Firebase is used before it was initialised');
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
      // The development push channel addresses this install by a random token it keeps.
      async getToken() {
        requireInitialized();
        const stored = await settings.preferences.getString(PUSH_TOKEN_KEY);
        if (stored) return stored;
        const token = `dev-${crypto.randomUUID()}`;
        await settings.preferences.setString(PUSH_TOKEN_KEY, token);
        for (const listener of tokenListeners) listener(token);
        return token;
      },
      onTokenRefresh(listener) {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
      onMessage(listener) {
        messageListeners.add(listener);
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
