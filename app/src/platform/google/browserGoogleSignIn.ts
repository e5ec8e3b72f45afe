import { GooglePaths, decodeGoogleSignInMessage, type GoogleAccountJson } from '@mivora/protocol';
import type { GoogleSignIn, GoogleSignInAccount } from './GoogleSignIn';

export interface BrowserGoogleSignInSettings {
  /** The server whose sign-in page issues the ID tokens. */
  serverUrl: string;
}

const CLOSED_POLL_MS = 400;

function accountOf(account: GoogleAccountJson, idToken: string, accessToken: string) {
  const signedIn: GoogleSignInAccount = {
    id: account.id,
    email: account.email,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    authentication: async () => ({ idToken, accessToken }),
  };
  return signedIn;
}

/**
 * Google Sign-In through the server's account chooser, opened in a popup. The page posts the
 * chosen account back; only a message from the server's origin, from that popup, carrying the
 * state this sign-in made up, is taken.
 */
export function createBrowserGoogleSignIn(settings: BrowserGoogleSignInSettings): GoogleSignIn {
  const serverOrigin = new URL(settings.serverUrl).origin;
  return {
    // The chooser keeps no session, so there is nothing to forget.
    async signOut() {},
    signIn({ scopes = ['email'] } = {}) {
      const state = crypto.randomUUID();
      const url = new URL(settings.serverUrl + GooglePaths.signInPage);
      url.search = new URLSearchParams({
        state,
        origin: location.origin,
        scope: scopes.join(' '),
      }).toString();
      const popup = window.open(url, 'mivora-google-sign-in', 'popup,width=480,height=640');
      if (!popup) return Promise.reject(new Error('The Google sign-in window was blocked'));
      return new Promise((resolve) => {
        const finish = (account: GoogleSignInAccount | null) => {
          window.removeEventListener('message', receive);
          clearInterval(watch);
          resolve(account);
        };
        const receive = (event: MessageEvent) => {
          if (event.origin !== serverOrigin || event.source !== popup) return;
          const decoded = decodeGoogleSignInMessage(event.data);
          if (!decoded.ok || decoded.value.state !== state) return;
          const message = decoded.value;
          popup.close();
          finish(
            'cancelled' in message
              ? null
              : accountOf(message.account, message.idToken, message.accessToken),
          );
        };
        window.addEventListener('message', receive);
        // Closing the window without choosing is a cancel.
        const watch = setInterval(() => popup.closed && finish(null), CLOSED_POLL_MS);
      });
    },
  };
}
