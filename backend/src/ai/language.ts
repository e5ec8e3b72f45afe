import type { MessageLanguageJson } from '@mivora/protocol';

/** The ten interface languages, as speech engines name them. */
const TAGS = {
  ar: 'ar-SA',
  de: 'de-DE',
  en: 'en-US',
  es: 'es-ES',
  fr: 'fr-FR',
  hi: 'hi-IN',
  ja: 'ja-JP',
  pt: 'pt-BR',
  ru: 'ru-RU',
  zh: 'zh-CN',
} as const;

export type LanguageId = keyof typeof TAGS;

type LatinLanguage = 'en' | 'de' | 'es' | 'fr' | 'pt';

// Frequent short words; several are shared between languages, so only the totals decide.
const COMMON_WORDS: Record<LatinLanguage, readonly string[]> = {
  en: 'the and is are of to in what how you this that with for it not can do does was have'.split(
    ' ',
  ),
  de: 'der die das und ist nicht ich sie es wie was mit für ein eine auf zu den dem sind auch'.split(
    ' ',
  ),
  es: 'el la los las y es de que en un una por para cómo qué con no se del está son'.split(' '),
  fr: 'le la les et est de des que en un une pour comment quel avec pas ce qui dans sur du'.split(
    ' ',
  ),
  pt: 'o a os as e é de que em um uma para como com não do da você isso por são'.split(' '),
};

// Letters that mostly belong to one language.
const MARKS: Record<LatinLanguage, RegExp> = {
  en: /(?!)/g,
  de: /[äöüß]/g,
  es: /[ñ¿¡]/g,
  fr: /[èêëàâçœù]/g,
  pt: /[ãõç]/g,
};

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/**
 * Guesses the language of a text: by script first (Arabic, Devanagari, kana, Han, Cyrillic),
 * then, for Latin script, by frequent words and typical letters. English when nothing tells.
 */
export function detectLanguageId(text: string): LanguageId {
  const scripts: [LanguageId, number][] = [
    ['ar', count(text, /\p{Script=Arabic}/gu)],
    ['hi', count(text, /\p{Script=Devanagari}/gu)],
    ['ja', count(text, /[\p{Script=Hiragana}\p{Script=Katakana}]/gu)],
    ['zh', count(text, /\p{Script=Han}/gu)],
    ['ru', count(text, /\p{Script=Cyrillic}/gu)],
  ];
  const latin = count(text, /\p{Script=Latin}/gu);
  const [topScript, topCount] = scripts.reduce((best, entry) =>
    entry[1] > best[1] ? entry : best,
  );
  // Japanese writes Han characters too; any real share of kana means Japanese.
  const kana = scripts[2][1];
  if (topCount > latin) return topScript === 'zh' && kana * 10 >= topCount ? 'ja' : topScript;

  const words = text.toLowerCase().match(/\p{L}+/gu) ?? [];
  const lower = text.toLowerCase();
  let best: LatinLanguage = 'en';
  let bestScore = 0;
  for (const language of Object.keys(COMMON_WORDS) as LatinLanguage[]) {
    const common = new Set(COMMON_WORDS[language]);
    const score =
      words.filter((word) => common.has(word)).length + 2 * count(lower, MARKS[language]);
    if (score > bestScore) {
      best = language;
      bestScore = score;
    }
  }
  return best;
}

export function detectLanguage(text: string): MessageLanguageJson {
  return { languageCode: TAGS[detectLanguageId(text)] };
}
