import { IonSpinner } from '../../../../core/ionic/IonSpinner';
import { useState } from 'react';
import type { MarkdownImageTap } from './MarkdownText';

export interface MarkdownImageProps {
  src: string;
  alt: string;
  title: string | undefined;
  onTap: ((image: MarkdownImageTap) => void) | undefined;
}

/**
 * An image of an answer: centred, at most 400 px high, a spinner until it arrives and its alt
 * text (or title) when it cannot be shown. A tap opens it in the image viewer.
 */
export function MarkdownImage({ src, alt, title, onTap }: MarkdownImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const fallback = alt || title || '';
  if (src === '' || state === 'failed') {
    return <span className="markdown-image__fallback">{fallback}</span>;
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
