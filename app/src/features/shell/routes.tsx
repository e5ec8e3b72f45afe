import type { ComponentType, LazyExoticComponent } from 'react';
import type { AppLocalizations } from '../../localization';

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

/** A built screen, or the title of one whose feature is not built yet. */
export type NamedRoute = { screen: Screen } | { notBuiltTitle: (l10n: AppLocalizations) => string };

const notBuilt = (title: (l10n: AppLocalizations) => string): NamedRoute => ({
  notBuiltTitle: title,
});

/** The root's named routes; every other screen is pushed as an object. */
export const namedRoutes: Record<string, NamedRoute> = {
  '/onboarding': notBuilt((l10n) => l10n.welcome),
  '/login': notBuilt((l10n) => l10n.login),
  '/registration': notBuilt((l10n) => l10n.createAccount),
  '/reset_password': notBuilt((l10n) => l10n.resetPassword),
  '/home': notBuilt((l10n) => l10n.home),
  '/transactions': notBuilt((l10n) => l10n.transactions),
  '/settings': notBuilt((l10n) => l10n.settings),
  '/purchases': notBuilt((l10n) => l10n.purchaseCredit),
  '/upload-document': notBuilt((l10n) => l10n.uploadDocument),
  '/notifications': notBuilt((l10n) => l10n.notifications),
};
