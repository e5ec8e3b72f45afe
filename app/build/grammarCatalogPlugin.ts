import { readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const GRAMMAR_CATALOG_ID = 'virtual:grammar-catalog';
const RESOLVED_ID = `\0${GRAMMAR_CATALOG_ID}`;
const require = createRequire(import.meta.url);

type LanguageFn = (hljs: unknown) => { aliases?: string[] };

/**
 * A module listing every grammar the highlighter package has, each loaded by its own dynamic
 * import, and the aliases each declares (read here, at build time, by running the grammar).
 * The app imports it only for a fence its own table does not know.
 */
export function grammarCatalogPlugin(): Plugin {
  return {
    name: 'mivora-grammar-catalog',
    resolveId(id) {
      return id === GRAMMAR_CATALOG_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const hljs: unknown = require('highlight.js/lib/core');
      const folder = path.dirname(require.resolve('highlight.js/lib/languages/bash.js'));
      const names = (await readdir(folder))
        .filter((file) => file.endsWith('.js') && !file.endsWith('.js.js'))
        .map((file) => file.slice(0, -'.js'.length))
        .sort();
      const aliases: Record<string, string> = {};
      for (const name of names) {
        const language = require(path.join(folder, `${name}.js`)) as LanguageFn;
        for (const alias of language(hljs).aliases ?? []) aliases[alias.toLowerCase()] ??= name;
      }
      const loaders = names
        .map(
          (name) =>
            `  ${JSON.stringify(name)}: () => import('highlight.js/lib/languages/${name}'),`,
        )
        .join('\n');
      return `export const loaders = {\n${loaders}\n};\nexport const aliases = ${JSON.stringify(aliases)};\n`;
    },
  };
}
