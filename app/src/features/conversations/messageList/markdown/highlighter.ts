import hljs from 'highlight.js/lib/core';
import type { LanguageFn } from 'highlight.js';
import type * as GrammarCatalog from 'virtual:grammar-catalog';

type LanguageModule = { default: LanguageFn };

// The usual languages, named without any further fetch. Each grammar is its own chunk, fetched
// the first time an answer uses it, so none of them weighs on the entry chunk.
const loaders: Record<string, () => Promise<LanguageModule>> = {
  bash: () => import('highlight.js/lib/languages/bash'),
  c: () => import('highlight.js/lib/languages/c'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  css: () => import('highlight.js/lib/languages/css'),
  dart: () => import('highlight.js/lib/languages/dart'),
  diff: () => import('highlight.js/lib/languages/diff'),
  go: () => import('highlight.js/lib/languages/go'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  markdown: () => import('highlight.js/lib/languages/markdown'),
  php: () => import('highlight.js/lib/languages/php'),
  plaintext: () => import('highlight.js/lib/languages/plaintext'),
  python: () => import('highlight.js/lib/languages/python'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  rust: () => import('highlight.js/lib/languages/rust'),
  scss: () => import('highlight.js/lib/languages/scss'),
  sql: () => import('highlight.js/lib/languages/sql'),
  swift: () => import('highlight.js/lib/languages/swift'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  xml: () => import('highlight.js/lib/languages/xml'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
};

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
