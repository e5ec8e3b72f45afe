import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's global configuration, set once before anything renders. The drawer, sheets, dialogs
 * and pushed screens move only when the system does not ask for reduced motion.
 */
export function setupIonic(config: IonicConfig): void {
  // Ionic hides elements until hydrated unless told its elements are registered one by one.
  document.documentElement.classList.add('ion-ce');
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  initialize({ animated: !reducedMotion, ...config });
}
