import type { GoogleSignIn } from './GoogleSignIn';

const plugin = async () =>
  (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;

/**
 * Google sign-in on Android through the Capacitor Firebase Authentication plugin. The native
 * sign-in also signs the identity platform in, which `signInWithGoogleCredential` of the
 * native identity service then confirms.
 */
export function createCapacitorGoogleSignIn(): GoogleSignIn {
  return {
    async signOut() {
      await (await plugin()).signOut();
    },
    async signIn({ scopes = ['email'] } = {}) {
      let result;
      try {
        result = await (await plugin()).signInWithGoogle({ scopes: [...scopes] });
      } catch (error) {
        // The plugin rejects when the chooser is closed without an account.
        if (error instanceof Error && /cancel/i.test(error.message)) return null;
        throw error;
      }
      const { user, credential } = result;
      const idToken = credential?.idToken;
      if (!user?.email || !idToken) return null;
      const google = user.providerData.find((info) => info.providerId === 'google.com');
      return {
        id: google?.uid ?? user.uid,
        email: user.email,
        displayName: user.displayName,
        photoUrl: user.photoUrl,
        authentication: async () => ({ idToken, accessToken: credential.accessToken ?? null }),
      };
    },
  };
}
