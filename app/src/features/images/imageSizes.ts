import type { ImageSize } from '../../core/UtilityHelper';

export const ZERO_SIZE: ImageSize = { width: 0, height: 0 };

/**
 * The candidate whose proportions are nearest the picture's, the earlier one on a tie; the
 * zero size when there is none or no difference is finite.
 */
export function selectBestSize(picture: ImageSize, candidates: readonly ImageSize[]): ImageSize {
  const proportion = picture.width / picture.height;
  let best = ZERO_SIZE;
  let smallest = Infinity;
  for (const candidate of candidates) {
    const difference = Math.abs(proportion - candidate.width / candidate.height);
    if (difference < smallest) {
      smallest = difference;
      best = candidate;
    }
  }
  return best;
}

function greatestCommonDivisor(a: number, b: number): number {
  let [x, y] = [Math.abs(a), Math.abs(b)];
  while (y !== 0) [x, y] = [y, x % y];
  return x;
}

/** "1344x768": the whole-number width and height. */
export function sizeLabel(size: ImageSize): string {
  return `${Math.trunc(size.width)}x${Math.trunc(size.height)}`;
}

/** Height over width in lowest terms, "4:7" for 1344 × 768, as the size cells show it. */
export function proportionLabel(size: ImageSize): string {
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  const divisor = greatestCommonDivisor(width, height) || 1;
  return `${height / divisor}:${width / divisor}`;
}

/** A size as the form sends it: always with a decimal part, 1024 as "1024.0". */
export function formNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
