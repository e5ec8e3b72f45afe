import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './Controller';

/**
 * Creates the screen's controller on first build, runs `onInit`, re-renders on `notify`, and
 * runs `onClose` when the screen goes away. Strict mode runs effects twice: a controller closed
 * by the first cleanup is replaced by a fresh one instead of leaving the screen dead.
 */
export function useController<C extends Controller>(factory: () => C): C {
  const [controller, setController] = useState(factory);
  useEffect(() => {
    if (controller.isClosed) {
      setController(factory);
      return undefined;
    }
    controller.onInit();
    return () => controller.onClose();
    // The factory belongs to the first build; later renders must not create new controllers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller;
}
