import type { Rolldown } from 'vite';

/**
 * Ionic's packages declare no `sideEffects`, and their component modules create their element
 * classes through calls the bundler cannot prove pure, so without this every component Ionic
 * has (date pickers, selects, range sliders...) ships with the first page. The modules only
 * define classes and helpers; an element is registered when the binding that draws it loads.
 */
export const ionicTreeShaking: Rolldown.TreeshakingOptions = {
  moduleSideEffects: [
    { test: /node_modules\/@ionic\/(core\/components|react\/dist)\/.*\.js$/, sideEffects: false },
  ],
};

/**
 * Puts everything the entry loads statically into one chunk beside it. It all runs before the
 * first frame anyway, and left alone the bundler splits the start into some forty files shared
 * with later screens: over HTTP/1.1 a browser fetches six at a time, so on a phone's link they
 * cost several round trips where one file costs one. The start is what the bundler itself finds
 * the entry loading once unused code is shaken out: a walk over the import statements would
 * also take in everything a barrel re-exports (Ionic's component index names its gestures,
 * menus and page transitions), which later screens use and the start does not.
 *
 * Each of the `firstScreens` (the screens a start can route to, in their own chunks) gets the
 * same: what it imports statically beyond the start comes in one chunk of its own, and what two
 * of them share in one more, which the browser fetches beside it, so its first draw waits for
 * one wave of files, not for a second wave of small ones, and no first screen loads another's
 * code. What a screen opens rarely (sheets, dialogs, other flows) it imports when it is opened,
 * so that it stays out of these chunks. The `startImports` (modules the start imports at once,
 * whatever the screen: the REST client) come first, each in a chunk of its own, so that loading
 * one brings no screen's code.
 */
const SHARED_SCREENS_CHUNK = 'screens';

export function startupChunk(
  entryModule: string,
  firstScreens: Record<string, string> = {},
  startImports: Record<string, string> = {},
): Rolldown.CodeSplittingOptions {
  let chunkOf: Map<string, string> | undefined;
  const reachable = (ctx: Rolldown.ChunkingContext, from: string) => {
    const reached = new Set<string>();
    const pending = [from];
    while (pending.length > 0) {
      const id = pending.pop()!;
      if (reached.has(id)) continue;
      reached.add(id);
      const info = ctx.getModuleInfo(id);
      // What a screen takes from a side-effect-free package index comes along as a dependency
      // of what it captures; the rest of the index is for other screens.
      if (info?.moduleSideEffects === false && /\/index\.m?js$/.test(id)) continue;
      pending.push(...(info?.importedIds ?? []));
    }
    return reached;
  };
  const assign = (ctx: Rolldown.ChunkingContext) => {
    const chunks = new Map<string, string>();
    for (const [name, module] of Object.entries(startImports)) {
      for (const id of reachable(ctx, module)) {
        if (id !== entryModule && !chunks.has(id)) chunks.set(id, name);
      }
    }
    const claimed = new Set(chunks.keys());
    for (const [name, screen] of Object.entries(firstScreens)) {
      for (const id of reachable(ctx, screen)) {
        if (id === entryModule || claimed.has(id)) continue;
        const other = chunks.get(id);
        chunks.set(id, other === undefined || other === name ? name : SHARED_SCREENS_CHUNK);
      }
    }
    return chunks;
  };
  const screens = [
    ...Object.keys(startImports),
    SHARED_SCREENS_CHUNK,
    ...Object.keys(firstScreens),
  ];
  return {
    // A group takes the dependencies of what it captures along, so the start goes first.
    groups: [
      {
        priority: screens.length + 1,
        tags: ['$initial'],
        // The entry stays the file the page names.
        name: (id: string, ctx: Rolldown.ChunkingContext) =>
          id === entryModule || ctx.getModuleInfo(id)?.isEntry ? null : 'startup',
      },
      ...screens.map((chunk, index) => ({
        priority: screens.length - index,
        name(id: string, ctx: Rolldown.ChunkingContext) {
          chunkOf ??= assign(ctx);
          return chunkOf.get(id) === chunk ? chunk : null;
        },
      })),
    ],
  };
}
