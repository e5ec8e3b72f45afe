import {
  createContext,
  Fragment,
  memo,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import Markdown, {
  defaultUrlTransform,
  type Components,
  type ExtraProps,
  type UrlTransform,
} from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { showConfirmDialog } from '../../../../core/feedback';
import { l10n } from '../../../../localization';
import { openableUrl } from '../../../../core/navigation/openLink';
import { openExternalLink } from '../linkHandler';
import { DeferHighlightContext, MarkdownCodeElementBuilder } from './MarkdownCodeElementBuilder';
import { MarkdownImage } from './MarkdownImage';
import { splitMarkdownBlocks, type MarkdownBlocks } from './splitMarkdownBlocks';
import './markdown.css';

export interface MarkdownImageTap {
  url: string;
  /** The image's title, or its alt text when it has none. */
  title: string;
}

interface MarkdownActions {
  onImageTap?: (image: MarkdownImageTap) => void;
  confirmLinks: boolean;
}

const MarkdownActionsContext = createContext<MarkdownActions>({ confirmLinks: true });
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// An opening line whose info string needs no unescaping: its first word is the language.
const PLAIN_OPENING = /^(`{3,}|~{3,})[ \t]*([\w#+.-]*)(?:[ \t][^`\\&]*)?$/;

/** Whether a block opens a code fence that no line of it closes yet. */
export function isOpenFence(source: string): boolean {
  const marker = FENCE.exec(source)?.[1];
  if (marker === undefined) return false;
  const closing = new RegExp(`^ {0,3}\\${marker[0]}{${marker.length},}[ \\t]*$`);
  return !source
    .split('\n')
    .slice(1)
    .some((line) => closing.test(line));
}

/**
 * The language class and code of a fence still open, as the parser would give them, for the
 * common opening lines (at the margin, a plain info string); null for any other. The code of a
 * streaming fence is then drawn straight from the text, without parsing it on every chunk.
 */
function openFenceCode(
  source: string,
): { classAttribute: string | undefined; code: string } | null {
  const lineEnd = source.indexOf('\n');
  const opening = PLAIN_OPENING.exec(lineEnd === -1 ? source : source.slice(0, lineEnd));
  if (!opening || source.includes('\r')) return null;
  const language = opening[2];
  const code = lineEnd === -1 ? '' : source.slice(lineEnd + 1).replace(/\n$/, '');
  return { classAttribute: language === '' ? undefined : `language-${language}`, code };
}

type HastElement = NonNullable<ExtraProps['node']>;

function textContent(node: HastElement): string {
  return node.children
    .map((child) => {
      if (child.type === 'text') return child.value;
      if (child.type === 'element') return textContent(child);
      return '';
    })
    .join('');
}

function classAttribute(node: HastElement): string | undefined {
  const className = node.properties.className;
  if (Array.isArray(className)) return className.join(' ');
  return typeof className === 'string' ? className : undefined;
}

function CodeBlock({ node, children }: ComponentProps<'pre'> & ExtraProps) {
  const code = node?.children.find(
    (child): child is HastElement => child.type === 'element' && child.tagName === 'code',
  );
  if (!code) return <pre>{children}</pre>;
  // The parser ends a fenced block's text with its closing line break.
  const text = textContent(code).replace(/\n$/, '');
  return <MarkdownCodeElementBuilder classAttribute={classAttribute(code)} code={text} />;
}

function MarkdownLink({ href, children, title }: ComponentProps<'a'> & ExtraProps) {
  const { confirmLinks } = useContext(MarkdownActionsContext);
  const url = href === undefined ? null : openableUrl(href);
  return (
    <a
      href={url ?? undefined}
      title={title}
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        if (url === null) return;
        if (!confirmLinks) {
          void openExternalLink(url);
          return;
        }
        void showConfirmDialog(l10n().doYouWantToOpenThisLink).then((confirmed) => {
          if (confirmed) void openExternalLink(url);
        });
      }}
    >
      {children}
    </a>
  );
}

