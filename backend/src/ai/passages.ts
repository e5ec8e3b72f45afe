import { MATCH_CLOSE, MATCH_OPEN } from '../db/records';

const MARKED = new RegExp(`${MATCH_OPEN}([^${MATCH_CLOSE}]*)${MATCH_CLOSE}`, 'g');

function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_[\]#<>|~]/g, '\\$&');
}

/** Markdown text reduced to its words: markers of blocks, emphasis, code and links go. */
function withoutMarkup(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/^\s*(#{1,6}\s+|[-*+]\s+|>\s?|\d+\.\s+|```.*$)/, ''))
    .join('\n')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\*\*|__|~~|`+/g, '');
}

/**
 * An excerpt on one line as Markdown, the matched words in bold. An excerpt of a Markdown
 * message loses its own markup first, so that it reads as a quote, not as stray marks.
 */
export function markdownExcerpt(excerpt: string, source: 'text' | 'markdown' = 'text'): string {
  const words = source === 'markdown' ? withoutMarkup(excerpt) : excerpt;
  return escapeMarkdown(words.replace(/\s+/g, ' ').trim()).replace(MARKED, '**$1**');
}

/** Matches that score far below the best one say little; they are left out. */
export function strongest<T extends { score: number }>(hits: T[], share = 0.5): T[] {
  if (hits.length === 0) return hits;
  const best = Math.min(...hits.map((hit) => hit.score));
  return hits.filter((hit) => hit.score <= best * share);
}

const ASKS_FOR_CODE =
  /\b(code|snippet|function|script|program|example|implement\w*|class|method|sql|query|regex|command|syntax|código|codigo|beispiel)\b|код|コード|代码|कोड/i;

export function asksForCode(question: string): boolean {
  return ASKS_FOR_CODE.test(question);
}

const CODE_LINE =
  /[;{}]\s*$|=>|^\s*(function|const|let|var|def|class|import|from|return|if\s*\(|for\s*\(|while\s*\(|#include|public |private |SELECT |INSERT |UPDATE |DELETE |CREATE |print\(|console\.)/;

/**
 * The first code block of a text: a fenced block, or else a run of at least two lines that
 * look like code (as text extracted from a PDF has no fences).
 */
export function findCodeBlock(text: string): string | undefined {
  const fenced = /```[^\n]*\n([\s\S]*?)```/.exec(text);
  if (fenced && fenced[1].trim() !== '') return fenced[1].replace(/\s+$/, '');
  let run: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() !== '' && CODE_LINE.test(line)) {
      run.push(line);
      continue;
    }
    if (run.length >= 2) break;
    run = [];
  }
  return run.length >= 2 ? run.join('\n') : undefined;
}

// A page reference as the client links it, but as a whole word ("mp3" is no page 3).
const PAGE_REFERENCE = /\b(?:P|Page\s)(\d+)\b/gi;

/** The pages of the document that a text cites, in order of first mention. */
export function citedPages(text: string, pageCount: number): number[] {
  const pages: number[] = [];
  for (const match of text.matchAll(PAGE_REFERENCE)) {
    const page = Number(match[1]);
    if (page >= 1 && page <= pageCount && !pages.includes(page)) pages.push(page);
  }
  return pages;
}

const MIN_SENTENCE_WORDS = 3;

/** Whether a word of a text matches a question term, as the search does (prefix when long). */
function matchesTerm(word: string, term: string): boolean {
  return term.length >= 4 ? word.startsWith(term) : word === term;
}

/**
 * The sentences of a page that share the most words with the question, in page order: the
 * passages an answer without a model can quote. Sentences sharing none are left out.
 */
export function bestSentences(text: string, terms: readonly string[], max: number): string[] {
  const sentences = (text.replace(/\s+/g, ' ').match(/[^.!?。！？]+[.!?。！？]*/g) ?? [])
    .map((sentence) => sentence.trim())
    // A heading or a lone word says nothing on its own.
    .filter((sentence) => sentence.split(' ').length >= MIN_SENTENCE_WORDS);
  const scored = sentences.map((sentence, index) => {
    const words = sentence.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
    const score = terms.filter((term) => words.some((word) => matchesTerm(word, term))).length;
    return { sentence, index, score };
  });
  return scored
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, max)
    .sort((a, b) => a.index - b.index)
    .map((entry) => entry.sentence);
}
