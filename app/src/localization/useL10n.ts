import { useSyncExternalStore } from 'react';
import type { AppLocalizations } from './AppLocalizations';
import { l10n, onLocalizationsChange } from './l10n';

/** The active catalogue; the calling component redraws when the language changes. */
export function useL10n(): AppLocalizations {
  return useSyncExternalStore(onLocalizationsChange, l10n, l10n);
}
