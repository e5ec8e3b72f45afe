/*
 * Runs the restore against a real navigator that already shows its start route, with a small route
 * table in place of the app's. Each case gives an address and a sign-in state, then compares the
 * whole stack and the returned flag, so a refused restore must also leave the start route
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import type { LazyScreen } from './lazyScreen';
import type { NamedRoute } from './namedRoute';
import { Navigator } from './Navigator';
import { restoreRoute } from './restoreRoute';

/**
 * Nothing here draws a screen, so an empty object is enough.
 */
const screen = {} as LazyScreen;
const ROOM = '/room';
const routes: Record<string, NamedRoute> = {
  '/home': { screen },
  '/login': { screen },
  '/registration': { screen, restore: { signedIn: false } },
  '/registration/verification': { screen },
  '/settings': { screen, restore: { signedIn: true } },
  '/picker': { screen },
};
/**
 * Exact names win; any other name beginning with '/room' counts as a room whose id is the rest, so
 * '/room42' gives the id '42'. The ids 'gone' and 'fails' stand for a missing record and a failed
 * load.
 */
const routeFor = (name: string): NamedRoute | undefined =>
  routes[name] ??
  (name.startsWith(ROOM)
    ? {
        screen,
        restore: {
          signedIn: true,
          args: async (routeName) => {
            const id = routeName.slice(ROOM.length);
            if (id === 'fails') throw new Error('offline');
            return id === 'gone' ? null : { id };
          },
        },
      }
    : undefined);

async function restored(start: string, path: string, signedIn: boolean) {
  const navigator = new Navigator();
  void navigator.pushNamed(start);
  const pushed = await restoreRoute(navigator, path, signedIn, routeFor);
  return { pushed, stack: navigator.routes.value.map((route) => [route.name, route.args]) };
}

describe('restoring the route of the address after a reload', () => {
  // '/registration/verification' has no `restore`, so the search cuts the last step and finds
  // '/registration'. '/nowhere/at/all' is shortened until only '/' is left and finds nothing. The
  // malformed address fails in `decodeURI`, before any lookup.
  it.each([
    ['a chat room, with its record', '/home', '/room42', true, [['/room42', { id: '42' }]]],
    ['a screen without arguments', '/home', '/settings', true, [['/settings', undefined]]],
    [
      'a guest mid-registration: the flow from its start',
      '/login',
      '/registration/verification',
      false,
      [['/registration', undefined]],
    ],
    ['a signed-in screen for a guest', '/login', '/room42', false, []],
    ['a guest screen for a signed-in user', '/home', '/registration', true, []],
    ['a screen that needs live arguments', '/home', '/picker', true, []],
    ['an unknown address', '/home', '/nowhere/at/all', true, []],
    ['the start route itself', '/home', '/home', true, []],
    ['a record that is gone', '/home', '/roomgone', true, []],
    ['a record that fails to load', '/home', '/roomfails', true, []],
    ['a malformed address', '/home', '/room%E0%A4%A', true, []],
  ] as const)('%s', async (_, start, path, signedIn, above) => {
    const { pushed, stack } = await restored(start, path, signedIn);
    expect(stack).toEqual([[start, undefined], ...above]);
    expect(pushed).toBe(above.length > 0);
  });

  it('does not push once the user has moved on while the record loaded', async () => {
    const navigator = new Navigator();
    void navigator.pushNamed('/home');
    // Not awaited on purpose: the call runs up to the record load and has by then noted the key of
    // '/home'. The push below changes the top key before the load settles, so the restore gives
    // up.
    const restoring = restoreRoute(navigator, '/room7', true, routeFor);
    void navigator.pushNamed('/settings');
    expect(await restoring).toBe(false);
    expect(navigator.routes.value.map((route) => route.name)).toEqual(['/home', '/settings']);
  });
});
