import type { Nodes, Parent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { toString } from 'mdast-util-to-string';
import { gfm } from 'micromark-extension-gfm';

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
  const tree = fromMarkdown(markdown, {
    extensions: [gfm()],
    mdastExtensions: [gfmFromMarkdown()],
  });
  return textOf(tree).trim();
}
