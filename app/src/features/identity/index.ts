import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';

export const identityRoutes: RouteTable = {
  '/login': { screen: lazyScreen(() => import('./LoginScreen')) },
  '/registration': { screen: lazyScreen(() => import('./RegistrationMainScreen')) },
  '/reset_password': { screen: lazyScreen(() => import('./ResetPasswordEmailScreen')) },
};
