import { activateLanguage, isSupportedLocale, textDirection } from '../../localization';

/** The interface takes the settings' language, or English when the language is not offered. */
export async function applyInterfaceLanguage(languageCode: string): Promise<void> {
  const locale = languageCode.split('_', 1)[0];
  const supported = isSupportedLocale(locale) ? locale : 'en';
  await activateLanguage(supported);
  const root = document.documentElement;
  root.lang = supported;
  root.dir = textDirection(supported);
}
