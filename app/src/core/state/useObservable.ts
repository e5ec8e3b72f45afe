import { useSyncExternalStore } from 'react';
import type { Observable } from './Observable';

/** Re-renders when the observable is replaced or refreshed in place. */
export function useObservable<T>(observable: Observable<T>): T {
  useSyncExternalStore(
    (listener) => observable.subscribe(listener),
    () => observable.snapshot,
  );
  return observable.value;
}
