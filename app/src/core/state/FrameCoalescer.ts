// Node (controller tests, no window) has no animation frames: a frame's length stands in.
const requestFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, FRAME_MS);

const FRAME_MS = 1000 / 60;
/** A flush's drawing may take this share of the main thread; the rest is left to the page. */
const DRAW_SHARE = 0.1;
/** However slow drawing is, what was asked for shows within this time. */
const MAX_SPACING_MS = 250;

/**
 * Runs `flush` once per animation frame however often it is asked for before it, so work that
 * arrives faster than the screen draws (streamed text) is drawn once per frame. The flush runs
 * in a task of its own just after the frame has begun, not in the frame's callbacks: its
 * script and the browser's layout and paint of what it changed are then two tasks, and input
 * can be handled between them. The redraws a flush causes run in the microtasks it queues,
 * and their time spaces the next flush out: on a slow phone the text then grows in larger
 * steps instead of taking every frame whole.
 */
export class FrameCoalescer {
  private pending = false;
  /** When the next flush may run at the earliest (performance.now() time). */
  private nextAllowed = 0;

  constructor(private readonly flush: () => void) {}

  schedule(): void {
    if (this.pending) return;
    this.pending = true;
    const run = () => requestFrame(() => setTimeout(() => this.run(), 0));
    const wait = this.nextAllowed - performance.now() - FRAME_MS;
    if (wait > 0) setTimeout(run, wait);
    else run();
  }

  private run(): void {
    this.pending = false;
    const started = performance.now();
    this.flush();
    // Queued after the redraws the flush asked for, so it runs once they are done.
    queueMicrotask(() => {
      const drawing = performance.now() - started;
      const spacing = Math.min(MAX_SPACING_MS, drawing / DRAW_SHARE - drawing);
      this.nextAllowed = started + drawing + spacing;
    });
  }
}
