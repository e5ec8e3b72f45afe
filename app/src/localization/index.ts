export type { AppLocalizations } from './AppLocalizations';
export { AppLocalizationsEn } from './AppLocalizationsEn';
export { activateLanguage, l10n, onLocalizationsChange } from './l10n';
export {
  SUPPORTED_LANGUAGE_CODES,
  appLocalizationsDelegate,
  canonicalLanguageCode,
  isSupportedLocale,
  lookupAppLocalizations,
  textDirection,
} from './lookupAppLocalizations';
export type { SupportedLanguageCode } from './lookupAppLocalizations';
export { useL10n } from './useL10n';
