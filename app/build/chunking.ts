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
 * Puts everything the entry imports statically into one chunk beside it. It all runs before the
 * first frame anyway, and left alone the bundler splits the start into some forty files shared
 * with later screens: over HTTP/1.1 a browser fetches six at a time, so on a phone's link they
 * cost several round trips where one file costs one.
 */
export function startupChunk(entryModule: string): Rolldown.CodeSplittingOptions {
  let startup: Set<string> | undefined;
  const reachableFromEntry = (ctx: Rolldown.ChunkingContext) => {
    const reached = new Set<string>();
    const pending = [entryModule];
    while (pending.length > 0) {
      const id = pending.pop()!;
      if (reached.has(id)) continue;
      reached.add(id);
      pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    reached.delete(entryModule);
    return reached;
  };
  return {
    groups: [
      {
        name(id, ctx) {
          startup ??= reachableFromEntry(ctx);
          return startup.has(id) ? 'startup' : null;
        },
      },
    ],
  };
}
