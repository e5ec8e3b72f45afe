/** One run of a highlighted text: plain, or an occurrence of a search term. */
export interface TextPiece {
  text: string;
  highlighted: boolean;
}

/** How wide a text lays out; the page measures with the browser's own text layout. */
export interface TextLayout {
  /** The room the text gets: 90 % of the screen's width, in CSS pixels. */
  maxWidth: number;
  /** Where each line of `text` ends (exclusive character offsets), wrapped in `maxWidth`. */
  lineEnds(text: string): number[];
}

/** Lower-cased with one code unit per code unit, so positions in it are positions in `text`. */
function foldCase(text: string): string {
  let folded = '';
  for (const char of text) {
    const lower = char.toLowerCase();
    folded += lower.length === char.length ? lower : char;
  }
  return folded;
}

/**
 * The text, or an excerpt of it that starts shortly before the first occurrence of `term`
 * (ignoring case) when that occurrence would lie beyond the first `maxLines` lines.
 */
export function truncateLongTextToShowSearch(
  text: string,
  term: string,
  layout: TextLayout,
  maxLines: number,
): string {
  if (text === '') return text;
  const position = foldCase(text).indexOf(foldCase(term));
  if (position < 0) return text;
  const flat = text.replace(/\r\n|\r|\n/g, '  ');
  // Each line break became two characters, so the occurrence moved with them.
  const shifted = foldCase(flat).indexOf(foldCase(term));
  const lineEnds = layout.lineEnds(flat);
  if (lineEnds.length <= maxLines) return flat;
  const firstLineLength = lineEnds[0];
  if (shifted + term.length < maxLines * firstLineLength - 5) return flat;
  const start = Math.max(0, shifted - Math.trunc(firstLineLength / 2));
  const excerpt = flat.slice(start);
  if (excerpt.length < 3) return excerpt;
  if (excerpt.slice(0, 3) === flat.slice(0, 3)) return excerpt;
  return `...${excerpt.slice(3)}`;
}

/**
 * The text as pieces with every occurrence of any term highlighted: literal, ignoring case,
 * the text's own letters kept. The text is first cut to show the first term's occurrence.
 */
export function createSearcResultTextSpan(
  text: string,
  terms: readonly string[],
  layout: TextLayout,
  maxLines: number,
): TextPiece[] {
  const kept = terms.filter((term) => term.trim() !== '');
  if (kept.length === 0) return [{ text, highlighted: false }];
  const shown = truncateLongTextToShowSearch(text, kept[0], layout, maxLines);
  const folded = foldCase(shown);
  const foldedTerms = kept.map(foldCase);
  const pieces: TextPiece[] = [];
  let plainStart = 0;
  let at = 0;
  while (at < shown.length) {
    // The longest term found here wins, so "ab" inside "abc" does not cut the longer match.
    const length = Math.max(
      0,
      ...foldedTerms.filter((t) => folded.startsWith(t, at)).map((t) => t.length),
    );
    if (length === 0) {
      at++;
      continue;
    }
    if (at > plainStart) pieces.push({ text: shown.slice(plainStart, at), highlighted: false });
    pieces.push({ text: shown.slice(at, at + length), highlighted: true });
    at += length;
    plainStart = at;
  }
  if (plainStart < shown.length || pieces.length === 0) {
    pieces.push({ text: shown.slice(plainStart), highlighted: false });
  }
  return pieces;
}
