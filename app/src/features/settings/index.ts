/*
 * Ties the settings route names to screens that are loaded on demand, and re-exports what the rest
 * of the app uses from this feature.
 */
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';
import {
  APP_LOCK_ROUTE,
  LANGUAGE_SELECTOR_ROUTE,
  LOCK_DURATION_SELECTOR_ROUTE,
  LOCK_SCREEN_ROUTE,
  SETTINGS_ROUTE,
} from './routeNames';

export { AppSettingsHelper } from './AppSettingsHelper';
export { AuthHelper, registerAppLock } from './AuthHelper';
export { SETTINGS_ROUTE };

/**
 * Shared by the language and lock-delay routes, which differ only in the arguments they pass.
 */
const valueSelector = lazyScreen(() => import('./ValueSelctorScreen'));

/**
 * Only the settings route carries a restore rule, and it asks for a signed-in user.
 */
export const settingsRoutes: RouteTable = {
  [SETTINGS_ROUTE]: {
    screen: lazyScreen(() => import('./SettingsScreen')),
    restore: { signedIn: true },
  },
  [APP_LOCK_ROUTE]: { screen: lazyScreen(() => import('./AppLockScreen')) },
  // Only a successful unlock closes it.
  [LOCK_SCREEN_ROUTE]: { screen: lazyScreen(() => import('./LockScreen')), willPop: () => false },
  [LANGUAGE_SELECTOR_ROUTE]: { screen: valueSelector },
  [LOCK_DURATION_SELECTOR_ROUTE]: { screen: valueSelector },
};
