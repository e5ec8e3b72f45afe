import type { ImageSize } from '../../core/UtilityHelper';

/** The image types a reference can be read as, by the file's extension. */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
};

export const REFERENCE_IMAGE_EXTENSIONS = Object.keys(TYPES).map((extension) => extension.slice(1));

/** The type a file's extension names (any letter case), or null for none known. */
export function imageTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? null : (TYPES[fileName.slice(dot).toLowerCase()] ?? null);
}

export type RescaledImage =
  | { kind: 'ok'; blob: Blob; width: number; height: number }
  | { kind: 'undecodable' }
  | { kind: 'unwritable' };

/** Reads a picture in the format its name gives and writes it again at another size. */
export interface ReferenceImageCodec {
  /** `target` is told the picture's own size and answers the size to write it at. */
  rescale(
    file: Blob,
    fileName: string,
    target: (picture: ImageSize) => ImageSize,
  ): Promise<RescaledImage>;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function blobOf(canvas: Canvas, type: string): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality: 0.92 });
  return new Promise((resolve) => canvas.toBlob(resolve, type, 0.92));
}

/** The browser's decoders and a canvas: what it cannot write comes back in another type. */
export const canvasCodec: ReferenceImageCodec = {
  async rescale(file, fileName, target) {
    const type = imageTypeOf(fileName);
    if (type === null) return { kind: 'undecodable' };
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([file], { type }));
    } catch {
      return { kind: 'undecodable' };
    }
    try {
      const size = target({ width: bitmap.width, height: bitmap.height });
      const width = Math.trunc(size.width);
      const height = Math.trunc(size.height);
      if (width <= 0 || height <= 0) return { kind: 'unwritable' };
      const canvas = canvasOf(width, height);
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
      if (!context) return { kind: 'unwritable' };
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await blobOf(canvas, type);
      // A canvas that cannot write the type writes PNG instead: that is a refusal here.
      if (!blob || blob.type !== type) return { kind: 'unwritable' };
      return { kind: 'ok', blob, width, height };
    } finally {
      bitmap.close();
    }
  },
};
