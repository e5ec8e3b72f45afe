/**
 * A Markdown text cut into top-level blocks that render the same one by one as the whole text
 * does. Every block but the last is finished: text appended later cannot change it. The last
 * block is open and absorbs whatever arrives next.
 */
export interface MarkdownBlocks {
  readonly text: string;
  /** Finished blocks, then the open block (possibly empty). Joined they give `text`. */
  readonly blocks: readonly string[];
  /** Where the open block starts in `text`. */
  readonly openStart: number;
  /**
   * Set once the text holds a link reference or footnote definition: those reach across
   * blocks, so such a text is rendered whole.
   */
  readonly whole: boolean;
}

const FENCE = /^( {0,3})(`{3,}|~{3,})(.*)$/;
const FENCE_CLOSE = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;
const LIST_ITEM = /^ {0,3}(?:([-+*])|\d{1,9}([.)]))(?:[ \t]|$)/;
// The beginning of a line that may still turn into a list item or not ("-", "12", "12.").
const UNFINISHED_LIST_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)]?)$/;
const DEFINITION = /^ {0,3}\[[^\]]+\]:/;
const BLANK = /^[ \t]*$/;

interface Fence {
  readonly marker: string;
  readonly length: number;
}

function openingFence(line: string): Fence | null {
  const match = FENCE.exec(line);
  if (!match) return null;
  const marker = match[2];
  // A backtick fence's info string may not hold a backtick; such a line is inline code.
  if (marker[0] === '`' && match[3].includes('`')) return null;
  return { marker: marker[0], length: marker.length };
}

/** The marker kind of a list item line (a bullet character or a number's delimiter), or null. */
function listMarkerOf(line: string): string | null {
  const item = LIST_ITEM.exec(line);
  return item ? (item[1] ?? item[2]) : null;
}

function closesFence(line: string, fence: Fence): boolean {
  const match = FENCE_CLOSE.exec(line);
  return match !== null && match[1][0] === fence.marker && match[1].length >= fence.length;
}

/**
 * Splits `text` into blocks. Given the result for an earlier text that `text` extends (a
 * streaming answer), only the open block onwards is scanned again and the finished blocks are
 * the same string objects as before, so a renderer can tell them unchanged by identity.
 */
export function splitMarkdownBlocks(text: string, previous?: MarkdownBlocks): MarkdownBlocks {
  if (previous?.text === text) return previous;
  // Comparing the whole earlier text costs a pass over it, but it is what tells an appended
  // chunk from a replaced text, whose finished blocks would otherwise be stale.
  if (previous && text.length >= previous.text.length && text.startsWith(previous.text)) {
    if (previous.whole) return { text, blocks: [text], openStart: 0, whole: true };
    return scan(text, previous.blocks.slice(0, -1), previous.openStart);
  }
  return scan(text, [], 0);
}

function scan(text: string, finished: string[], from: number): MarkdownBlocks {
  const blocks = finished;
  let blockStart = from;
  let fence: Fence | null = null;
  // The marker kind of the block's last list item (a bullet character, or the delimiter of
  // a numbered item): an item of the same kind after a blank line carries the list on.
  let listMarker: string | null = null;
  let afterBlank = false;
  let lineStart = from;
  /** Whether a line after a blank line, at `lineStart`, begins a new block. */
  const startsBlock = (line: string, marker: string | null) =>
    afterBlank &&
    lineStart > blockStart &&
    // A line at the left margin, unless it carries on a list (a loose list must stay one
    // list); an indented line continues what is above it.
    line[0] !== ' ' &&
    line[0] !== '\t' &&
    !(marker !== null && marker === listMarker);
  for (let lineEnd = text.indexOf('\n', lineStart); lineEnd !== -1;) {
    const line = text.slice(lineStart, lineEnd);
    if (fence) {
      if (closesFence(line, fence)) fence = null;
    } else if (BLANK.test(line)) {
      afterBlank = true;
    } else {
      if (DEFINITION.test(line)) return { text, blocks: [text], openStart: 0, whole: true };
      const marker = listMarkerOf(line);
      if (startsBlock(line, marker)) {
        blocks.push(text.slice(blockStart, lineStart));
        blockStart = lineStart;
        listMarker = null;
      }
      if (marker !== null) listMarker = marker;
      afterBlank = false;
      fence = openingFence(line);
    }
    lineStart = lineEnd + 1;
    lineEnd = text.indexOf('\n', lineStart);
  }
  // The unfinished last line: a definition there turns to whole rendering at once, and once
  // its beginning shows that it starts a block, the block above is finished already. That
  // keeps a long first line of a paragraph from drawing the code block above it again.
  const rest = text.slice(lineStart);
  if (!fence && !BLANK.test(rest)) {
    if (DEFINITION.test(rest)) return { text, blocks: [text], openStart: 0, whole: true };
    if (!UNFINISHED_LIST_ITEM.test(rest) && startsBlock(rest, listMarkerOf(rest))) {
      blocks.push(text.slice(blockStart, lineStart));
      blockStart = lineStart;
    }
  }
  blocks.push(text.slice(blockStart));
  return { text, blocks, openStart: blockStart, whole: false };
}
