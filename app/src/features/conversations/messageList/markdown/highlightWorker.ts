import hljs from 'highlight.js/lib/core';
import type * as GrammarCatalog from 'virtual:grammar-catalog';
import { loaders, type LanguageModule } from './grammars';

/** A code block to highlight: its grammar is one `grammarName` gave on the page. */
export interface HighlightRequest {
  id: number;
  code: string;
  grammar: string;
}

export interface HighlightReply {
  id: number;
  /** The highlighted markup; null when the grammar could not be loaded. */
  html: string | null;
}

let catalog: Promise<typeof GrammarCatalog> | undefined;

async function loaderOf(grammar: string): Promise<(() => Promise<LanguageModule>) | undefined> {
  if (Object.hasOwn(loaders, grammar)) return loaders[grammar];
  catalog ??= import('virtual:grammar-catalog');
  const { loaders: all } = await catalog;
  return Object.hasOwn(all, grammar) ? all[grammar] : undefined;
}

async function highlighted({ code, grammar }: HighlightRequest): Promise<string | null> {
  if (!hljs.getLanguage(grammar)) {
    const loader = await loaderOf(grammar);
    if (!loader) return null;
    hljs.registerLanguage(grammar, (await loader()).default);
  }
  return hljs.highlight(code, { language: grammar, ignoreIllegals: true }).value;
}

// Highlighting a long block takes a phone's main thread a frame or several: here it runs
// beside the page, one block after another.
addEventListener('message', (event: MessageEvent<HighlightRequest>) => {
  const request = event.data;
  void highlighted(request)
    .catch(() => null)
    .then((html) => postMessage({ id: request.id, html } satisfies HighlightReply));
});
