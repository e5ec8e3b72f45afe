import type { FirebaseCore, FirebaseServices, PreferencesStore, PushMessage } from '../services';

interface StandInSettings {
  preferences: PreferencesStore;
}

const PUSH_TOKEN_KEY = 'dev-push-token';

/**
 * Stand-ins for the Firebase products besides sign-in (push, analytics, crash reports): the
 * same operations, kept in the browser. `core` is the identity platform's, whose options they
 * wait for.
 */
export function createFirebaseStandIns(
  settings: StandInSettings,
  core: FirebaseCore,
): Omit<FirebaseServices, 'core' | 'auth'> {
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();

  const requireInitialized = () => {
    if (!core.initialized) throw new Error('Firebase is used before it was initialised');
  };

  return {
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
