// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameCoalescer } from './FrameCoalescer';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Frames that run when the test says so, a clock the flush moves, and a flush counter. */
function setUp(drawingMs: number) {
  let clock = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  let flushes = 0;
  const coalescer = new FrameCoalescer(() => {
    flushes += 1;
    // The redraw the flush asks for runs in a microtask, as React's does.
    queueMicrotask(() => (clock += drawingMs));
  });
  const runFrames = async () => {
    for (const frame of frames.splice(0)) frame(clock);
    // The flush's own task, just after the frame.
    vi.advanceTimersByTime(0);
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    coalescer,
    frames,
    runFrames,
    flushes: () => flushes,
    advance: (ms: number) => {
      clock += ms;
      vi.advanceTimersByTime(ms);
    },
  };
}

describe('FrameCoalescer', () => {
  it('flushes once per frame however often it is asked', async () => {
    const { coalescer, frames, runFrames, flushes } = setUp(1);
    for (let i = 0; i < 9; i++) coalescer.schedule();
    expect(frames).toHaveLength(1);
    expect(flushes()).toBe(0);
    // Not in the frame's callback itself, but in a task of its own right after it.
    frames.splice(0)[0](0);
    expect(flushes()).toBe(0);
    await runFrames();
    expect(flushes()).toBe(1);
    // Drawing took a millisecond: the next flush may come in the very next frame.
    coalescer.schedule();
    expect(frames).toHaveLength(1);
  });

  it.each([
    // Drawing may take a tenth of the time: 10 ms of it leaves 90 ms, 40 ms leaves 250 ms,
    // the wait never exceeds. The last frame of the wait is the frame itself.
    [10, 90 - 1000 / 60],
    [20, 180 - 1000 / 60],
    [40, 250 - 1000 / 60],
    [1000, 250 - 1000 / 60],
  ])(
    'after a flush that drew for %d ms, waits %d ms before the next frame',
    async (drawing, wait) => {
      const { coalescer, frames, runFrames, flushes, advance } = setUp(drawing);
      coalescer.schedule();
      await runFrames();
      coalescer.schedule();
      expect(frames).toHaveLength(0);
      advance(Math.floor(wait) - 1);
      expect(frames).toHaveLength(0);
      advance(2);
      expect(frames).toHaveLength(1);
      await runFrames();
      expect(flushes()).toBe(2);
    },
  );
});
