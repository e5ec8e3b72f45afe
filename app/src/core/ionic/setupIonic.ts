import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's global configuration, set once before anything renders. */
export function setupIonic(config: IonicConfig): void {
  // Ionic hides elements until hydrated unless told its elements are registered one by one.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}
