import { createContext, useContext } from 'react';
import type { Route } from './Navigator';

export const RouteContext = createContext<Route | null>(null);

/** The route this screen was opened with; its `args` are the live objects it was given. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a route');
  return route;
}

/** The live arguments this screen was opened with. */
export function useRouteArgs<T>(): T {
  return useRoute().args as T;
}
