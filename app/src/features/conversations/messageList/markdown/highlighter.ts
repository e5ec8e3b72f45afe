import hljs from 'highlight.js/lib/core';
import type * as GrammarCatalog from 'virtual:grammar-catalog';
import { loaders, type LanguageModule } from './grammars';
import type { HighlightReply, HighlightRequest } from './highlightWorker';

const aliases: Record<string, string> = {
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  h: 'c',
  'c++': 'cpp',
  cc: 'cpp',
  hpp: 'cpp',
  cs: 'csharp',
  'c#': 'csharp',
  golang: 'go',
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  kt: 'kotlin',
  md: 'markdown',
  text: 'plaintext',
  txt: 'plaintext',
  py: 'python',
  rb: 'ruby',
  rs: 'rust',
  ts: 'typescript',
  tsx: 'typescript',
  html: 'xml',
  svg: 'xml',
  yml: 'yaml',
};

type Catalog = typeof GrammarCatalog;

const pending = new Map<string, Promise<boolean>>();
const listeners = new Set<() => void>();
let loadedVersion = 0;
// Every other grammar of the package, with the aliases each declares: fetched the first time
// a fence names a language the table above does not know.
let catalog: Catalog | undefined;
let catalogLoad: Promise<Catalog | undefined> | undefined;

function changed(): void {
  loadedVersion += 1;
  for (const listener of [...listeners]) listener();
}

function loaderOf(grammar: string): (() => Promise<LanguageModule>) | undefined {
  if (Object.hasOwn(loaders, grammar)) return loaders[grammar];
  return catalog && Object.hasOwn(catalog.loaders, grammar) ? catalog.loaders[grammar] : undefined;
}

/**
 * The grammar a fence's language label names, or null when none serves it: ours at once, the
 * package's others once the catalogue has arrived (see `findGrammar`).
 */
export function grammarName(label: string): string | null {
  const name = label.trim().toLowerCase();
  if (name === '') return null;
  const grammar = aliases[name] ?? name;
  if (Object.hasOwn(loaders, grammar)) return grammar;
  if (!catalog) return null;
  const listed = Object.hasOwn(catalog.aliases, name) ? catalog.aliases[name] : name;
  return Object.hasOwn(catalog.loaders, listed) ? listed : null;
}

/**
 * For a label `grammarName` does not know yet: fetches the catalogue once, then the grammar it
 * names. Resolves with the grammar, or null when the package has none (the code stays plain).
 */
export async function findGrammar(label: string): Promise<string | null> {
  if (label.trim() === '') return null;
  catalogLoad ??= import('virtual:grammar-catalog').then(
    (module) => {
      catalog = module;
      changed();
      return module;
    },
    () => {
      catalogLoad = undefined;
      return undefined;
    },
  );
  await catalogLoad;
  const grammar = grammarName(label);
  return grammar !== null && (await loadGrammar(grammar)) ? grammar : null;
}

/** Loads a grammar once; resolves false when it cannot be loaded (the code stays plain). */
export function loadGrammar(grammar: string): Promise<boolean> {
  if (hljs.getLanguage(grammar)) return Promise.resolve(true);
  const loader = loaderOf(grammar);
  if (!loader) return Promise.resolve(false);
  let load = pending.get(grammar);
  if (!load) {
    load = loader().then(
      (module) => {
        hljs.registerLanguage(grammar, module.default);
        changed();
        return true;
      },
      () => {
        pending.delete(grammar);
        return false;
      },
    );
    pending.set(grammar, load);
  }
  return load;
}

export function isGrammarLoaded(grammar: string): boolean {
  return hljs.getLanguage(grammar) !== undefined;
}

/** Changes whenever a grammar arrives, so code blocks waiting for it redraw. */
export function grammarsVersion(): number {
  return loadedVersion;
}

export function onGrammarLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The highlighted markup of `code`, or null while its grammar is not loaded. The highlighter
 * escapes the code itself and adds only its own span elements, so the markup is safe to insert.
 */
export function highlightCode(code: string, grammar: string): string | null {
  if (!isGrammarLoaded(grammar)) return null;
  return hljs.highlight(code, { language: grammar, ignoreIllegals: true }).value;
}

let worker: Worker | null | undefined;
let nextRequest = 0;
/** The reply when the worker has failed: the page highlights the block itself. */
const ON_PAGE = Symbol('on the page');
type Reply = string | null | typeof ON_PAGE;
const waiting = new Map<number, (reply: Reply) => void>();
// What the worker gave, for blocks drawn again (a row scrolled back into view): newest last.
const highlightedCode = new Map<string, string | null>();
const REMEMBERED_BLOCKS = 200;

function highlightWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const started = new Worker(new URL('./highlightWorker.ts', import.meta.url), {
      type: 'module',
    });
    started.addEventListener('message', (event: MessageEvent<HighlightReply>) => {
      const { id, html } = event.data;
      waiting.get(id)?.(html);
      waiting.delete(id);
    });
    started.addEventListener('error', () => {
      worker = null;
      for (const [id, done] of waiting) {
        waiting.delete(id);
        done(ON_PAGE);
      }
    });
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/** Whether code is highlighted beside the page (`highlightAside`) rather than on it. */
export function highlightsAside(): boolean {
  return highlightWorker() !== null;
}

/** What `highlightAside` gave for this code before, if it is remembered. */
export function rememberedHighlight(code: string, grammar: string): string | null | undefined {
  return highlightedCode.get(`${grammar}\n${code}`);
}

/**
 * Highlights `code` in a worker: the markup `highlightCode` would give, or null when the
 * grammar cannot be loaded. Should the worker fail, the page highlights it.
 */
export async function highlightAside(code: string, grammar: string): Promise<string | null> {
  const key = `${grammar}\n${code}`;
  const known = highlightedCode.get(key);
  if (known !== undefined) return known;
  const aside = highlightWorker();
  const reply = aside
    ? await new Promise<Reply>((resolve) => {
        const id = nextRequest++;
        waiting.set(id, resolve);
        aside.postMessage({ id, code, grammar } satisfies HighlightRequest);
      })
    : ON_PAGE;
  if (reply === ON_PAGE) return (await loadGrammar(grammar)) ? highlightCode(code, grammar) : null;
  highlightedCode.set(key, reply);
  if (highlightedCode.size > REMEMBERED_BLOCKS) {
    highlightedCode.delete(highlightedCode.keys().next().value!);
  }
  return reply;
}
