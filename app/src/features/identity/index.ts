/*
 * Maps the identity paths to their screens, each behind a dynamic import that runs only when its
 * loader is called.
 */
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';

/** The signed-in user's password change, opened from the settings screen. */
export const CHANGE_PASSWORD_ROUTE = '/change-password';

/**
 * The literal keys must stay equal to LOGIN_ROUTE, REGISTRATION_ROUTE and RESET_PASSWORD_ROUTE,
 * which are declared apart from this table.
 */
export const identityRoutes: RouteTable = {
  '/login': { screen: lazyScreen(() => import('./LoginScreen')) },
  '/registration': {
    screen: lazyScreen(() => import('./RegistrationMainScreen')),
    restore: { signedIn: false },
  },
  '/reset_password': {
    screen: lazyScreen(() => import('./ResetPasswordEmailScreen')),
    restore: { signedIn: false },
  },
  [CHANGE_PASSWORD_ROUTE]: {
    screen: lazyScreen(() => import('./ChangePasswordScreen')),
    restore: { signedIn: true },
  },
};
