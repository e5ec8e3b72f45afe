import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Chunks every start loads by dynamic import: the Capacitor plugins' browser implementations,
 * which the plugins fetch one after another during start-up.
 */
const STARTUP_CHUNK = /\/@capacitor\/[^/]+\/dist\/esm\/web\.js$/;

/**
 * Lists the start-up's dynamic chunks as module preloads in index.html, so the browser fetches
 * them with the entry instead of one round trip after another once the code runs.
 */
export function startupPreloadPlugin(): Plugin {
  return {
    name: 'mivora-startup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return Object.values(bundle)
          .filter((file) => file.type === 'chunk' && STARTUP_CHUNK.test(file.facadeModuleId ?? ''))
          .map((chunk): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
