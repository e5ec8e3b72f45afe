/// <reference types="vite/client" />

// Build-time deployment settings, injected by vite.config.ts.
declare const __MIVORA_API_PASS_KEY__: string;
declare const __MIVORA_SERVER_URL__: string;
declare const __MIVORA_SITE_URL__: string;
declare const __MIVORA_IP_INFO_URL__: string;
declare const __MIVORA_APP_VERSION__: string;
/** The identity platform's web config as JSON; empty: the development backend's emulator. */
declare const __MIVORA_FIREBASE_CONFIG__: string;
/** The OAuth client of Google sign-in on the web; empty: the development account chooser. */
declare const __MIVORA_GOOGLE_CLIENT_ID__: string;
/** Development builds carry screens that production builds leave out. */
declare const __MIVORA_DEV_SCREENS__: boolean;

/** Every grammar of the highlighter package, for fences the app's own table does not name. */
declare module 'virtual:grammar-catalog' {
  import type { LanguageFn } from 'highlight.js';
  export const loaders: Record<string, () => Promise<{ default: LanguageFn }>>;
  export const aliases: Record<string, string>;
}
