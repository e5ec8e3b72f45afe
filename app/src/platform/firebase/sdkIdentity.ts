import type {
  FirebaseAuth,
  FirebaseCore,
  FirebaseOptions,
  FirebaseUser,
  GoogleCredential,
} from '../services';
import type { IdentitySdkSettings } from './identitySdk';

/** A platform user as the SDKs give it. */
interface SdkUser {
  uid: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** What each identity SDK (the web one, the Android plugin) offers once it is loaded. */
export interface LoadedIdentity {
  setLanguageCode(code: string): void;
  signInWithCustomToken(token: string): Promise<SdkUser>;
  signInWithGoogleCredential(credential: GoogleCredential): Promise<SdkUser>;
  signOut(): Promise<void>;
  readonly currentUser: SdkUser | null;
}

export interface LazyIdentitySettings {
  /** "device": a session may survive from an earlier page, so a sign-out loads the SDK. */
  persistence: 'device' | 'memory';
  /** Longest a sign-out waits: it may load the SDK, which first restores its saved user. */
  signOutBoundMs?: number;
}

const SIGN_OUT_BOUND_MS = 5_000;

function userOf(user: SdkUser): FirebaseUser {
  return { uid: user.uid, getIdToken: (forceRefresh) => user.getIdToken(forceRefresh) };
}

/**
 * The identity platform through an SDK loaded at the first call that needs it (a sign-in), so
 * the first page carries none of it. Initialising only records the options.
 */
export function createLazyIdentity(
  load: (options: FirebaseOptions) => Promise<LoadedIdentity>,
  settings: LazyIdentitySettings,
): { core: FirebaseCore; auth: FirebaseAuth } {
  let options: FirebaseOptions | null = null;
  let languageCode: string | null = null;
  let loading: Promise<LoadedIdentity> | null = null;
  let sdk: LoadedIdentity | null = null;

  const open = (): Promise<LoadedIdentity> => {
    const given = options;
    if (!given) return Promise.reject(new Error('Firebase is used before it was initialised'));
    loading ??= load(given).then(
      (loaded) => {
        sdk = loaded;
        if (languageCode) loaded.setLanguageCode(languageCode);
        return loaded;
      },
      (error: unknown) => {
        // A chunk that failed to download is fetched again on the next sign-in.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return {
    core: {
      async initializeApp(given) {
        if (!given) throw new Error('The identity platform needs its options');
        options = given;
      },
      get initialized() {
        return options !== null;
      },
    },
    auth: {
      setLanguageCode(code) {
        languageCode = code;
        sdk?.setLanguageCode(code);
      },
      async signInWithCustomToken(token) {
        return userOf(await (await open()).signInWithCustomToken(token));
      },
      async signInWithGoogleCredential(credential) {
        return userOf(await (await open()).signInWithGoogleCredential(credential));
      },
      async signOut() {
        // Held only in memory, a session of an SDK never loaded in this page does not exist.
        if (!loading && settings.persistence === 'memory') return;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const bound = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, settings.signOutBoundMs ?? SIGN_OUT_BOUND_MS);
        });
        try {
          await Promise.race([open().then((opened) => opened.signOut()), bound]);
        } finally {
          clearTimeout(timer);
        }
      },
      get currentUser() {
        const user = sdk?.currentUser;
        return user ? userOf(user) : null;
      },
    },
  };
}

/** The platform's web SDK, pointed at the emulator when `emulatorUrl` is given. */
export function createSdkIdentity(
  settings: LazyIdentitySettings & Omit<IdentitySdkSettings, 'options'>,
) {
  return createLazyIdentity(
    async (options) => (await import('./identitySdk')).openIdentitySdk({ ...settings, options }),
    settings,
  );
}

/** The Android plugin's native SDK, which keeps its session across starts. */
export function createCapacitorIdentity(settings: { emulatorUrl: string | null }) {
  return createLazyIdentity(
    async () => (await import('./capacitorIdentity')).openCapacitorIdentity(settings),
    { persistence: 'device' },
  );
}
