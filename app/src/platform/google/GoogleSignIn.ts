export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

/** The tokens Google issued for the chosen account. */
export interface GoogleAuthentication {
  idToken: string;
  accessToken: string;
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
