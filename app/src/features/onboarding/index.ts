import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';

export const onboardingRoutes: RouteTable = {
  '/onboarding': { screen: lazyScreen(() => import('./OnboardingScreen')) },
};
