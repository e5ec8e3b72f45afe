// The app's layering as a lint rule: imports point down, and a feature is reached only
// through its index.ts. Paths are resolved from the importing file, so a relative import that
// climbs into another layer is caught however many "../" it takes.
import path from 'node:path';

/**
 * What each layer of app/src may import, besides itself. Tests and the test support in
 * `testing/` wire real layers together and are checked only for other features' internals.
 * @type {Record<string, readonly string[]>}
 */
export const ALLOWED_LAYERS = {
  root: ['features', 'api', 'core', 'localization', 'platform', 'theme', 'config'],
  features: ['features', 'api', 'core', 'localization', 'platform', 'theme', 'config'],
  api: ['core', 'localization', 'platform', 'config'],
  core: ['localization', 'platform', 'theme', 'config'],
  localization: ['config'],
  theme: ['config'],
  platform: ['config'],
  config: [],
};

const ORDER = 'features → api → core → localization, platform, theme → config';

/**
 * Where a file sits: its layer, and for a feature its name and whether it is the index.
 * @param {string} appSrc @param {string} file
 */
export function placeOf(appSrc, file) {
  const relative = path.relative(appSrc, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  // A single part is a root file (main.tsx, session.ts) or a layer's folder ('../config').
  if (parts.length === 1 && !(parts[0] in ALLOWED_LAYERS) && parts[0] !== 'testing') {
    return { layer: 'root', feature: null, isIndex: false, parts };
  }
  const [layer] = parts;
  if (layer === 'features') {
    const rest = parts.slice(2);
    const isIndex =
      rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0] ?? ''));
    return { layer, feature: parts[1] ?? null, isIndex, parts };
  }
  return { layer, feature: null, isIndex: false, parts };
}

/** @param {string} file */
const isTest = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('testing');

/** @type {import('eslint').Rule.RuleModule} */
export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point down the layers; features meet only through index.ts' },
    schema: [
      {
        type: 'object',
        properties: { appSrc: { type: 'string' } },
        required: ['appSrc'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: "{{from}} may not import {{to}} ('{{source}}'): imports point down ({{order}}).",
      appController:
        "api may not import the AppController ('{{source}}'): session hooks are handed to it at start-up.",
      deepFeature:
        "'{{source}}' reaches into the {{feature}} feature: import it through its index.ts.",
    },
  },
  create(context) {
    const { appSrc } = /** @type {{ appSrc: string }} */ (context.options[0]);
    const file = context.filename;
    const from = placeOf(appSrc, file);
    if (!from) return {};
    const fromTest = isTest(file);

    /** @param {import('eslint').Rule.Node} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      // A stylesheet is no module's API; the root imports the shell's to set the cascade.
      if (source.endsWith('.css')) return;
      const target = placeOf(appSrc, path.resolve(path.dirname(file), source));
      if (!from || !target) return;
      if (target.layer === 'features' && target.feature !== from.feature && !target.isIndex) {
        // A feature's test support is public to other features' tests.
        if (!(fromTest && target.parts.includes('testing'))) {
          context.report({
            node,
            messageId: 'deepFeature',
            data: { source, feature: target.feature ?? '' },
          });
        }
        return;
      }
      if (fromTest || from.layer === target.layer) return;
      if (from.layer === 'api' && /^core\/AppController(\.tsx?)?$/.test(target.parts.join('/'))) {
        context.report({ node, messageId: 'appController', data: { source } });
        return;
      }
      const allowed = ALLOWED_LAYERS[from.layer];
      if (allowed && !allowed.includes(target.layer)) {
        context.report({
          node,
          messageId: 'upward',
          data: { from: from.layer, to: target.layer, source, order: ORDER },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};
