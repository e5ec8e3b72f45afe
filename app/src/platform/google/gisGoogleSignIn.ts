import type { GoogleSignIn, GoogleSignInAccount } from './GoogleSignIn';

/** Google Identity Services' script; the served app's policy admits it only when configured. */
export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface GisCredentialResponse {
  credential?: string;
}

interface GisMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

/** The part of `google.accounts.id` this sign-in uses. */
export interface GisIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: GisCredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
    context: 'signin' | 'signup';
  }): void;
  prompt(listener?: (moment: GisMoment) => void): void;
  disableAutoSelect(): void;
}

export interface GisSettings {
  clientId: string;
  /** Loads the script and gives `google.accounts.id`; tests hand in their own. */
  load?: () => Promise<GisIdentity>;
}

function loadGisScript(): Promise<GisIdentity> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const gis = (window as { google?: { accounts?: { id?: GisIdentity } } }).google;
      if (gis?.accounts?.id) resolve(gis.accounts.id);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.append(script);
  });
}

/** The account a Google ID token names, from its payload (the platform checks its signature). */
function accountOf(idToken: string): GoogleSignInAccount | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  let claims: Record<string, unknown>;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    claims = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(json, (char) => char.charCodeAt(0))),
    ) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') return null;
  return {
    id: claims.sub,
    email: claims.email,
    displayName: typeof claims.name === 'string' ? claims.name : null,
    photoUrl: typeof claims.picture === 'string' ? claims.picture : null,
    // This flow gives an ID token only, which is all the platform's Google sign-in needs.
    authentication: async () => ({ idToken, accessToken: null }),
  };
}

/**
 * Google sign-in on the web through Google Identity Services, its script loaded at the first
 * sign-in. Its prompt always asks for the basic profile, whatever scopes are given.
 */
export function createGisGoogleSignIn(settings: GisSettings): GoogleSignIn {
  let loading: Promise<GisIdentity> | null = null;
  const load = () => {
    loading ??= (settings.load ?? loadGisScript)().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    async signOut() {
      // Without the script nothing was remembered to forget.
      if (loading) (await load()).disableAutoSelect();
    },
    async signIn({ scopes } = {}) {
      const gis = await load();
      return new Promise((resolve) => {
        let settled = false;
        const finish = (account: GoogleSignInAccount | null) => {
          if (settled) return;
          settled = true;
          resolve(account);
        };
        gis.initialize({
          client_id: settings.clientId,
          callback: (response) =>
            finish(response.credential ? accountOf(response.credential) : null),
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          context: scopes?.length === 0 ? 'signup' : 'signin',
        });
        gis.prompt((moment) => {
          // Closed, skipped or never shown: a cancel. A dismissal that returns the credential
          // is followed by the callback.
          const returned =
            moment.isDismissedMoment() && moment.getDismissedReason?.() === 'credential_returned';
          if (
            moment.isNotDisplayed?.() ||
            moment.isSkippedMoment() ||
            (moment.isDismissedMoment() && !returned)
          ) {
            finish(null);
          }
        });
      });
    },
  };
}
