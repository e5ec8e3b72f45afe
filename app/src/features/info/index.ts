/*
 * Registers the about screen's route and passes on the openers, with a separate loader for the
 * agreements screen, which has no entry in this table.
 */
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';
import { ABOUT_ROUTE } from './peripheryScreens';

export { openAboutScreen, openShareAppSheet } from './peripheryScreens';

/** The agreements screen, loaded when it is first shown. */
export const loadAgreementsScreen = () => import('./AgreementsScreen');

export const infoRoutes: RouteTable = {
  [ABOUT_ROUTE]: {
    screen: lazyScreen(() => import('./AboutAppScreen')),
    restore: { signedIn: true },
  },
};
