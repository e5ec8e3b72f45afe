/*
 * Checks when later chunks are sent at once, held back or released together. Chunks are stood for
 * by names added to a list, so the list shows both whether and in which order they went. Fake
 * timers make the time bound exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstPieces } from './firstPieces';

describe('chunks behind first pieces', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `busy` stays fixed for a test, so only waiting questions and time change the outcome.
  function setUp(busy: boolean) {
    const pieces = new FirstPieces(() => busy);
    const sent: string[] = [];
    const chunk = (name: string) => pieces.later(() => sent.push(name));
    return { pieces, sent, chunk };
  }

  it.each([
    { case: 'no question waits', busy: true, waiting: 0, sentAtOnce: ['a', 'b'] },
    { case: 'the process is idle', busy: false, waiting: 2, sentAtOnce: ['a', 'b'] },
    { case: 'questions wait on a busy process', busy: true, waiting: 2, sentAtOnce: [] },
  ])('go at once when $case', ({ busy, waiting, sentAtOnce }) => {
    const { pieces, sent, chunk } = setUp(busy);
    // The leave functions are dropped, so these questions wait until the test ends.
    for (let i = 0; i < waiting; i++) pieces.enter();
    chunk('a');
    chunk('b');
    expect(sent).toEqual(sentAtOnce);
  });

  it('go in order once the last waiting question has had its first piece', () => {
    const { pieces, sent, chunk } = setUp(true);
    const first = pieces.enter();
    const second = pieces.enter();
    chunk('a');
    chunk('b');
    first();
    // Leaving twice counts once: the second question still waits.
    first();
    expect(sent).toEqual([]);
    second();
    expect(sent).toEqual(['a', 'b']);
    // The process is still busy, but no question waits, so the chunk goes straight out.
    chunk('c');
    expect(sent).toEqual(['a', 'b', 'c']);
  });

  it('wait no longer than the bound while questions keep coming', () => {
    const { pieces, sent, chunk } = setUp(true);
    pieces.enter();
    chunk('a');
    vi.advanceTimersByTime(99);
    expect(sent).toEqual([]);
    chunk('b');
    vi.advanceTimersByTime(1);
    // The bound of 100 ms runs from the first chunk held: "b", added at 99, goes with "a" after
    // waiting just 1.
    expect(sent).toEqual(['a', 'b']);
    // The next chunk held starts a bound of its own.
    chunk('c');
    vi.advanceTimersByTime(99);
    expect(sent).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['a', 'b', 'c']);
  });
});
