/*
 * Ties the image routes to their screens. Each screen sits behind a function around a dynamic
 * import, so loading this module does not load the screens' code.
 */
import { lazy } from 'react';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { RouteTable } from '../../core/navigation/namedRoute';
import {
  ALL_RECENT_IMAGES_ROUTE,
  IMAGE_GENERATION_RESULT_ROUTE,
  IMAGE_GENERATION_ROUTE,
} from './navigation';

/** The image-generation tab of the main screen. */
export const ImageGenerationTab = lazy(() => import('./ImageGenerationTabScreen'));

/**
 * Keys are the constants that the openers in navigation.ts push, so the two cannot drift apart.
 */
export const imagesRoutes: RouteTable = {
  [IMAGE_GENERATION_ROUTE]: { screen: lazyScreen(() => import('./ImageGenerationScreen')) },
  [IMAGE_GENERATION_RESULT_ROUTE]: {
    screen: lazyScreen(() => import('./ImageGenerationResultScreen')),
  },
  [ALL_RECENT_IMAGES_ROUTE]: { screen: lazyScreen(() => import('./AllRecentImagesScreen')) },
};
