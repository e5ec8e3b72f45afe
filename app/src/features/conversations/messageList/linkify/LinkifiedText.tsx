/*
 * Draws a text as one paragraph in which addresses and page references can be tapped and the word
 * being spoken is marked. The text goes through a chain of linkifiers, each splitting what the
 * earlier ones left plain, and the pieces become strings, marks or anchors. A click or Enter on an
 * anchor hands its element to `onLinkTap` instead of navigating.
 */
import { memo, useMemo } from 'react';
import { LinkableElement, SpeechToTextWordElement } from '../../records/LinkElements';
import { openableUrl } from '../../../../core/navigation/openLink';
import { linkify, type Linkifier } from './linkElements';
import { PageReferenceLinkifier } from './PageReferenceLinkifier';
import { SpeechToTextWordLinkifier } from './SpeechToTextWordLinkifier';
import { EmailLinkifier, UrlLinkifier } from './UrlLinkifiers';
import './linkified.css';

const baseLinkifiers: readonly Linkifier[] = [
  new EmailLinkifier(),
  new UrlLinkifier(),
  new PageReferenceLinkifier(),
];

export interface SpokenWord {
  start: number;
  end: number;
}

export interface LinkifiedTextProps {
  text: string;
  /** The word being read aloud in this text, when it is the one being read. */
  spokenWord?: SpokenWord | null;
  onLinkTap: (element: LinkableElement) => void;
}

/** Plain text with its addresses and page references as links, drawn as one paragraph. */
export const LinkifiedText = memo(function LinkifiedText({
  text,
  spokenWord,
  onLinkTap,
}: LinkifiedTextProps) {
  // Taken apart into numbers so that the memo compares values: a new `spokenWord` object with the
  // same offsets does not linkify the text again.
  const start = spokenWord?.start;
  const end = spokenWord?.end;
  const elements = useMemo(() => {
    const linkifiers =
      start === undefined || end === undefined
        ? baseLinkifiers
        : [...baseLinkifiers, new SpeechToTextWordLinkifier(start, end)];
    return linkify(text, linkifiers);
  }, [text, start, end]);

  return (
    <p className="linkified-text">
      {elements.map((element, index) => {
        if (!(element instanceof LinkableElement)) return element.text;
        if (element instanceof SpeechToTextWordElement) {
          return (
            <mark key={index} className="linkified-text__spoken">
              {element.text}
            </mark>
          );
        }
        const href = openableUrl(element.url);
        const open = () => onLinkTap(element);
        return (
          <a
            key={index}
            className="linkified-text__link"
            // Page references have no address: they stay links for the keyboard all the same.
            href={href ?? undefined}
            role={href === null ? 'link' : undefined}
            tabIndex={href === null ? 0 : undefined}
            onClick={(event) => {
              event.preventDefault();
              event.stopPropagation();
              open();
            }}
            onKeyDown={(event) => {
              // The browser turns Enter into a click only on an anchor with an href, so the key is
              // handled here for the others.
              if (href !== null || event.key !== 'Enter') return;
              event.preventDefault();
              event.stopPropagation();
              open();
            }}
          >
            {element.text}
          </a>
        );
      })}
    </p>
  );
});
