/** The languages the server writes its texts in, in the app's order. */
export const TEXT_LANGUAGES = ['ar', 'de', 'en', 'es', 'fr', 'hi', 'ja', 'pt', 'ru', 'zh'] as const;

export type TextLanguage = (typeof TEXT_LANGUAGES)[number];

const known = new Set<string>(TEXT_LANGUAGES);

/**
 * The language of a settings language code ("pt_BR" -> "pt", "zh-Hans" -> "zh"); English for
 * anything the server has no texts in.
 */
export function textLanguageOf(languageCode: string | undefined): TextLanguage {
  const language = (languageCode ?? '').trim().split(/[_-]/, 1)[0].toLowerCase();
  return known.has(language) ? (language as TextLanguage) : 'en';
}

/** What the texts tell the reader about where to turn. */
export interface TextFacts {
  supportEmail: string;
  siteUrl: string;
}

export const SUPPORT_EMAIL = 'support@mivora.app';

/** A Markdown mail link; the address is ours, never the reader's input. */
export function mailLink(address: string): string {
  return `[${address}](mailto:${address})`;
}
