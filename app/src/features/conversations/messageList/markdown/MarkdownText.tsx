import { createContext, memo, useContext, useMemo, useState, type ComponentProps } from 'react';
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

/**
 * One top-level block. Memoised on its source: while an answer streams, only the open block
 * at its end is parsed and drawn again; a fence still open is drawn as plain code without the
 * parser, and highlighted once it closes. The blocks before it are finished: contained, so the
 * growing tail lays out and paints alone.
 */
const MarkdownBlock = memo(function MarkdownBlock({
  source,
  last,
}: {
  source: string;
  last: boolean;
}) {
  const open = last && isOpenFence(source) ? openFenceCode(source) : null;
  return (
    <div className={last ? 'markdown-block' : 'markdown-block markdown-block--closed'}>
      {open ? (
        <MarkdownCodeElementBuilder
          classAttribute={open.classAttribute}
          code={open.code}
          highlight={false}
        />
      ) : (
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

export interface MarkdownTextProps {
  text: string;
  onImageTap?: (image: MarkdownImageTap) => void;
  /** Whether a tapped link asks before it opens; true unless given. */
  confirmLinks?: boolean;
  className?: string;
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
}: MarkdownTextProps) {
  // The splitter's last result: a streamed text is scanned again from its open block only.
  const [cache] = useState<{ blocks?: MarkdownBlocks }>(() => ({}));
  const { blocks, growing } = useMemo(() => {
    const previous = cache.blocks?.text;
    cache.blocks = splitMarkdownBlocks(text, cache.blocks);
    return {
      blocks: cache.blocks.blocks,
      growing: previous !== undefined && previous !== text && text.startsWith(previous),
    };
  }, [cache, text]);
  const actions = useMemo(() => ({ onImageTap, confirmLinks }), [onImageTap, confirmLinks]);
  return (
    <MarkdownActionsContext.Provider value={actions}>
      <DeferHighlightContext.Provider value={growing}>
        <div className={className}>
          {blocks.map((block, index) => (
            <MarkdownBlock key={index} source={block} last={index === blocks.length - 1} />
          ))}
        </div>
      </DeferHighlightContext.Provider>
    </MarkdownActionsContext.Provider>
  );
}
