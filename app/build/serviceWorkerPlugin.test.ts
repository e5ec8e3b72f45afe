/*
 * Checks which shell caches survive the generated worker's install and activate steps. Each case
 * runs the worker's source in a separate context against a fake cache storage, fires one lifecycle
 * event and compares the cache names left. Single letters serve as versions, since the worker
 * orders shells by comparing names.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { serviceWorkerSource } from './serviceWorkerPlugin';

/**
 * Runs a generated worker of `version` against caches holding `names`, dispatches `event` to
 * it and gives the cache names left once its work has settled.
 */
async function dispatch(
  version: string,
  names: string[],
  event: 'install' | 'activate',
  shellLoads = true,
): Promise<string[]> {
  // Stands for the cache storage: open adds a name and delete removes it, so what remains is the
  // outcome.
  const stored = new Set(names);
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: { origin: 'https://app.example' },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    clients: { claim: () => Promise.resolve() },
    skipWaiting: () => Promise.resolve(),
  };
  const caches = {
    keys: () => Promise.resolve([...stored]),
    delete: (name: string) => Promise.resolve(stored.delete(name)),
    open: (name: string) => {
      stored.add(name);
      return Promise.resolve({
        addAll: () => (shellLoads ? Promise.resolve() : Promise.reject(new Error('404'))),
      });
    },
  };
  // The context has no fetch, which the worker calls only in its fetch handling, and no test
  // dispatches that event.
  runInNewContext(serviceWorkerSource(version, ['/'], '/feed'), { self, caches, URL });
  let done: Promise<unknown> = Promise.resolve();
  listeners.get(event)?.({ waitUntil: (work: Promise<unknown>) => (done = work) });
  // A failed install rethrows after its clean-up, so the rejection is swallowed here to let the
  // names be read.
  await done.catch(() => undefined);
  return [...stored].sort();
}

describe('the shell caches', () => {
  // For version c the shells sort to c, b, a and the first two stay. For version b, c is filtered
  // out as newer, which leaves b and a, both within the limit of two.
  it.each([
    [
      'an activation keeps its shell and the one before it, and drops older ones',
      'c',
      ['mivora-shell-a', 'mivora-shell-b', 'mivora-shell-c', 'mivora-assets'],
      ['mivora-assets', 'mivora-shell-b', 'mivora-shell-c'],
    ],
    [
      'a late activation leaves a newer shell that installed before it ran',
      'b',
      ['mivora-shell-a', 'mivora-shell-b', 'mivora-shell-c'],
      ['mivora-shell-a', 'mivora-shell-b', 'mivora-shell-c'],
    ],
  ])('%s', async (_, version, names, left) => {
    expect(await dispatch(version, names, 'activate')).toEqual(left);
  });

  it('an install whose files do not all load leaves no half-filled shell behind', async () => {
    // Opening the cache already creates mivora-shell-b, so its absence shows that the worker
    // deleted it after addAll failed.
    expect(await dispatch('b', ['mivora-shell-a'], 'install', false)).toEqual(['mivora-shell-a']);
    expect(await dispatch('b', ['mivora-shell-a'], 'install')).toEqual([
      'mivora-shell-a',
      'mivora-shell-b',
    ]);
  });
});
