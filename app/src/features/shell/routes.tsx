import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { WillPopHandler } from '../../core/navigation/Navigator';
import type { AppLocalizations } from '../../localization';
import { LANGUAGE_SELECTOR_ROUTE } from '../settings/AppSettingsHelper';
import { ABOUT_ROUTE } from './peripheryScreens';
import { confirmQuit } from './quitConfirmation';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;
type Title = (l10n: AppLocalizations) => string;

/**
 * A built screen (with what the back action asks first, registered as soon as the route is
 * pushed, before a lazy screen has loaded), or the title of one whose feature is not built yet.
 */
export type NamedRoute = { screen: Screen; willPop?: WillPopHandler } | { notBuiltTitle: Title };

const notBuilt = (title: Title): NamedRoute => ({ notBuiltTitle: title });

/** The root's named routes, plus the pushed screens that other code opens by name. */
export const namedRoutes: Record<string, NamedRoute> = {
  '/onboarding': { screen: lazy(() => import('../onboarding/OnboardingScreen')) },
  '/login': { screen: lazy(() => import('../identity/LoginScreen')) },
  '/registration': { screen: lazy(() => import('../identity/RegistrationMainScreen')) },
  '/reset_password': { screen: lazy(() => import('../identity/ResetPasswordEmailScreen')) },
  '/home': { screen: lazy(() => import('./AppMainScreen')), willPop: confirmQuit },
  '/transactions': notBuilt((l10n) => l10n.transactions),
  '/settings': notBuilt((l10n) => l10n.settings),
  '/purchases': notBuilt((l10n) => l10n.purchaseCredit),
  '/upload-document': notBuilt((l10n) => l10n.uploadDocument),
  '/notifications': notBuilt((l10n) => l10n.notifications),
  [ABOUT_ROUTE]: { screen: lazy(() => import('../info/AboutAppScreen')) },
  [LANGUAGE_SELECTOR_ROUTE]: { screen: lazy(() => import('../settings/ValueSelctorScreen')) },
};

/** Screens pushed under their own name followed directly by a record's id. */
export const prefixedRoutes: { prefix: string; route: NamedRoute }[] = [
  {
    prefix: '/AiAssistantChatRoomScreen',
    route: { screen: lazy(() => import('../assistant/AiAssistantChatRoomScreen')) },
  },
  { prefix: '/DocumentChatRoomScreen', route: notBuilt((l10n) => l10n.chat) },
  { prefix: '/TransactionDetailScreen-', route: notBuilt((l10n) => l10n.transactions) },
];

/** The route drawn for a name: exact names first, then the prefixed screens. */
export function routeFor(name: string): NamedRoute | undefined {
  return namedRoutes[name] ?? prefixedRoutes.find((entry) => name.startsWith(entry.prefix))?.route;
}

export type MainTab = { title: Title; screen: Screen } | { title: Title };

/** The main screen's tabs, in the order of `currentIndex`. */
export const mainTabs: MainTab[] = [
  { title: (l10n) => l10n.home },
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
  namedRoutes[DEV_CONTROLS_ROUTE] = { screen: lazy(() => import('../devtools/DevControlsScreen')) };
}
