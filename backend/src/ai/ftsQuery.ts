// Words too common to say anything about what is asked, in the interface languages.
const STOP_WORDS = new Set(
  (
    'a an the and or but is are was were be been am do does did have has had of to in on at by ' +
    'for with from about as into than then so if it its this that these those there here what ' +
    'which who whom whose when where why how can could should would will shall may might must ' +
    'i me my we our you your he she they them his her their not no yes please tell show give ' +
    'explain find any some all more most also just only very again say said ' +
    'der die das und ist nicht ich sie es wie was mit für ein eine auf zu den dem sind auch ' +
    'el la los las y es de que en un una por para cómo qué con se del está son ' +
    'le les et est des pour comment quel quelle avec pas ce qui dans sur du ' +
    'o os as e é em um uma como com não do da você isso são'
  ).split(' '),
);

const MAX_TERMS = 12;

/** The distinct meaningful words of a text, in lower case, at most twelve. */
export function questionTerms(text: string): string[] {
  const words = (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter(
    (word) => !STOP_WORDS.has(word) && (word.length > 1 || /\p{Script=Han}/u.test(word)),
  );
  return [...new Set(words)].slice(0, MAX_TERMS);
}

/**
 * Turns free text into a safe FTS5 query: the distinct meaningful words, each quoted (so no
 * word can act as FTS syntax) and matched as a prefix when long enough, joined by OR.
 * Undefined when nothing searchable remains.
 */
export function toFtsQuery(text: string): string | undefined {
  const terms = questionTerms(text);
  if (terms.length === 0) return undefined;
  // The words hold letters and digits only, so quoting them is enough to keep them plain.
  return terms.map((word) => `"${word}"${word.length >= 4 ? '*' : ''}`).join(' OR ');
}

/**
 * Turns what is typed into a search field into a safe FTS5 query: every word, quoted and
 * matched as a prefix (the last one is usually half typed), all of them required.
 * Undefined when the text holds no word.
 */
export function toSearchFtsQuery(text: string): string | undefined {
  const words = [...new Set(text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])].slice(0, MAX_TERMS);
  if (words.length === 0) return undefined;
  return words.map((word) => `"${word}"*`).join(' ');
}
