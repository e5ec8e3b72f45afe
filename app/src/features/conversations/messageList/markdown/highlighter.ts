import hljs from 'highlight.js/lib/core';
import type { LanguageFn } from 'highlight.js';

type LanguageModule = { default: LanguageFn };

// Each grammar is its own chunk, fetched the first time an answer uses it, so none of them
// weighs on the entry chunk.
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

const pending = new Map<string, Promise<boolean>>();
const listeners = new Set<() => void>();
let loadedVersion = 0;

/** The grammar a fence's language label names, or null when none of ours serves it. */
export function grammarName(label: string): string | null {
  const name = label.trim().toLowerCase();
  const grammar = aliases[name] ?? name;
  return Object.hasOwn(loaders, grammar) ? grammar : null;
}

/** Loads a grammar once; resolves false when it cannot be loaded (the code stays plain). */
export function loadGrammar(grammar: string): Promise<boolean> {
  if (hljs.getLanguage(grammar)) return Promise.resolve(true);
  let load = pending.get(grammar);
  if (!load) {
    load = loaders[grammar]().then(
      (module) => {
        hljs.registerLanguage(grammar, module.default);
        loadedVersion += 1;
        for (const listener of [...listeners]) listener();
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
