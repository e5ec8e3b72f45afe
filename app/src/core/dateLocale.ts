// Locale names the relative-date formatter supports, in its own spelling ("en_us").
export const RELATIVE_DATE_LOCALES: readonly string[] = [
  'ar',
  'de',
  'en_us',
  'en_gb',
  'es',
  'fr',
  'hi',
  'ja',
  'pt_br',
  'pt',
  'ru',
  'zh_cn',
  // A device's default language is its bare code ("zh" on a zh_CN phone).
  'zh',
];

let current = 'en_us';

/** The selected formatter locale, as a BCP 47 tag for Intl ("en_us" -> "en-US"). */
export function relativeDateLocale(): string {
  const [language, region] = current.split('_');
  return region ? `${language}-${region.toUpperCase()}` : language;
}

export function setRelativeDateLocale(name: string): void {
  current = name;
}
