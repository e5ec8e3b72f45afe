/// <reference types="vite/client" />

// Build-time deployment settings, injected by vite.config.ts.
declare const __MIVORA_API_PASS_KEY__: string;
declare const __MIVORA_SERVER_URL__: string;
declare const __MIVORA_SITE_URL__: string;
declare const __MIVORA_IP_INFO_URL__: string;
declare const __MIVORA_APP_VERSION__: string;
/** Development builds carry screens that production builds leave out. */
declare const __MIVORA_DEV_SCREENS__: boolean;

/** Every grammar of the highlighter package, for fences the app's own table does not name. */
declare module 'virtual:grammar-catalog' {
  import type { LanguageFn } from 'highlight.js';
  export const loaders: Record<string, () => Promise<{ default: LanguageFn }>>;
  export const aliases: Record<string, string>;
}
