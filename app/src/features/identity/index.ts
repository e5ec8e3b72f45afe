import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';

/** The signed-in user's password change, opened from the settings screen. */
export const CHANGE_PASSWORD_ROUTE = '/change-password';

export const identityRoutes: RouteTable = {
  '/login': { screen: lazyScreen(() => import('./LoginScreen')) },
  '/registration': { screen: lazyScreen(() => import('./RegistrationMainScreen')) },
  '/reset_password': { screen: lazyScreen(() => import('./ResetPasswordEmailScreen')) },
  [CHANGE_PASSWORD_ROUTE]: { screen: lazyScreen(() => import('./ChangePasswordScreen')) },
};
