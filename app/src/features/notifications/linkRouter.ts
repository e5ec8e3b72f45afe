import { SITE_URL } from '../../config';
import { isKnownRoute } from '../../core/navigation/knownRoutes';
import { appNavigator } from '../../core/navigation/Navigator';
import { appState } from '../../core/state/appState';

/** What an app link of the product web site asks for. */
export type AppLink =
  | { kind: 'purchases' }
  | { kind: 'documentChat'; id: string }
  | { kind: 'aiChat'; id: string }
  | { kind: 'none' };

/** Where a tapped link goes: into the app, out to the browser, or nowhere. */
export type LinkTarget = { kind: 'app'; link: AppLink } | { kind: 'external'; url: string } | null;

export const HOME_ROUTE = '/home';
export const NOTIFICATIONS_ROUTE = '/notifications';
const PURCHASES_ROUTE = '/purchases';

/**
 * The screens a notification or a link may open by name: they need no record handed to them,
 * and none of them lets anyone past the lock or the sign-in.
 */
const OPENABLE_BY_NAME = new Set([
  HOME_ROUTE,
  NOTIFICATIONS_ROUTE,
  PURCHASES_ROUTE,
  '/transactions',
  '/CreditHistoryScreen',
  '/settings',
  '/about',
  '/AgreementsScreen',
  '/upload-document',
  '/change-password',
  '/app-lock',
]);

/** The id between the first and the second "-" of a path segment; null when empty. */
function idOf(segment: string): string | null {
  const id = segment.split('-')[1] ?? '';
  return id === '' ? null : id;
}

/** The grammar of app links, on the path of a link whose site was already checked. */
export function appLinkOf(pathname: string): AppLink {
  const segments = pathname.split('/').slice(1);
  if (pathname.startsWith('/purchases')) {
    return segments.length === 1 ? { kind: 'purchases' } : { kind: 'none' };
  }
  const id = idOf(segments[0] ?? '');
  if (pathname.startsWith('/dc-') && id) return { kind: 'documentChat', id };
  if (pathname.startsWith('/ai-') && id) return { kind: 'aiChat', id };
  return { kind: 'none' };
}

/**
 * Where a link leads. Only the product web site itself (scheme, host and port compared
 * exactly, after the URL parser has normalised them) is an app link; a link that carries a
 * user name or password is nobody's to follow.
 */
export function linkTargetOf(text: string, siteUrl: string = SITE_URL): LinkTarget {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.origin === new URL(siteUrl).origin) return { kind: 'app', link: appLinkOf(url.pathname) };
  return { kind: 'external', url: url.href };
}

/** Whether a route name is one the app opens by name. */
export function isOpenableRoute(name: string): boolean {
  return OPENABLE_BY_NAME.has(name) && isKnownRoute(name);
}

/** Opens a route by name when the app has it and may open it; false when it did nothing. */
export function openRouteByName(name: string): boolean {
  if (!isOpenableRoute(name)) {
    console.warn(`Not a route a notification may open: ${name}`);
    return false;
  }
  void appNavigator.pushNamed(name);
  return true;
}

/** Back to the main screen, on one of its pages when the index names one. */
export function openHome(homeIndex: unknown): void {
  appNavigator.popUntil(HOME_ROUTE);
  const text = String(homeIndex).trim();
  const index = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (index >= 0 && index <= 3) appState.currentIndex.value = index;
}
