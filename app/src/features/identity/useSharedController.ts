import { useSyncExternalStore } from 'react';
import type { Controller } from '../../core/state/Controller';

/**
 * Redraws a screen on the notifications of a controller another screen owns: the later steps
 * of a flow share the first screen's controller, which lives as long as that screen.
 */
export function useSharedController(controller: Controller): void {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
}
