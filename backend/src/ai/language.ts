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
const COMMON_WORDS: Record<LatinLanguage, ReadonlySet<string>> = {
  en: new Set(
    'the and is are of to in what how you this that with for it not can do does was have'.split(
      ' ',
    ),
  ),
  de: new Set(
    'der die das und ist nicht ich sie es wie was mit für ein eine auf zu den dem sind auch'.split(
      ' ',
    ),
  ),
  es: new Set(
    'el la los las y es de que en un una por para cómo qué con no se del está son'.split(' '),
  ),
  fr: new Set(
    'le la les et est de des que en un une pour comment quel avec pas ce qui dans sur du'.split(
      ' ',
    ),
  ),
  pt: new Set(
    'o a os as e é de que em um uma para como com não do da você isso por são'.split(' '),
  ),
};
const LATIN_LANGUAGES = Object.keys(COMMON_WORDS) as LatinLanguage[];

// Letters that mostly belong to one language; none is ASCII.
const MARKS: Record<LatinLanguage, RegExp | undefined> = {
  en: undefined,
  de: /[äöüß]/g,
  es: /[ñ¿¡]/g,
  fr: /[èêëàâçœù]/g,
  pt: /[ãõç]/g,
};

const SCRIPTS: [LanguageId, RegExp][] = [
  ['ar', /\p{Script=Arabic}/gu],
  ['hi', /\p{Script=Devanagari}/gu],
  ['ja', /[\p{Script=Hiragana}\p{Script=Katakana}]/gu],
  ['zh', /\p{Script=Han}/gu],
  ['ru', /\p{Script=Cyrillic}/gu],
];
const LATIN = /\p{Script=Latin}/gu;

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/**
 * The ASCII letters of a text counted, and its other characters as a string of their own:
 * ASCII holds no letter of the scripts told apart but Latin, and no typical letter, so the
 * patterns need only run over the rest (most answers are mostly ASCII).
 */
function splitAscii(text: string): { asciiLetters: number; rest: string } {
  let asciiLetters = 0;
  let rest = '';
  let from = -1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 128) {
      if (from >= 0) {
        rest += text.slice(from, i);
        from = -1;
      }
      if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) asciiLetters++;
    } else if (from < 0) {
      from = i;
    }
  }
  if (from >= 0) rest += text.slice(from);
  return { asciiLetters, rest };
}

/**
 * Guesses the language of a text: by script first (Arabic, Devanagari, kana, Han, Cyrillic),
 * then, for Latin script, by frequent words and typical letters. English when nothing tells.
 */
export function detectLanguageId(text: string): LanguageId {
  const { asciiLetters, rest } = splitAscii(text);
  const scripts: [LanguageId, number][] = SCRIPTS.map(([id, pattern]) => [
    id,
    count(rest, pattern),
  ]);
  const latin = asciiLetters + count(rest, LATIN);
  const [topScript, topCount] = scripts.reduce((best, entry) =>
    entry[1] > best[1] ? entry : best,
  );
  // Japanese writes Han characters too; any real share of kana means Japanese.
  const kana = scripts[2][1];
  if (topCount > latin) return topScript === 'zh' && kana * 10 >= topCount ? 'ja' : topScript;

  const lower = text.toLowerCase();
  const words = lower.match(/\p{L}+/gu) ?? [];
  const marked = splitAscii(lower).rest;
  let best: LatinLanguage = 'en';
  let bestScore = 0;
  for (const language of LATIN_LANGUAGES) {
    const common = COMMON_WORDS[language];
    const marks = MARKS[language];
    let score = marks ? 2 * count(marked, marks) : 0;
    for (const word of words) if (common.has(word)) score++;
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
