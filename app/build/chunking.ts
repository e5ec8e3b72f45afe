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
 *
 * Each of the `firstScreens` (the screens a start can route to, in their own chunks) gets the
 * same: what it imports statically beyond the start comes in one chunk of its own, so its
 * first draw waits for one more file, not for a second wave of small ones. A module two of them
 * share goes with the first that names it. What a screen opens rarely (sheets, dialogs, other
 * flows) it imports when it is opened, so that it stays out of these chunks.
 */
export function startupChunk(
  entryModule: string,
  firstScreens: Record<string, string> = {},
): Rolldown.CodeSplittingOptions {
  let chunkOf: Map<string, string> | undefined;
  const reachable = (ctx: Rolldown.ChunkingContext, from: string) => {
    const reached = new Set<string>();
    const pending = [from];
    while (pending.length > 0) {
      const id = pending.pop()!;
      if (reached.has(id)) continue;
      reached.add(id);
      pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return reached;
  };
  const assign = (ctx: Rolldown.ChunkingContext) => {
    const chunks = new Map<string, string>();
    const startup = reachable(ctx, entryModule);
    startup.delete(entryModule);
    for (const id of startup) chunks.set(id, 'startup');
    for (const [name, screen] of Object.entries(firstScreens)) {
      for (const id of reachable(ctx, screen)) {
        if (id !== entryModule && !chunks.has(id)) chunks.set(id, name);
      }
    }
    return chunks;
  };
  const names = ['startup', ...Object.keys(firstScreens)];
  return {
    // A group takes the dependencies of what it captures along, so the start goes first.
    groups: names.map((chunk, index) => ({
      priority: names.length - index,
      name(id: string, ctx: Rolldown.ChunkingContext) {
        chunkOf ??= assign(ctx);
        return chunkOf.get(id) === chunk ? chunk : null;
      },
    })),
  };
}
