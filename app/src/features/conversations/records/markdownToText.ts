import type { Nodes, Parent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { toString } from 'mdast-util-to-string';
import { gfm } from 'micromark-extension-gfm';
import {
  splitMarkdownBlocks,
  type MarkdownBlocks,
} from '../messageList/markdown/splitMarkdownBlocks';

// Blocks are joined by a blank line and table cells by a tab, so words of separate blocks
// never run together.
function blockSeparator(parent: Parent): string {
  switch (parent.type) {
    case 'tableRow':
      return '\t';
    case 'table':
    case 'list':
    case 'listItem':
      return '\n';
    default:
      return '\n\n';
  }
}

function textOf(node: Nodes): string {
  switch (node.type) {
    case 'break':
      return '\n';
    case 'image':
      return node.alt ?? '';
    case 'html':
    case 'definition':
    case 'footnoteDefinition':
    case 'footnoteReference':
    case 'thematicBreak':
      return '';
    case 'code':
    case 'inlineCode':
      return node.value;
    default:
      if (!('children' in node)) return toString(node);
      return node.children
        .map((child) => textOf(child))
        .join(node.type === 'paragraph' || isPhrasing(node) ? '' : blockSeparator(node));
  }
}

function isPhrasing(node: Parent): boolean {
  return ['emphasis', 'strong', 'delete', 'link', 'linkReference', 'heading', 'tableCell'].includes(
    node.type,
  );
}

/**
 * GitHub-flavoured Markdown to plain text, read from the parser's own tree: marks, fences and
 * link syntax go, the words (link texts, code, image alt texts) stay.
 */
export function markdownToText(markdown: string): string {
  return untrimmedText(markdown).trim();
}

// Built once: each block of a streaming answer is parsed on its own, and building these for
// every block added a tenth to a quarter to its parse.
const parseOptions = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };

function untrimmedText(markdown: string): string {
  return textOf(fromMarkdown(markdown, parseOptions));
}

/**
 * The start of `markdownToText(markdown)`, at least `length` characters long where the text has
 * them: only the leading blocks are parsed, so a one-line preview of a long answer stays cheap.
 */
export function leadingPlainText(markdown: string, length: number): string {
  const { blocks, whole } = splitMarkdownBlocks(markdown);
  if (whole) return markdownToText(markdown);
  const texts: string[] = [];
  let read = 0;
  for (const block of blocks) {
    const text = untrimmedText(block);
    texts.push(text);
    read += text.trim().length;
    if (read >= length) break;
  }
  return texts.join('\n\n').trim();
}

/**
 * `markdownToText` of a text that grows at its end (an answer streaming in): the top-level
 * blocks give the same words one by one, separated as the whole tree separates them, so each
 * finished block is converted once and only the open block again.
 */
export class GrowingPlainText {
  private split: MarkdownBlocks | undefined;
  /** The plain text of the first finished blocks. */
  private readonly finished: string[] = [];

  /**
   * Converts the finished blocks of `markdown` that are not converted yet, or, given
   * `timeUp`, only until it says so (at least one block). True once none is left.
   */
  advance(markdown: string, timeUp?: () => boolean): boolean {
    return this.convertFinished(this.splitOf(markdown).blocks, timeUp);
  }

  textOf(markdown: string): string {
    const { blocks } = this.splitOf(markdown);
    this.convertFinished(blocks);
    return [...this.finished, untrimmedText(blocks[blocks.length - 1])].join('\n\n').trim();
  }

  private convertFinished(blocks: readonly string[], timeUp: () => boolean = () => false): boolean {
    for (let index = this.finished.length; index < blocks.length - 1; index++) {
      this.finished.push(untrimmedText(blocks[index]));
      if (timeUp()) return this.finished.length === blocks.length - 1;
    }
    return true;
  }

  private splitOf(markdown: string): MarkdownBlocks {
    const previous = this.split;
    const split = splitMarkdownBlocks(markdown, previous);
    // A replaced text, or one read whole, keeps none of the earlier blocks.
    if (split.whole || (previous && !markdown.startsWith(previous.text))) this.finished.length = 0;
    this.split = split;
    return split;
  }
}
