import type { NamedRoute, PrefixedRoute, RouteTable } from '../../core/navigation/namedRoute';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import { registerKnownRoutes } from '../../core/navigation/knownRoutes';
import { appNavigator } from '../../core/navigation/Navigator';
import { restoreRoute } from '../../core/navigation/restoreRoute';
import { assistantPrefixedRoutes } from '../assistant';
import { creditsRoutes } from '../credits';
import { devtoolsRoutes } from '../devtools';
import { documentsPrefixedRoutes, documentsRoutes } from '../documents';
import { identityRoutes } from '../identity';
import { imagesRoutes } from '../images';
import { infoRoutes } from '../info';
import { notificationsRoutes } from '../notifications';
import { onboardingRoutes } from '../onboarding';
import { searchRoutes } from '../search';
import { settingsRoutes } from '../settings';
import { confirmQuit } from './quitConfirmation';

/** The root's named routes, plus the pushed screens that other code opens by name. */
export const namedRoutes: RouteTable = {
  ...onboardingRoutes,
  ...identityRoutes,
  '/home': { screen: lazyScreen(() => import('./AppMainScreen')), willPop: confirmQuit },
  ...notificationsRoutes,
  ...creditsRoutes,
  ...documentsRoutes,
  ...imagesRoutes,
  ...infoRoutes,
  ...settingsRoutes,
  ...searchRoutes,
};

/** Screens pushed under their own name followed directly by a record's id. */
export const prefixedRoutes: PrefixedRoute[] = [
  ...assistantPrefixedRoutes,
  ...documentsPrefixedRoutes,
];

/** The route drawn for a name: exact names first, then the prefixed screens. */
export function routeFor(name: string): NamedRoute | undefined {
  return namedRoutes[name] ?? prefixedRoutes.find((entry) => name.startsWith(entry.prefix))?.route;
}

// Links and notifications may name only screens the app has, and never a room by its prefix.
registerKnownRoutes((name) => Object.hasOwn(namedRoutes, name));

/**
 * Loads the screen of the route the app opens on, so its first drawing does not wait; its
 * first image travels beside that code instead of after it.
 */
export async function preloadRoute(name: string): Promise<void> {
  const route = routeFor(name);
  if (!route || !('screen' in route)) return;
  if (route.firstImage) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.type = 'image/webp';
    link.href = route.firstImage;
    link.fetchPriority = 'high';
    document.head.append(link);
  }
  await route.screen.preload();
}

/**
 * A reload keeps the screen the address names: pushed above the start route when it is one
 * for this user ("/home": signed in, "/login": a guest; after onboarding nothing is restored).
 */
export function restoreAddress(path: string, startRoute: string): Promise<boolean> {
  if (startRoute !== '/home' && startRoute !== '/login') return Promise.resolve(false);
  return restoreRoute(appNavigator, path, startRoute === '/home', routeFor);
}

// Development builds also carry the controls showcase, opened by its address.
if (__MIVORA_DEV_SCREENS__) Object.assign(namedRoutes, devtoolsRoutes);
