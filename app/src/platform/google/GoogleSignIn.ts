export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

/** The tokens Google issued for the chosen account. */
export interface GoogleAuthentication {
  idToken: string;
  /** None when the sign-in gave only an ID token (Google Identity Services on the web). */
  accessToken: string | null;
}

export interface GoogleSignInAccount extends GoogleAccount {
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignInOptions {
  /** What the app asks to see of the account; "email" unless given. */
  scopes?: readonly string[];
}

/** Google Sign-In: the account chooser and the tokens of the chosen account. */
export interface GoogleSignIn {
  /** Forgets the last account, so that the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
  /** Shows the account chooser; null when it was closed without choosing an account. */
  signIn(options?: GoogleSignInOptions): Promise<GoogleSignInAccount | null>;
}

/** A Google sign-in whose code loads at its first use, so the first page carries none of it. */
export function lazyGoogleSignIn(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  let loading: Promise<GoogleSignIn> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    async signOut() {
      await (await loaded()).signOut();
    },
    async signIn(options) {
      return (await loaded()).signIn(options);
    },
  };
}
