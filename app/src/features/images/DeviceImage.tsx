import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logError } from '../../core/log';
import { platform } from '../../platform';
import { imageMimeType } from './savedImages';

/** The address of a device file's picture while it is shown; null until it is read. */
export function useDeviceImage(path: string): string | null {
  const [address, setAddress] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let current = true;
    platform()
      .fileHelper.fileSystem.readBlob(path)
      .then((blob) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([blob], { type: imageMimeType(path) }));
        setAddress({ path, url });
      })
      .catch(logError);
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return address?.path === path ? address.url : null;
}

/** The bytes of a device file's picture, for the image viewer. */
export async function readDeviceImage(path: string) {
  const bytes = await platform().fileHelper.fileSystem.readBytes(path);
  return { bytes, type: imageMimeType(path) };
}

function subscribeToWidth(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen's width in logical pixels, following rotations and resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToWidth, () => window.innerWidth);
}

export interface DeviceImageProps {
  path: string;
  alt: string;
  className?: string;
  /** Physical pixels to decode the picture's width at, so a grid keeps no full pictures. */
  decodeWidth?: number;
}

/** Draws the picture decoded at `decodeWidth` into a canvas, where the browser can. */
function useDecodedBitmap(path: string, decodeWidth: number | undefined) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const supported = decodeWidth !== undefined && typeof createImageBitmap === 'function';
  useEffect(() => {
    if (!supported) return;
    let current = true;
    void (async () => {
      try {
        const blob = await platform().fileHelper.fileSystem.readBlob(path);
        const bitmap = await createImageBitmap(new Blob([blob], { type: imageMimeType(path) }), {
          resizeWidth: Math.max(1, Math.round(decodeWidth)),
          resizeQuality: 'medium',
        });
        const target = canvas.current;
        const context = target?.getContext('bitmaprenderer');
        if (!current || !target || !context) {
          bitmap.close();
          return;
        }
        target.width = bitmap.width;
        target.height = bitmap.height;
        context.transferFromImageBitmap(bitmap);
      } catch (error) {
        logError(error);
      }
    })();
    return () => {
      current = false;
    };
  }, [path, decodeWidth, supported]);
  return { canvas, supported };
}

/** A picture kept on the device, cropped to fill its box. */
export function DeviceImage({ path, alt, className, decodeWidth }: DeviceImageProps) {
  const { canvas, supported } = useDecodedBitmap(path, decodeWidth);
  if (supported) return <canvas ref={canvas} className={className} role="img" aria-label={alt} />;
  return <FullImage path={path} alt={alt} className={className} />;
}

function FullImage({ path, alt, className }: DeviceImageProps) {
  const url = useDeviceImage(path);
  if (url === null) return <span className={className} role="img" aria-label={alt} />;
  return <img className={className} src={url} alt={alt} decoding="async" draggable={false} />;
}
