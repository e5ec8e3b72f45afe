import { lazy, type ComponentType } from 'react';

export interface LazyScreen {
  /** Suspends until the module has loaded, unless it was preloaded. */
  readonly Component: ComponentType;
  /** Loads the module ahead of its first drawing, so that drawing does not suspend. */
  preload(): Promise<void>;
}

/**
 * A screen in its own chunk. Unlike a bare `lazy`, a preloaded one draws at once: the start
 * route's screen is ready with the first frame instead of showing a fallback first.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<{ default: ComponentType }> | null = null;
  const loadOnce = () =>
    (loading ??= load().then((module) => {
      loaded = module.default;
      return module;
    }));
  const Suspending = lazy(loadOnce);
  function Screen() {
    const Loaded = loaded ?? Suspending;
    return <Loaded />;
  }
  return { Component: Screen, preload: () => loadOnce().then(() => undefined) };
}
