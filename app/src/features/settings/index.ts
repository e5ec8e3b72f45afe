import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';
import { LANGUAGE_SELECTOR_ROUTE } from './routeNames';

export { AppSettingsHelper } from './AppSettingsHelper';

export const settingsRoutes: RouteTable = {
  [LANGUAGE_SELECTOR_ROUTE]: { screen: lazyScreen(() => import('./ValueSelctorScreen')) },
};
