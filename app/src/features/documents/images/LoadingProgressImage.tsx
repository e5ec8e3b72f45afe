/*
 * Shows a network image shrunk to its display size: an effect fetches it, decodes and redraws it
 * at the size given by `decodeSize`, and hands the `img` element an object URL of the result. The
 * state moves from loading to ready or failed, and starts over whenever the address or a dimension
 * changes. Each object URL is revoked once replaced or unmounted.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useL10n } from '../../../localization';
import { decodeSize } from './cacheSize';

export interface LoadingProgressImageProps {
  src: string;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  radius?: number;
  alignment?: CSSProperties['objectPosition'];
  /** Shown instead of the image when it cannot be loaded. */
  errorText?: string;
  alt?: string;
}

type State = { name: 'loading' } | { name: 'ready'; src: string } | { name: 'failed' };

/**
 * A network image decoded at the size it is shown (so that a large picture is not kept at
 * full resolution), with a placeholder while it loads and a text when it fails.
 */
export function LoadingProgressImage({
  src,
  width,
  height,
  fit,
  radius = 0,
  alignment,
  errorText,
  alt = '',
}: LoadingProgressImageProps) {
  const texts = useL10n();
  const [state, setState] = useState<State>({ name: 'loading' });
  // Kept outside the state so that the cleanup can reach the URL made later by its own run.
  const made = useRef<string | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    setState({ name: 'loading' });
    void (async () => {
      try {
        const reply = await fetch(src, { signal: abort.signal });
        if (!reply.ok) throw new Error(`The image answered ${reply.status}`);
        const blob = await reply.blob();
        const size = decodeSize(width, height);
        // Only one side is given, so the browser derives the other and the proportions hold.
        const bitmap = await createImageBitmap(blob, {
          ...('height' in size ? { resizeHeight: size.height } : { resizeWidth: size.width }),
          resizeQuality: 'high',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
        const url = URL.createObjectURL(await canvas.convertToBlob());
        // The cleanup may have run during the encoding; it could not know this URL, so it is
        // released here.
        if (abort.signal.aborted) {
          URL.revokeObjectURL(url);
          return;
        }
        made.current = url;
        setState({ name: 'ready', src: url });
      } catch {
        // An aborted load also lands here, and must not mark its successor as failed.
        if (!abort.signal.aborted) setState({ name: 'failed' });
      }
    })();
    return () => {
      abort.abort();
      if (made.current) URL.revokeObjectURL(made.current);
      made.current = null;
    };
  }, [src, width, height]);

  const box: CSSProperties = { width, height, borderRadius: radius };
  if (state.name === 'failed') {
    return <span className="loading-image__failed">{errorText ?? texts.failedToLoadMedia}</span>;
  }
  if (state.name === 'loading') {
    // A height of 80 gives a spinner 40 pixels across; without a finite height it is 30.
    const spinner = Number.isFinite(height) && height !== undefined ? height / 4 : 15;
    return (
      <span className="loading-image__placeholder" style={box} role="progressbar">
        <span
          className="loading-image__spinner"
          style={{ width: spinner * 2, height: spinner * 2 }}
          aria-hidden="true"
        />
      </span>
    );
  }
  return (
    <img
      src={state.src}
      alt={alt}
      style={{ ...box, objectFit: fit, objectPosition: alignment }}
      width={width}
      height={height}
    />
  );
}
