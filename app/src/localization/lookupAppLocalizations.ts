import type { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsEn } from './AppLocalizationsEn';

export const SUPPORTED_LANGUAGE_CODES = [
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'hi',
  'ja',
  'pt',
  'ru',
  'zh',
] as const;

export type SupportedLanguageCode = (typeof SUPPORTED_LANGUAGE_CODES)[number];

// English ships with the entry chunk as the fallback; every other language is its own chunk.
const loaders: Record<SupportedLanguageCode, () => Promise<AppLocalizations>> = {
  ar: () => import('./AppLocalizationsAr').then((module) => module.AppLocalizationsAr),
  de: () => import('./AppLocalizationsDe').then((module) => module.AppLocalizationsDe),
  en: () => Promise.resolve(AppLocalizationsEn),
  es: () => import('./AppLocalizationsEs').then((module) => module.AppLocalizationsEs),
  fr: () => import('./AppLocalizationsFr').then((module) => module.AppLocalizationsFr),
  hi: () => import('./AppLocalizationsHi').then((module) => module.AppLocalizationsHi),
  ja: () => import('./AppLocalizationsJa').then((module) => module.AppLocalizationsJa),
  pt: () => import('./AppLocalizationsPt').then((module) => module.AppLocalizationsPt),
  ru: () => import('./AppLocalizationsRu').then((module) => module.AppLocalizationsRu),
  zh: () => import('./AppLocalizationsZh').then((module) => module.AppLocalizationsZh),
};

// Deprecated ISO 639 codes that devices and old settings records still report.
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
};

const RIGHT_TO_LEFT_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur', 'yi']);

/**
 * The language part of a locale ("en_US", "en-GB", "iw"), lower-cased, with deprecated codes
 * replaced by their current ones.
 */
export function canonicalLanguageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/, 1)[0].toLowerCase();
  return Object.hasOwn(REPLACED_LANGUAGE_CODES, language)
    ? REPLACED_LANGUAGE_CODES[language]
    : language;
}

function supportedLanguage(locale: string): SupportedLanguageCode | undefined {
  const language = canonicalLanguageCode(locale);
  return SUPPORTED_LANGUAGE_CODES.find((code) => code === language);
}

export function isSupportedLocale(locale: string): boolean {
  return supportedLanguage(locale) !== undefined;
}

/**
 * The catalogue of the locale's language. An unsupported language is a programming error:
 * the language choices offered to the user hold only the supported ones.
 */
export function lookupAppLocalizations(locale: string): Promise<AppLocalizations> {
  const language = supportedLanguage(locale);
  if (language === undefined) {
    return Promise.reject(
      new Error(
        `No catalogue for the unsupported locale "${locale}" (language "${canonicalLanguageCode(locale)}"); ` +
          `supported languages: ${SUPPORTED_LANGUAGE_CODES.join(', ')}`,
      ),
    );
  }
  return loaders[language]();
}

/** The catalogue provider used when the interface locale is chosen or changed. */
export const appLocalizationsDelegate = {
  supportedLocales: SUPPORTED_LANGUAGE_CODES,
  isSupported: isSupportedLocale,
  load: lookupAppLocalizations,
} as const;

export function textDirection(languageCode: string): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT_LANGUAGES.has(canonicalLanguageCode(languageCode)) ? 'rtl' : 'ltr';
}
