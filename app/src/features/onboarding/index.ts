/*
 * Registers the '/onboarding' route; the screen's code loads through a dynamic import, while its
 * first image path is known beforehand.
 */
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';
import { FIRST_PAGE_IMAGE } from './firstPage';

export const onboardingRoutes: RouteTable = {
  '/onboarding': {
    screen: lazyScreen(() => import('./OnboardingScreen')),
    firstImage: `${FIRST_PAGE_IMAGE}.webp`,
  },
};
