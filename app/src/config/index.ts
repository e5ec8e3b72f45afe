import { API_PREFIX, IP_INFO_PATH } from '@mivora/protocol';

// Deployment settings fixed per build. An empty server address means "the origin the app
// was served from", which is how the development backend serves it.
function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const SERVER_URL: string = trimSlash(__MIVORA_SERVER_URL__ || origin());
export const API_URL: string = SERVER_URL + API_PREFIX;
export const API_PASS_KEY: string = __MIVORA_API_PASS_KEY__;
/** The product web site: app links, the share link, the appcast and the payment return page. */
export const SITE_URL: string = trimSlash(__MIVORA_SITE_URL__ || SERVER_URL);
export const IP_INFO_URL: string = __MIVORA_IP_INFO_URL__ || SERVER_URL + IP_INFO_PATH;
export const APP_VERSION: string = __MIVORA_APP_VERSION__;
/**
 * The identity platform's web config (`MIVORA_FIREBASE_CONFIG`, checked at build time), or
 * null: sign-in goes to the development backend's emulator at SERVER_URL.
 */
export const FIREBASE_CONFIG: Readonly<{
  apiKey: string;
  appId: string;
  projectId: string;
}> | null = __MIVORA_FIREBASE_CONFIG__
  ? (JSON.parse(__MIVORA_FIREBASE_CONFIG__) as { apiKey: string; appId: string; projectId: string })
  : null;
/** The OAuth client of Google sign-in on the web (`MIVORA_GOOGLE_CLIENT_ID`), or null. */
export const GOOGLE_CLIENT_ID: string | null = __MIVORA_GOOGLE_CLIENT_ID__ || null;
export const APP_BUILD_NUMBER = '1';
/** Shown where the server's metadata gives no support address. */
export const SUPPORT_EMAIL = 'support@mivora.app';
