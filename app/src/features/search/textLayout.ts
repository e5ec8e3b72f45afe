import type { TextLayout } from './searchText';

/** Greedy line breaking at spaces (or inside a word too long for a line), by a width measure. */
export function wrappingLayout(maxWidth: number, width: (text: string) => number): TextLayout {
  return {
    maxWidth,
    lineEnds(text) {
      const ends: number[] = [];
      let lineStart = 0;
      let lastBreak = -1;
      for (let at = lineStart; at < text.length; at++) {
        if (text[at] === ' ') lastBreak = at + 1;
        if (width(text.slice(lineStart, at + 1)) <= maxWidth || at === lineStart) continue;
        // Trailing spaces hang past the edge, as the browser lays them out.
        if (text[at] === ' ') continue;
        const end = lastBreak > lineStart ? lastBreak : at;
        ends.push(end);
        lineStart = end;
        lastBreak = -1;
        at = lineStart - 1;
      }
      ends.push(text.length);
      return ends;
    },
  };
}

/** The browser's measure of the page's body text, within 90 % of the screen's width. */
export function browserTextLayout(element: Element): TextLayout {
  const canvas = document.createElement('canvas').getContext('2d');
  const style = getComputedStyle(element);
  if (canvas) canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const fallbackWidth = parseFloat(style.fontSize) * 0.55;
  return wrappingLayout(window.innerWidth * 0.9, (text) =>
    canvas ? canvas.measureText(text).width : text.length * fallbackWidth,
  );
}
