/*
 * Checks how a picture is matched to an offered size, and how sizes are written in the size cells
 * and in the form.
 */
import { describe, expect, it } from 'vitest';
import { formNumber, proportionLabel, selectBestSize, sizeLabel, ZERO_SIZE } from './imageSizes';

const size = (width: number, height: number) => ({ width, height });
/**
 * Width over height is 1, 1.75 and about 0.57. A 1000 by 500 picture has 2, so the differences are
 * 1, 0.25 and about 1.43, and the second size wins.
 */
const OFFERED = [size(1024, 1024), size(1344, 768), size(768, 1344)];

describe('selectBestSize', () => {
  // A zero height makes the proportion Infinity, and 0 by 0 makes it NaN; neither gives a
  // difference below the starting Infinity, so no candidate is taken.
  it.each([
    ['a wide picture takes the wide size', size(1000, 500), OFFERED, size(1344, 768)],
    ['a tall picture takes the tall size', size(500, 1000), OFFERED, size(768, 1344)],
    ['a square picture takes the square size', size(640, 640), OFFERED, size(1024, 1024)],
    [
      'of two sizes with the same proportions the first wins, whatever its pixels',
      size(800, 600),
      [size(512, 512), size(1024, 768), size(2048, 1536)],
      size(1024, 768),
    ],
    ['no candidates give the zero size', size(1000, 500), [], ZERO_SIZE],
    ['a picture without a height gives the zero size', size(1000, 0), OFFERED, ZERO_SIZE],
    ['a picture of no size at all gives the zero size', size(0, 0), OFFERED, ZERO_SIZE],
  ])('%s', (_, picture, candidates, expected) => {
    expect(selectBestSize(picture, candidates)).toEqual(expected);
  });

  // toBe compares identity, where toEqual above would also accept a copy.
  it('answers the candidate itself, not a copy', () => {
    expect(selectBestSize(size(1000, 500), OFFERED)).toBe(OFFERED[1]);
  });
});

describe('size cells', () => {
  // 1344 and 768 share the divisor 192, which leaves 7 and 4, and the height is written first.
  // Fractions are cut off before dividing, so 1000.7 by 500.2 counts as 1000 by 500.
  it.each([
    [size(1344, 768), '1344x768', '4:7'],
    [size(1024, 1024), '1024x1024', '1:1'],
    [size(768, 1024), '768x1024', '4:3'],
    [size(1024, 576), '1024x576', '9:16'],
    [size(1000.7, 500.2), '1000x500', '1:2'],
  ])('%o reads %s with the proportion %s', (given, label, proportion) => {
    expect(sizeLabel(given)).toBe(label);
    expect(proportionLabel(given)).toBe(proportion);
  });

  it.each([
    [1024, '1024.0'],
    [768.5, '768.5'],
  ])('sends %d as %s', (value, text) => {
    expect(formNumber(value)).toBe(text);
  });
});
