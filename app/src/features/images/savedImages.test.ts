/*
 * Checks the file names and grid numbers with plain values and no platform, which works because
 * the name function gets its taken check as an argument.
 */
import { describe, expect, it } from 'vitest';
import { recentGridLayout, savedImageFileName } from './savedImages';

describe('saved image names', () => {
  it('sort by time on the 24-hour clock, with minutes', async () => {
    const free = async () => false;
    const names = await Promise.all(
      [
        new Date(2026, 0, 5, 9, 59, 59),
        new Date(2026, 0, 5, 21, 0, 1),
        new Date(2026, 0, 5, 21, 0, 2),
        new Date(2026, 0, 5, 10, 0, 0),
      ].map((date) => savedImageFileName(date, free)),
    );
    expect(names).toEqual([
      '26-01-05.09.59.59.png',
      '26-01-05.21.00.01.png',
      '26-01-05.21.00.02.png',
      '26-01-05.10.00.00.png',
    ]);
    // A reversed string sort must give newest first: 21.00.02, 21.00.01, 10.00.00, 09.59.59, which
    // are indexes 2, 1, 3, 0.
    expect([...names].sort().reverse()).toEqual([names[2], names[1], names[3], names[0]]);
  });

  it('take a counter when the name is taken, and the later one sorts first', async () => {
    const taken = new Set<string>();
    const moment = new Date(2026, 6, 1, 8, 30, 15);
    // Each name joins the set before the next call, so the third round finds the plain name and
    // "~002" taken.
    for (let save = 0; save < 3; save++) {
      taken.add(await savedImageFileName(moment, async (name) => taken.has(name)));
    }
    const names = [...taken];
    expect(names).toEqual([
      '26-07-01.08.30.15.png',
      '26-07-01.08.30.15~002.png',
      '26-07-01.08.30.15~003.png',
    ]);
    expect([...names].sort().reverse()).toEqual([...names].reverse());
  });
});

describe('the recent grid', () => {
  // 412 px gives 4 columns and 4 * 4 - 1 = 15 cells, so 15 images fit and 16 overflow. 80 px would
  // give 0 columns, raised to 1.
  it.each([
    [412, 3, 4, 3, false],
    [412, 15, 4, 15, false],
    [412, 16, 4, 15, true],
    [412, 1200, 4, 15, true],
    [360, 20, 3, 11, true],
    [80, 5, 1, 3, true],
  ])(
    '%d px wide with %d images: %d columns, %d shown, see all %s',
    (width, count, columns, shown, seeAll) => {
      expect(recentGridLayout(width, count)).toEqual({ columns, shown, seeAll });
    },
  );
});
