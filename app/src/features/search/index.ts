/*
 * Registers the search route; the page's code loads through a dynamic import.
 */
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';
import { SEARCH_ROUTE } from './routeNames';

export const searchRoutes: RouteTable = {
  [SEARCH_ROUTE]: { screen: lazyScreen(() => import('./MainSearchScreen')) },
};
