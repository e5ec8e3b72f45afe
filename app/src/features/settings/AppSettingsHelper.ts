/*
 * Runs the language change from start to finish: it offers the table entries that have a
 * translation, waits for the selector, then stores, activates and announces the choice. Leaving
 * the selector or picking the marked entry ends the flow before anything is written.
 */
import { AppController } from '../../core/AppController';
import { appNavigator } from '../../core/navigation/Navigator';
import {
  SUPPORTED_LANGUAGE_CODES,
  activateLanguage,
  isSupportedLocale,
  l10n,
} from '../../localization';
import { LANGUAGE_TABLE, keyMatchesTag, type LanguageEntry } from './languages';
import { LANGUAGE_SELECTOR_ROUTE } from './routeNames';
import type { ValueSelectorArgs } from './ValueSelctorScreen';

export const AppSettingsHelper = {
  /** Lets the user pick the interface language; applies it at once and tells the server. */
  async changeAppLangue(): Promise<void> {
    const settings = AppController.settings.value;
    const offered = LANGUAGE_TABLE.filter((entry) =>
      SUPPORTED_LANGUAGE_CODES.some((code) => keyMatchesTag(entry.key, code)),
    );
    // Needs the full key: a bare "en" marks nothing, so any entry picked then counts as a change.
    const current = offered.find((entry) => entry.key === settings.languageCode) ?? null;
    const args: ValueSelectorArgs<LanguageEntry> = {
      title: l10n().language,
      values: offered,
      selected: current,
      // Each language under its own name first: the reader may not read the current one.
      titleOf: (entry) => entry.nativeName,
      subtitleOf: (entry) => entry.name,
      // The language part alone, so "de_DE" gives "de".
      titleLanguageOf: (entry) => entry.key.split('_')[0],
    };
    const chosen = await appNavigator.pushNamed<LanguageEntry>(LANGUAGE_SELECTOR_ROUTE, args);
    if (!chosen || chosen === current) return;

    settings.setLanguage(chosen.key);
    await settings.save();
    // Prefers the full key and falls back to its language part: "de_DE" becomes "de" when only the
    // short form is supported.
    const locale = isSupportedLocale(chosen.key) ? chosen.key : chosen.key.split('_')[0];
    if (isSupportedLocale(locale)) await activateLanguage(locale);
    // Comes after the activation, so observers that redraw now find the new texts.
    AppController.settings.refresh();
    void AppController.updateUserDevice();
  },
};