function Image({ src, alt, title }: ComponentProps<'img'> & ExtraProps) {
  const { onImageTap } = useContext(MarkdownActionsContext);
  return (
    <MarkdownImage
      src={typeof src === 'string' ? src : ''}
      alt={alt ?? ''}
      title={title}
      onTap={onImageTap}
    />
  );
}

const remarkPlugins = [remarkGfm];

/** Raster pictures inline in the answer; every other address goes through the safe default. */
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/i;
const urlTransform: UrlTransform = (url, key, node) =>
  key === 'src' && node.tagName === 'img' && DATA_IMAGE.test(url) ? url : defaultUrlTransform(url);
const components: Components = { pre: CodeBlock, a: MarkdownLink, img: Image };

type Root = { readonly children: readonly HastNode[] };
type HastNode = HastElement['children'][number];

/** What a settled piece's parse showed: one paragraph, with no inline markup left open. */
interface PieceCheck {
  paragraph: boolean;
  closed: boolean;
}

// Characters that, left in a paragraph's text as they are, may still pair with later ones: an
// unmatched emphasis or strikethrough marker, a backtick, a bracket of a link, the start of a tag.
const OPENING_CHARACTER = /[`[<*_~]/g;

function leftOpen(value: string): boolean {
  for (const match of value.matchAll(OPENING_CHARACTER)) {
    const before = value[match.index - 1] ?? '';
    const after = value[match.index + 1] ?? '';
    const spaced = /\s/.test(before) && /\s/.test(after);
    // Between two spaces no marker can open or close; an underscore inside a word neither.
    if ((match[0] === '*' || match[0] === '~' || match[0] === '_') && spaced) continue;
    if (match[0] === '_' && /[\p{L}\p{N}]/u.test(before) && /[\p{L}\p{N}]/u.test(after)) continue;
    return true;
  }
  return false;
}

function anyLeftOpen(nodes: readonly HastNode[]): boolean {
  return nodes.some((node) => {
    if (node.type === 'text') return leftOpen(node.value);
    return node.type === 'element' && node.tagName !== 'code' && anyLeftOpen(node.children);
  });
}

/** A rehype step that fills in `check` from the tree of a piece. */
function checkPiece(check: PieceCheck) {
  return () => (tree: Root) => {
    const content = tree.children.filter(
      (node) => !(node.type === 'text' && node.value.trim() === ''),
    );
    const paragraph = content.length === 1 && content[0];
    check.paragraph =
      paragraph !== false && paragraph.type === 'element' && paragraph.tagName === 'p';
    check.closed = check.paragraph && !anyLeftOpen(content);
  };
}

const inlineComponents: Components = { ...components, p: ({ children }) => children };

/** A paragraph's piece parsed alone: its inline content, and what its parse showed. */
function parsePiece(source: string): { content: ReactNode; check: PieceCheck } {
  const check: PieceCheck = { paragraph: false, closed: false };
  const content = Markdown({
    children: source,
    remarkPlugins,
    rehypePlugins: [checkPiece(check)],
    components: inlineComponents,
    urlTransform,
    skipHtml: true,
  });
  return { content, check };
}

/** A settled piece of the open paragraph, parsed once, and the separator after it. */
interface Piece {
  content: ReactNode;
  separator: string;
}

interface OpenParagraph {
  /** The text the pieces were cut from, up to the end of the last piece's separator. */
  settled: string;
  pieces: Piece[];
  /** The length of the unsettled rest at which another piece is tried. */
  nextTry: number;
  /** The block has turned out to be no paragraph alone: it is parsed whole. */
  other: boolean;
}

const LETTER = /\p{L}/u;

/**
 * The last place in `text` where a piece of a paragraph may end: the index of a single space
 * or line break with a word's last character before it and a letter after it; -1 if none. The
 * next piece then starts as a paragraph does, whether parsed alone or after the one before.
 */
function lastCut(text: string): number {
  for (let cut = text.length - 2; cut > 0; cut -= 1) {
    const separator = text[cut];
    if (separator !== ' ' && separator !== '\n') continue;
    const previous = text[cut - 1];
    // A break after two spaces or a backslash is a hard line break, which a piece's end drops.
    if (previous === ' ' || previous === '\t' || previous === '\n' || previous === '\\') continue;
    if (LETTER.test(text[cut + 1])) return cut;
  }
  return -1;
}

// A piece is settled once this much of the paragraph is past the last one, so that each draw
// parses at most about twice as much, however long the paragraph grows.
const PIECE_LENGTH = 160;

/**
 * The open paragraph of a streaming answer, drawn as settled pieces parsed once and the rest
 * after them, parsed on each draw; null while its text does not allow it (then the whole block
 * is parsed). Cut only where the pieces give what the whole paragraph gives. Once the block is
 * finished (`growing` false), its pieces still serve: its end is parsed, not the whole of it.
 */
function drawParagraph(
  source: string,
  state: { current: OpenParagraph | null },
  growing: boolean,
): ReactNode {
  let open = state.current;
  if (open === null || !source.startsWith(open.settled)) {
    if (!growing) {
      state.current = null;
      return null;
    }
    open = { settled: '', pieces: [], nextTry: PIECE_LENGTH, other: false };
    state.current = open;
  }
  if (open.other) return null;
  let rest = source.slice(open.settled.length);
  if (growing && rest.length >= open.nextTry) {
    const cut = lastCut(rest);
    const piece = cut > 0 ? parsePiece(rest.slice(0, cut)) : null;
    // A first piece that is no paragraph alone shows a block of another kind: not tried again.
    if (piece && !piece.check.paragraph && open.pieces.length === 0) open.other = true;
    if (piece?.check.closed) {
      open.pieces.push({ content: piece.content, separator: rest[cut] });
      open.settled = source.slice(0, open.settled.length + cut + 1);
      rest = rest.slice(cut + 1);
      open.nextTry = PIECE_LENGTH;
    } else {
      open.nextTry = rest.length + PIECE_LENGTH / 2;
    }
  }
  if (open.pieces.length === 0) return null;
  const last = parsePiece(rest);
  // Lines that start another block (a list, a heading's underline) end the pieces for good.
  if (!last.check.paragraph) {
    open.other = true;
    return null;
  }
  return (
    <p>
      {open.pieces.map((piece, index) => (
        <Fragment key={index}>
          {piece.content}
          {piece.separator}
        </Fragment>
      ))}
      {last.content}
    </p>
  );
}

type TableCheck = { rows: number | null };

/** A rehype step that counts a table's body rows when the tree is that one table alone. */
function checkTable(check: TableCheck) {
  return () => (tree: Root) => {
    const content = tree.children.filter(
      (node) => !(node.type === 'text' && node.value.trim() === ''),
    );
    const table = content.length === 1 && content[0];
    if (table === false || table.type !== 'element' || table.tagName !== 'table') {
      check.rows = null;
      return;
    }
    const body = table.children.find(
      (child): child is HastElement => child.type === 'element' && child.tagName === 'tbody',
    );
    check.rows = body ? body.children.filter((row) => row.type === 'element').length : 0;
  };
}

const passChildren = ({ children }: { children?: ReactNode }) => children;
const headComponents: Components = { ...components, table: passChildren };
const bodyComponents: Components = { ...headComponents, thead: () => null, tbody: passChildren };

/** A table's text parsed alone: its head or its body rows, and how many body rows it has. */
function parseTable(
  source: string,
  part: 'head' | 'body',
): { content: ReactNode; rows: number | null } {
  const check: TableCheck = { rows: null };
  const content = Markdown({
    children: source,
    remarkPlugins,
    rehypePlugins: [checkTable(check)],
    components: part === 'head' ? headComponents : bodyComponents,
    urlTransform,
    skipHtml: true,
  });
  return { content, rows: check.rows };
}

const DELIMITER_ROW = /^[ \t|:]*-[ \t|:-]*$/;

interface OpenTable {
  /** The header and delimiter rows, each with its line break. */
  head: string;
  header: ReactNode;
  /** The head and the settled body rows. */
  settled: string;
  /** Each settled run of body rows, parsed once after the head. */
  rows: ReactNode[];
  /** The block has turned out to be more than a table: it is parsed whole. */
  other: boolean;
}

/**
 * The open table of a streaming answer, drawn as its head and finished body rows, each parsed
 * once after the head (a row's cells and their alignment depend on nothing else), and the rest
 * parsed after the head on each draw; null while the block is not a table alone. Once the
 * block is finished (`growing` false), its settled rows still serve.
 */
function drawTable(
  source: string,
  state: { current: OpenTable | null },
  growing: boolean,
): ReactNode {
  let open = state.current;
  if (open === null || !source.startsWith(open.settled)) {
    state.current = null;
    if (!growing || source.includes('\r')) return null;
    const headerEnd = source.indexOf('\n');
    const delimiterEnd = headerEnd === -1 ? -1 : source.indexOf('\n', headerEnd + 1);
    // Until its delimiter row is finished, the block may still become something else.
    if (delimiterEnd === -1) return null;
    const head = source.slice(0, delimiterEnd + 1);
    // Most blocks show at once that they are no table, without a parse.
    const delimiter = source.slice(headerEnd + 1, delimiterEnd);
    if (!DELIMITER_ROW.test(delimiter) || !head.includes('|')) return null;
    const parsedHead = parseTable(head, 'head');
    if (parsedHead.rows !== 0) return null;
    open = { head, header: parsedHead.content, settled: head, rows: [], other: false };
    state.current = open;
  }
  if (open.other) return null;
  let rest = source.slice(open.settled.length);
  const finished = rest.lastIndexOf('\n');
  if (growing && finished !== -1) {
    const lines = rest.slice(0, finished + 1);
    const parsedRows = parseTable(open.head + lines, 'body');
    // Each line a row of the table: no blank line or other block among them.
    if (parsedRows.rows === lines.split('\n').length - 1) {
      open.rows.push(parsedRows.content);
      open.settled = source.slice(0, open.settled.length + lines.length);
      rest = rest.slice(lines.length);
    }
  }
  let last: ReactNode = null;
  let lastRows = 0;
  if (rest !== '') {
    const parsedRest = parseTable(open.head + rest, 'body');
    if (parsedRest.rows === null) {
      open.other = true;
      return null;
    }
    last = parsedRest.content;
    lastRows = parsedRest.rows;
  }
  return (
    <table>
      {open.header}
      {open.rows.length > 0 || lastRows > 0 ? (
        <tbody>
          {open.rows.map((rows, index) => (
            <Fragment key={index}>{rows}</Fragment>
          ))}
          {last}
        </tbody>
      ) : null}
    </table>
  );
}

// A list item at the margin: its bullet, or its number and delimiter.
const ITEM_START = /^(?:([-+*])|(\d{1,9})([.)]))[ \t]/;
const BLANK_LINE = /(?:^|\n)[ \t]*\n/;

/** A rehype step that leaves a list's own children, if the tree is that one plain list alone. */
function takeItems(check: { items: number | null }, tagName: string, last: boolean) {
  return () => (tree: { children: HastNode[] }) => {
    const content = tree.children.filter(
      (node) => !(node.type === 'text' && node.value.trim() === ''),
    );
    const list = content.length === 1 && content[0];
    // A task list marks the list itself, which its items alone cannot tell.
    if (
      list === false ||
      list.type !== 'element' ||
      list.tagName !== tagName ||
      list.properties.className !== undefined
    ) {
      check.items = null;
      return;
    }
    check.items = list.children.filter((child) => child.type === 'element').length;
    // The line break before the list's end belongs after its last item, in the rest.
    tree.children = last ? list.children : list.children.slice(0, -1);
  };
}

/** Lines of a list parsed alone: its items, and how many there are (null if not that list). */
function parseItems(
  source: string,
  tagName: string,
  last: boolean,
): { content: ReactNode; items: number | null } {
  const check: { items: number | null } = { items: null };
  const content = Markdown({
    children: source,
    remarkPlugins,
    rehypePlugins: [takeItems(check, tagName, last)],
    components,
    urlTransform,
    skipHtml: true,
  });
  return { content, items: check.items };
}

interface OpenList {
  /** The bullet, or the delimiter after the numbers. */
  marker: string;
  tagName: 'ul' | 'ol';
  start: number | undefined;
  /** The settled items' lines. */
  settled: string;
  items: ReactNode[];
  /** The block has turned out to be no tight list of one-line items: it is parsed whole. */
  other: boolean;
}

/**
 * The open list of a streaming answer, when it is a tight list of one-line items at the
 * margin with one marker: each item followed by the start of the next is settled and parsed
 * once, alone (such an item depends on nothing around it), and the rest is parsed on each
 * draw. Null for any other block, which is then parsed whole.
 */
function drawList(
  source: string,
  state: { current: OpenList | null },
  growing: boolean,
): ReactNode {
  let open = state.current;
  if (open === null || !source.startsWith(open.settled)) {
    state.current = null;
    const first = ITEM_START.exec(source);
    if (!growing || first === null || source.includes('\r')) return null;
    const ordered = first[2] !== undefined;
    open = {
      marker: first[1] ?? first[3],
      tagName: ordered ? 'ol' : 'ul',
      start: ordered ? Number(first[2]) : undefined,
      settled: '',
      items: [],
      other: false,
    };
    state.current = open;
  }
  if (open.other) return null;
  let rest = source.slice(open.settled.length);
  if (BLANK_LINE.test(rest)) open.other = true;
  const startsItem = (line: string) => {
    const item = ITEM_START.exec(line);
    return item !== null && (item[1] ?? item[3]) === open.marker;
  };
  const lines = rest.split('\n');
  // A finished line that is no item of this list carries on the one above: not settled here.
  if (lines.slice(0, -1).some((line) => !startsItem(line))) open.other = true;
  if (open.other) return null;
  let count = 0;
  while (growing && count < lines.length - 1 && startsItem(lines[count + 1])) count += 1;
  if (count > 0) {
    const settled = lines.slice(0, count).join('\n') + '\n';
    const items = parseItems(settled, open.tagName, false);
    if (items.items !== count) {
      open.other = true;
      return null;
    }
    open.items.push(items.content);
    open.settled = source.slice(0, open.settled.length + settled.length);
    rest = rest.slice(settled.length);
  }
  if (open.items.length === 0 || rest === '') return null;
  const last = parseItems(rest, open.tagName, true);
  // The newest line may not show yet what it is (a number that is no item yet).
  if (last.items === null) return null;
  const items = [
    ...open.items.map((content, index) => <Fragment key={index}>{content}</Fragment>),
    <Fragment key="rest">{last.content}</Fragment>,
  ];
  return open.tagName === 'ol' ? (
    <ol start={open.start === 1 ? undefined : open.start}>{items}</ol>
  ) : (
    <ul>{items}</ul>
  );
}

/**
 * One top-level block. Memoised on its source: while an answer streams, only the open block
 * at its end is parsed and drawn again, and an open paragraph only from its last settled
 * piece; a fence still open is drawn as plain code without the parser, and highlighted once it
 * closes or the answer ends. The blocks before it are finished: contained, so the growing tail
 * lays out and paints alone.
 */
const MarkdownBlock = memo(function MarkdownBlock({
  source,
  last,
  open,
  whole,
}: {
  source: string;
  last: boolean;
  /** The last block of a text still streaming in. */
  open: boolean;
  /** The text holds definitions that reach across blocks (see `splitMarkdownBlocks`). */
  whole: boolean;
}) {
  const paragraph = useRef<OpenParagraph | null>(null);
  const table = useRef<OpenTable | null>(null);
  const list = useRef<OpenList | null>(null);
  const fence = open && isOpenFence(source) ? openFenceCode(source) : null;
  let content: ReactNode = null;
  if (fence) {
    content = (
      <MarkdownCodeElementBuilder
        classAttribute={fence.classAttribute}
        code={fence.code}
        highlight={false}
      />
    );
  } else if (!whole) {
    content =
      drawParagraph(source, paragraph, open) ??
      drawTable(source, table, open) ??
      drawList(source, list, open);
  }
  return (
    <div className={last ? 'markdown-block' : 'markdown-block markdown-block--closed'}>
      {content ?? (
        <Markdown
          remarkPlugins={remarkPlugins}
          components={components}
          urlTransform={urlTransform}
          skipHtml
        >
          {source}
        </Markdown>
      )}
    </div>
  );
});

// Blocks are drawn in groups: a long answer's finished groups are passed over at once, not
// block by block, when its tail draws again.
const GROUP_SIZE = 16;

const sameBlocks = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((block, index) => block === b[index]);

const BlockGroup = memo(
  function BlockGroup({
    blocks,
    last,
    open,
    whole,
  }: {
    blocks: readonly string[];
    /** The index of the text's last block in this group, or -1. */
    last: number;
    /** The text is streaming in and its last block is in this group. */
    open: boolean;
    whole: boolean;
  }) {
    return blocks.map((block, index) => (
      <MarkdownBlock
        key={index}
        source={block}
        last={index === last}
        open={open && index === last}
        whole={whole}
      />
    ));
  },
  (a, b) =>
    a.last === b.last && a.open === b.open && a.whole === b.whole && sameBlocks(a.blocks, b.blocks),
);

export interface MarkdownTextProps {
  text: string;
  onImageTap?: (image: MarkdownImageTap) => void;
  /** Whether a tapped link asks before it opens; true unless given. */
  confirmLinks?: boolean;
  className?: string;
  /**
   * The text is an answer still streaming in: its open block is drawn cheaply and code blocks
   * that close are highlighted in a task after. Once it is cleared, the text is drawn as a
   * whole text is.
   */
  streaming?: boolean;
}

/**
 * GitHub-flavoured Markdown without raw HTML: tags in the text are dropped, and only http(s)
 * and mailto links open, outside the app.
 */
export function MarkdownText({
  text,
  onImageTap,
  confirmLinks = true,
  className = 'markdown-text',
  streaming = false,
}: MarkdownTextProps) {
  // The splitter's last result: a streamed text is scanned again from its open block only.
  const [cache] = useState<{ blocks?: MarkdownBlocks }>(() => ({}));
  const { groups, whole } = useMemo(() => {
    cache.blocks = splitMarkdownBlocks(text, cache.blocks);
    const { blocks } = cache.blocks;
    const grouped: (readonly string[])[] = [];
    for (let start = 0; start < blocks.length; start += GROUP_SIZE) {
      grouped.push(blocks.slice(start, start + GROUP_SIZE));
    }
    return { groups: grouped, whole: cache.blocks.whole };
  }, [cache, text]);
  const actions = useMemo(() => ({ onImageTap, confirmLinks }), [onImageTap, confirmLinks]);
  return (
    <MarkdownActionsContext.Provider value={actions}>
      <DeferHighlightContext.Provider value={streaming}>
        <div className={className}>
          {groups.map((group, index) => {
            const holdsLast = index === groups.length - 1;
            return (
              <BlockGroup
                key={index}
                blocks={group}
                last={holdsLast ? group.length - 1 : -1}
                open={streaming && holdsLast}
                whole={whole}
              />
            );
          })}
        </div>
      </DeferHighlightContext.Provider>
    </MarkdownActionsContext.Provider>
  );
}
