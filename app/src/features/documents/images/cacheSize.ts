/** Physical pixels for a size in logical pixels on this screen: images decode at what they show. */
export function cacheSize(
  logicalPixels: number,
  devicePixelRatio = window.devicePixelRatio,
): number {
  return Math.round(logicalPixels * devicePixelRatio);
}

const MAX_DECODE = 250;

/**
 * The height (or, when width and height make no positive proportion, the width) an image
 * decodes at: the given size below 250 logical pixels, else 250, through `cacheSize`.
 */
export function decodeSize(
  width: number | undefined,
  height: number | undefined,
  devicePixelRatio?: number,
): { height: number } | { width: number } {
  const bounded = (size: number | undefined) =>
    size !== undefined && Math.abs(size) < MAX_DECODE ? size : MAX_DECODE;
  const w = bounded(width);
  const h = bounded(height);
  if (w > 0 && h > 0 && Number.isFinite(w / h)) return { height: cacheSize(h, devicePixelRatio) };
  return { width: cacheSize(w, devicePixelRatio) };
}
