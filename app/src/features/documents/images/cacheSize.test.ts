/*
 * Pins the rounding of decode sizes, their cap and the choice between height and width.
 */
import { describe, expect, it } from 'vitest';
import { cacheSize, decodeSize } from './cacheSize';

describe('image decode sizes', () => {
  it('turns logical pixels into physical ones', () => {
    expect(cacheSize(100, 2.75)).toBe(275);
    expect(cacheSize(33, 1.5)).toBe(50);
  });

  // In the second row 400 is capped: 250 × 2.75 = 687.5, rounded to 688.
  it.each([
    [80, 100, { height: 275 }],
    [undefined, 400, { height: 688 }],
    [80, 0, { width: 220 }],
    [-40, 100, { width: -110 }],
  ])('a %s × %s image decodes at %j on a 2.75 screen', (width, height, size) => {
    expect(decodeSize(width, height, 2.75)).toEqual(size);
  });
});
