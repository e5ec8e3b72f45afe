/*
 * Names the image feature's routes and pushes them through the shared navigator, so a caller can
 * open a screen without importing it. The result screen's arguments are typed by merging a
 * declaration into the navigator's own interface.
 */
import { appNavigator } from '../../core/navigation/Navigator';

export const IMAGE_GENERATION_ROUTE = '/ImageGenerationScreen' as const;
export const IMAGE_GENERATION_RESULT_ROUTE = '/ImageGenerationResultScreen' as const;
export const ALL_RECENT_IMAGES_ROUTE = '/AllRecentImagesScreen' as const;
export const PURCHASES_ROUTE = '/purchases';

export interface ImageGenerationResultArgs {
  /** The description exactly as typed. */
  promptText: string;
  /** The generated images, in the reply's order. */
  images: Uint8Array[];
}

/**
 * The key repeats the value of IMAGE_GENERATION_RESULT_ROUTE: change both together, or the
 * arguments type stays tied to the old path.
 */
declare module '../../core/navigation/routeArguments' {
  interface RouteArguments {
    '/ImageGenerationResultScreen': ImageGenerationResultArgs;
  }
}

export function openImageGeneration(): void {
  void appNavigator.pushNamed(IMAGE_GENERATION_ROUTE);
}

export function openImageGenerationResult(args: ImageGenerationResultArgs): void {
  void appNavigator.pushNamed(IMAGE_GENERATION_RESULT_ROUTE, args);
}

export function openAllRecentImages(): void {
  void appNavigator.pushNamed(ALL_RECENT_IMAGES_ROUTE);
}

export function openPurchases(): void {
  void appNavigator.pushNamed(PURCHASES_ROUTE);
}
