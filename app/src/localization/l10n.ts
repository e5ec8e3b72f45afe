import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { lookupAppLocalizations } from './lookupAppLocalizations';

let active: AppLocalizations = AppLocalizationsEn;
let latestRequest = 0;
const listeners = new Set<() => void>();

/** The catalogue of the running interface, for code without a screen (controllers, services). */
export function l10n(): AppLocalizations {
  return active;
}

/**
 * Loads the catalogue of a settings language code ("pt_BR" -> "pt") and makes it the active
 * one. When calls overlap, the last one started wins, whatever order the loads finish in.
 */
export async function activateLanguage(languageCode: string): Promise<AppLocalizations> {
  const request = ++latestRequest;
  const catalogue = await lookupAppLocalizations(languageCode.split('_', 1)[0]);
  if (request === latestRequest && catalogue !== active) {
    active = catalogue;
    for (const listener of [...listeners]) listener();
  }
  return catalogue;
}

export function onLocalizationsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
