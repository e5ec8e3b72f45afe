import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';

/** The controls showcase, opened by its address in development builds. */
export const DEV_CONTROLS_ROUTE = '/devtools/controls';

export const devtoolsRoutes: RouteTable = {
  [DEV_CONTROLS_ROUTE]: { screen: lazyScreen(() => import('./DevControlsScreen')) },
};
