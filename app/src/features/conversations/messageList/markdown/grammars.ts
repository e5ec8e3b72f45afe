/*
 * Maps grammar names to functions that import the matching highlight.js grammar on demand. The
 * worker's `loaderOf` looks here first and imports the virtual catalog only for a name this table
 * lacks.
 */
import type { LanguageFn } from 'highlight.js';

/**
 * The worker awaits a loader and passes this `default` function to `registerLanguage`.
 */
export type LanguageModule = { default: LanguageFn };

// The usual languages, named without any further fetch. Each grammar is its own chunk, fetched
// the first time an answer uses it, so none of them weighs on the entry chunk.
export const loaders: Record<string, () => Promise<LanguageModule>> = {
  // Keys are matched exactly through `Object.hasOwn`: `bash` is found here, while an alias such as
  // `sh` goes on to the catalog. Each path stays a literal string so the bundler can resolve it
  // and split it out.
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
