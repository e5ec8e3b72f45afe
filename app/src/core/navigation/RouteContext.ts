import { createContext, useContext } from 'react';
import type { Route } from './Navigator';
import type { RouteArguments, RouteName } from './routeArguments';

export const RouteContext = createContext<Route | null>(null);

/** The route this screen was opened with; its `args` are the live objects it was given. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a route');
  return route;
}

/** The live arguments this screen was opened with, as its route name declares them. */
export function useRouteArgs<N extends RouteName>(): RouteArguments[N] {
  return useRoute().args as RouteArguments[N];
}
