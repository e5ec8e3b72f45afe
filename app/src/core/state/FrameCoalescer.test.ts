// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameCoalescer } from './FrameCoalescer';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Frames that run when the test says so, a clock the flush moves (its script) and each frame
 * moves (the browser's layout and paint), and a flush counter.
 */
function setUp(drawingMs: number, renderingMs = 0) {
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
    clock += renderingMs;
    // The tasks queued from the frame, just after it.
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
    // Drawing took a millisecond and the frame after it nothing: the next flush may come in
    // the very next frame.
    await runFrames();
    coalescer.schedule();
    expect(frames).toHaveLength(1);
    await runFrames();
    expect(flushes()).toBe(2);
  });

  it.each([
    // Drawing may take a tenth of the time, and drawing with the frame after it three tenths:
    // 10 ms of script leaves 90 ms; with 40 ms of layout and paint the pair leaves 117 ms after
    // the script; the spacing never exceeds 250 ms. The wait is counted from the end of that
    // frame, and its last frame is the one that flushes.
    [10, 0, 90],
    [10, 40, 50 / 0.3 - 10],
    [2, 100, 250],
    [40, 0, 250],
    [5, 1000, 250],
    [1000, 0, 250],
  ])(
    'after a flush that drew for %d ms and a frame of %d ms, spaces the next by %d ms',
    async (drawing, rendering, spacing) => {
      const { coalescer, frames, runFrames, flushes, advance } = setUp(drawing, rendering);
      coalescer.schedule();
      await runFrames();
      // The frame after the flush, which lays out and paints what it changed.
      await runFrames();
      coalescer.schedule();
      const wait = spacing - rendering - 1000 / 60;
      if (wait > 0) {
        expect(frames).toHaveLength(0);
        advance(Math.floor(wait) - 1);
        expect(frames).toHaveLength(0);
        advance(2);
      }
      expect(frames).toHaveLength(1);
      await runFrames();
      expect(flushes()).toBe(2);
    },
  );

  it('lets the frame after a flush move the next one on when it was asked for before it', async () => {
    const { coalescer, frames, runFrames, flushes, advance } = setUp(2, 60);
    coalescer.schedule();
    await runFrames();
    // Asked at once: the script alone would allow the next flush in the frame after the
    // flush, but that frame takes 60 ms, so the flush waits until 62 / 0.3 ms after the last.
    coalescer.schedule();
    advance(2);
    expect(frames).toHaveLength(2);
    await runFrames();
    expect(flushes()).toBe(1);
    expect(frames).toHaveLength(0);
    advance(62 / 0.3 - 2 - 60 - 2 - 1000 / 60 + 1);
    expect(frames).toHaveLength(1);
    await runFrames();
    expect(flushes()).toBe(2);
  });
});
