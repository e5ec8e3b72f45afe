import type { NamedRoute, RouteRestore } from './namedRoute';
import type { Navigator } from './Navigator';

/**
 * The route an address reloads into: its own when it can be restored, else that of the nearest
 * step above it ("/registration/verification" -> "/registration": a step whose form lived only
 * in memory starts its flow again). Undefined when none can.
 */
export function restorableRoute(
  path: string,
  routeFor: (name: string) => NamedRoute | undefined,
): { name: string; restore: RouteRestore } | undefined {
  for (let name = path; name.length > 1; name = name.slice(0, name.lastIndexOf('/')) || '/') {
    const route = routeFor(name);
    if (route && 'restore' in route && route.restore) return { name, restore: route.restore };
  }
  return undefined;
}

/**
 * After a reload the address still names the screen the user was on: push it above the start
 * route, if it is one for this user (a guest's registration, a signed-in user's chat room).
 * Resolves with whether it did.
 */
export async function restoreRoute(
  navigator: Navigator,
  path: string,
  signedIn: boolean,
  routeFor: (name: string) => NamedRoute | undefined,
): Promise<boolean> {
  let name: string;
  try {
    name = decodeURI(path);
  } catch {
    return false;
  }
  const found = restorableRoute(name, routeFor);
  if (!found || found.restore.signedIn !== signedIn) return false;
  if (navigator.currentRoute?.name === found.name) return false;
  const start = navigator.currentRoute?.key;
  const args = found.restore.args
    ? await found.restore.args(found.name).catch(() => null)
    : undefined;
  // Gone meanwhile, or the user moved on while the record loaded.
  if (args === null || navigator.currentRoute?.key !== start) return false;
  void navigator.pushNamed(found.name, args);
  return true;
}
