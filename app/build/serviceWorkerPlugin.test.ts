import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { serviceWorkerSource } from './serviceWorkerPlugin';

/** Runs a generated worker of `version` against caches holding `names` and activates it. */
async function activate(version: string, names: string[]): Promise<string[]> {
  const stored = new Set(names);
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: { origin: 'https://app.example' },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    clients: { claim: () => Promise.resolve() },
  };
  const caches = {
    keys: () => Promise.resolve([...stored]),
    delete: (name: string) => Promise.resolve(stored.delete(name)),
  };
  runInNewContext(serviceWorkerSource(version, ['/'], '/feed'), { self, caches, URL });
  let done: Promise<unknown> = Promise.resolve();
  listeners.get('activate')?.({ waitUntil: (work: Promise<unknown>) => (done = work) });
  await done;
  return [...stored].sort();
}

describe('activating a shell', () => {
  it.each([
    [
      'keeps itself and the shell before it, and drops older ones',
      'c',
      ['mivora-shell-a', 'mivora-shell-b', 'mivora-shell-c', 'mivora-assets'],
      ['mivora-assets', 'mivora-shell-b', 'mivora-shell-c'],
    ],
    [
      'leaves a newer shell that installed before this activation ran',
      'b',
      ['mivora-shell-a', 'mivora-shell-b', 'mivora-shell-c'],
      ['mivora-shell-a', 'mivora-shell-b', 'mivora-shell-c'],
    ],
  ])('%s', async (_, version, names, left) => {
    expect(await activate(version, names)).toEqual(left);
  });
});
