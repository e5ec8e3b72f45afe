import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const ENTRY_SCRIPT = /[ \t]*<script type="module"[^>]*><\/script>\n?/g;

/**
 * Moves the built page's style sheets and entry script from the head to the end of the body,
 * after the splash. A style sheet in the body holds back only what follows it, so the splash
 * (styled inline) paints without waiting for the app's styles; the entry, being deferred, still
 * runs only once those styles are in. The module preloads stay in the head, so the code is
 * fetched as early as before.
 */
export function splashFirstPlugin(): Plugin {
  return {
    name: 'mivora-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const moved = [...(html.match(STYLESHEET) ?? []), ...(html.match(ENTRY_SCRIPT) ?? [])];
        if (moved.length === 0) return html;
        const rest = html.replace(STYLESHEET, '').replace(ENTRY_SCRIPT, '');
        const tags = moved.map((tag) => `    ${tag.trim()}\n`).join('');
        return rest.replace(/\s*<\/body>/, `\n${tags}  </body>`);
      },
    },
  };
}
