import { describe, expect, it } from 'vitest';
import { TimerLateness } from './timerLateness';

describe('the lateness of timers', () => {
  it.each([
    { seen: [], extra: 0 },
    // An idle loop's jitter leaves the interval as it is.
    { seen: Array<number>(50).fill(4), extra: 0 },
    { seen: Array<number>(50).fill(80), extra: 80 },
    // A loop stalled for seconds spaces chunks no further than the bound.
    { seen: Array<number>(50).fill(3000), extra: 250 },
    // Back to idle: the timers come on time again and the chunks their interval.
    { seen: [...Array<number>(50).fill(3000), ...Array<number>(50).fill(1)], extra: 0 },
    // Early (negative) readings count as on time.
    { seen: Array<number>(50).fill(-40), extra: 0 },
  ])('after $seen.length timers, adds $extra ms', ({ seen, extra }) => {
    const lateness = new TimerLateness();
    for (const late of seen) lateness.observe(late);
    expect(lateness.extraMs()).toBeCloseTo(extra, 0);
  });
});
