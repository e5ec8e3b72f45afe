import { initializeApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
  type User,
} from 'firebase/auth';
import type { FirebaseOptions, GoogleCredential } from '../services';

export interface IdentitySdkSettings {
  options: FirebaseOptions;
  /** The development emulator's origin, or null for the real platform. */
  emulatorUrl: string | null;
  /** "device": the platform's session survives a reload (IndexedDB); "memory": the page's. */
  persistence: 'device' | 'memory';
  /** Several services in one process (tests) each need an app of their own. */
  appName?: string;
}

/** The identity platform's web SDK, in the chunk that loads at the first sign-in. */
export function openIdentitySdk(settings: IdentitySdkSettings) {
  const app = initializeApp(settings.options, settings.appName);
  const auth = initializeAuth(app, {
    persistence:
      settings.persistence === 'device'
        ? [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence]
        : inMemoryPersistence,
  });
  // The SDK's banner about emulator mode would sit over the app's own screens.
  if (settings.emulatorUrl) {
    connectAuthEmulator(auth, settings.emulatorUrl, { disableWarnings: true });
  }
  return {
    setLanguageCode(code: string) {
      auth.languageCode = code;
    },
    async signInWithCustomToken(token: string): Promise<User> {
      return (await signInWithCustomToken(auth, token)).user;
    },
    async signInWithGoogleCredential({ idToken, accessToken }: GoogleCredential): Promise<User> {
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      return (await signInWithCredential(auth, credential)).user;
    },
    signOut: () => signOut(auth),
    get currentUser(): User | null {
      return auth.currentUser;
    },
  };
}
