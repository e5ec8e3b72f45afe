import { Fragment, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { watchOverlays } from './modality';

interface SheetEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly dismiss: () => void;
}

/** Receives the sheet's result once it has closed (undefined when dismissed). */
export type SheetClosed<T> = (result: T | undefined) => void;

let entries: readonly SheetEntry[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly SheetEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

/**
 * Shows the sheet built by `build` in the mounted `FeedbackHost` and resolves with its result.
 * Without a host there is no screen to show it on, and the result is undefined at once.
 */
export function openSheet<T>(
  build: (closed: SheetClosed<T>) => ReactElement,
): Promise<T | undefined> {
  if (hosts === 0) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const id = nextId++;
    const closed: SheetClosed<T> = (result) => {
      resolve(result);
      // Unmounted a task later: the overlay is still finishing its own dismissal.
      setTimeout(() => publish(entries.filter((entry) => entry.id !== id)));
    };
    publish([...entries, { id, element: build(closed), dismiss: () => closed(undefined) }]);
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Where the input sheets are drawn. Mounted once inside the application root; sheets asked for
 * from controllers appear here.
 */
export function FeedbackHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  useEffect(watchOverlays, []);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // A remount (as in strict mode) comes back before this runs; a real unmount leaves
      // the open sheets with no screen, so they close as dismissed.
      queueMicrotask(() => {
        if (hosts > 0) return;
        const orphans = entries;
        publish([]);
        orphans.forEach((entry) => entry.dismiss());
      });
    };
  }, []);
  return (
    <>
      {shown.map((entry) => (
        <Fragment key={entry.id}>{entry.element}</Fragment>
      ))}
    </>
  );
}
