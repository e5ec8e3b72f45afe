import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { LoadedIdentity } from './sdkIdentity';

/**
 * The identity platform on Android: the native SDK through the Capacitor Firebase
 * Authentication plugin (its project comes from the Android build's google-services.json).
 * Without a configured web project the app points it at the development emulator too.
 */
export async function openCapacitorIdentity(settings: {
  emulatorUrl: string | null;
}): Promise<LoadedIdentity> {
  if (settings.emulatorUrl) {
    const url = new URL(settings.emulatorUrl);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- the plugin's method, no React hook
    await FirebaseAuthentication.useEmulator({
      host: url.hostname,
      port: Number(url.port) || (url.protocol === 'https:' ? 443 : 80),
    });
  }
  let currentUser: LoadedIdentity['currentUser'] = null;
  const userOf = (uid: string) => ({
    uid,
    getIdToken: async (forceRefresh = false) =>
      (await FirebaseAuthentication.getIdToken({ forceRefresh })).token,
  });
  const signedIn = (uid: string) => {
    currentUser = userOf(uid);
    return currentUser;
  };
  // A session kept from an earlier start.
  const kept = (await FirebaseAuthentication.getCurrentUser()).user;
  if (kept) signedIn(kept.uid);

  return {
    setLanguageCode(languageCode) {
      void FirebaseAuthentication.setLanguageCode({ languageCode }).catch(() => undefined);
    },
    async signInWithCustomToken(token) {
      const { user } = await FirebaseAuthentication.signInWithCustomToken({ token });
      if (!user) throw new Error('The custom token signed no user in');
      return signedIn(user.uid);
    },
    async signInWithGoogleCredential() {
      // The native Google sign-in has signed the platform in already; only its user is taken.
      const { user } = await FirebaseAuthentication.getCurrentUser();
      if (!user?.providerData.some((info) => info.providerId === 'google.com')) {
        throw new Error('No Google user is signed in to the identity platform');
      }
      return signedIn(user.uid);
    },
    async signOut() {
      currentUser = null;
      await FirebaseAuthentication.signOut();
    },
    get currentUser() {
      return currentUser;
    },
  };
}
