import { useEffect, useState, useSyncExternalStore } from 'react';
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
}

/** A picture kept on the device, cropped to fill its box. */
export function DeviceImage({ path, alt, className }: DeviceImageProps) {
  const url = useDeviceImage(path);
  if (url === null) return <span className={className} role="img" aria-label={alt} />;
  return <img className={className} src={url} alt={alt} decoding="async" draggable={false} />;
}
