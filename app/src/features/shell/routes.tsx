import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type { WillPopHandler } from '../../core/navigation/Navigator';
import type { AppLocalizations } from '../../localization';
import { LANGUAGE_SELECTOR_ROUTE } from '../settings/routeNames';
import { ABOUT_ROUTE } from './peripheryScreens';
import { confirmQuit } from './quitConfirmation';

type Title = (l10n: AppLocalizations) => string;

/**
 * A built screen (with what the back action asks first, registered as soon as the route is
 * pushed, before a lazy screen has loaded), or the title of one whose feature is not built yet.
 */
export type NamedRoute =
  { screen: LazyScreen; willPop?: WillPopHandler } | { notBuiltTitle: Title };

const notBuilt = (title: Title): NamedRoute => ({ notBuiltTitle: title });

/** The root's named routes, plus the pushed screens that other code opens by name. */
export const namedRoutes: Record<string, NamedRoute> = {
  '/onboarding': { screen: lazyScreen(() => import('../onboarding/OnboardingScreen')) },
  '/login': { screen: lazyScreen(() => import('../identity/LoginScreen')) },
  '/registration': { screen: lazyScreen(() => import('../identity/RegistrationMainScreen')) },
  '/reset_password': { screen: lazyScreen(() => import('../identity/ResetPasswordEmailScreen')) },
  '/home': { screen: lazyScreen(() => import('./AppMainScreen')), willPop: confirmQuit },
  '/transactions': notBuilt((l10n) => l10n.transactions),
  '/settings': notBuilt((l10n) => l10n.settings),
  '/purchases': notBuilt((l10n) => l10n.purchaseCredit),
  '/upload-document': {
    screen: lazyScreen(() => import('../documents/upload/UploadDocumentScreen')),
  },
  '/ViewSelectedDocumentScreen': {
    screen: lazyScreen(() => import('../documents/upload/ViewSelectedDocumentScreen')),
  },
  '/ViewPdfScreen': { screen: lazyScreen(() => import('../documents/pdf/ViewPdfScreen')) },
  '/ViewImages': { screen: lazyScreen(() => import('../documents/images/ViewImagesScreen')) },
  '/notifications': notBuilt((l10n) => l10n.notifications),
  [ABOUT_ROUTE]: { screen: lazyScreen(() => import('../info/AboutAppScreen')) },
  [LANGUAGE_SELECTOR_ROUTE]: { screen: lazyScreen(() => import('../settings/ValueSelctorScreen')) },
};

/** Screens pushed under their own name followed directly by a record's id. */
export const prefixedRoutes: { prefix: string; route: NamedRoute }[] = [
  {
    prefix: '/AiAssistantChatRoomScreen',
    route: { screen: lazyScreen(() => import('../assistant/AiAssistantChatRoomScreen')) },
  },
  {
    prefix: '/DocumentChatRoomScreen',
    route: { screen: lazyScreen(() => import('../documents/room/DocumentChatRoomScreen')) },
  },
  { prefix: '/TransactionDetailScreen-', route: notBuilt((l10n) => l10n.transactions) },
];

/** The route drawn for a name: exact names first, then the prefixed screens. */
export function routeFor(name: string): NamedRoute | undefined {
  return namedRoutes[name] ?? prefixedRoutes.find((entry) => name.startsWith(entry.prefix))?.route;
}

/** Loads the screen of the route the app opens on, so its first drawing does not wait. */
export async function preloadRoute(name: string): Promise<void> {
  const route = routeFor(name);
  if (route && 'screen' in route) await route.screen.preload();
}

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

export type MainTab = { title: Title; screen: Screen } | { title: Title };

/** The main screen's tabs, in the order of `currentIndex`. */
export const mainTabs: MainTab[] = [
  { title: (l10n) => l10n.home, screen: lazy(() => import('../documents/HomeScreen')) },
  {
    title: (l10n) => l10n.aiAssistant,
    screen: lazy(() => import('../assistant/AiAssistantChatListScreen')),
  },
  { title: (l10n) => l10n.imageGeneration },
  { title: (l10n) => l10n.account },
];

/** Development builds also carry the controls showcase, opened by its address. */
export const DEV_CONTROLS_ROUTE = '/devtools/controls';

if (__MIVORA_DEV_SCREENS__) {
  namedRoutes[DEV_CONTROLS_ROUTE] = {
    screen: lazyScreen(() => import('../devtools/DevControlsScreen')),
  };
}
