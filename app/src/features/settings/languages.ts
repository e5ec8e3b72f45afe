export interface LanguageEntry {
  key: string;
  name: string;
  nativeName: string;
}

/** The languages offered, keyed by language code with country, in the order they are listed. */
export const LANGUAGE_TABLE: readonly LanguageEntry[] = [
  { key: 'en_US', name: 'English', nativeName: 'English' },
  { key: 'es_ES', name: 'Spanish', nativeName: 'Español' },
  { key: 'fr_FR', name: 'French', nativeName: 'Français' },
  { key: 'zh_CN', name: 'Chinese', nativeName: '简体中文 (Jiǎn躰 Zhōng Wén)' },
  { key: 'ru_RU', name: 'Russian', nativeName: 'Русский (Russkiy)' },
  { key: 'ar_EG', name: 'Arabic', nativeName: 'العربية (al-ʿarabiyya)' },
  { key: 'hi_IN', name: 'Hindi', nativeName: 'हिंदी (Hindī)' },
  { key: 'ja_JP', name: 'Japanese', nativeName: '日本語 (Nihongo)' },
  { key: 'de_DE', name: 'German', nativeName: 'Deutsch' },
  { key: 'pt_PT', name: 'Portuguese', nativeName: 'Português (Portugal)' },
];

const WIDENED: Record<string, string> = { en: 'en_US', fr: 'fr_FR', es: 'es_ES' };

/** A key matches a tag when it contains the tag, with en, fr and es widened to their countries. */
export function keyMatchesTag(key: string, tag: string): boolean {
  return key.includes(WIDENED[tag] ?? tag);
}

/** The English name of a stored language code, or "----" when none matches. */
export function currentLanguagueName(languageCode: string): string {
  if (!languageCode) return '----';
  return LANGUAGE_TABLE.find((entry) => keyMatchesTag(entry.key, languageCode))?.name ?? '----';
}
