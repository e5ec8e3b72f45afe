import { IonSpinner } from '../../../../core/ionic/IonSpinner';
import { useState } from 'react';
import { SERVER_URL } from '../../../../config';
import { useL10n } from '../../../../localization';
import { openExternalLink } from '../linkHandler';
import type { MarkdownImageTap } from './MarkdownText';

export interface MarkdownImageProps {
  src: string;
  alt: string;
  title: string | undefined;
  onTap: ((image: MarkdownImageTap) => void) | undefined;
}

/**
 * The host of an image on another server, or null for one that may load at once: this
 * server's own, and data and blob addresses.
 */
export function remoteImageHost(src: string): string | null {
  let url: URL;
  try {
    url = new URL(src, SERVER_URL);
  } catch {
    return null;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return null;
  return url.origin === new URL(SERVER_URL).origin ? null : url.host;
}

/** First strong isolate … pop: a host that reads right to left cannot reorder the sentence. */
const isolated = (text: string) => `\u2068${text}\u2069`;

/**
 * An image of an answer: centred, at most 400 px high, a spinner until it arrives and its alt
 * text (or title) when it cannot be shown. A tap opens it in the image viewer. An image of
 * another server is never fetched unasked (it would tell that server who reads the answer):
 * it shows its host, and a tap opens it outside the app.
 */
export function MarkdownImage({ src, alt, title, onTap }: MarkdownImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const texts = useL10n();
  const fallback = alt || title || '';
  if (src === '' || state === 'failed') {
    return <span className="markdown-image__fallback">{fallback}</span>;
  }
  const host = remoteImageHost(src);
  if (host !== null) {
    return (
      <button
        type="button"
        className="markdown-image__remote"
        onClick={(event) => {
          event.stopPropagation();
          void openExternalLink(src);
        }}
      >
        {fallback && (
          <span className="markdown-image__remote-alt" dir="auto">
            {fallback}
          </span>
        )}
        <span>{texts.remoteImagePlaceholder(isolated(host))}</span>
      </button>
    );
  }
  return (
    <button
      type="button"
      className="markdown-image"
      onClick={(event) => {
        event.stopPropagation();
        onTap?.({ url: src, title: title || alt });
      }}
    >
      {state === 'loading' && <IonSpinner className="markdown-image__spinner" name="crescent" />}
      <img
        src={src}
        alt={alt}
        title={title}
        loading="lazy"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </button>
  );
}
