// Node (controller tests, no window) has no animation frames: a frame's length stands in.
const requestFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, FRAME_MS);

const FRAME_MS = 1000 / 60;
/** A flush's drawing may take this share of the main thread; the rest is left to the page. */
const DRAW_SHARE = 0.1;
/** The same for the drawing and the browser's styling, layout and paint of what it changed. */
const RENDER_SHARE = 0.3;
/** However slow drawing is, what was asked for shows within this time. */
const MAX_SPACING_MS = 250;

/**
 * Runs `flush` once per animation frame however often it is asked for before it, so work that
 * arrives faster than the screen draws (streamed text) is drawn once per frame. The flush runs
 * in a task of its own just after the frame has begun, not in the frame's callbacks: its
 * script and the browser's layout and paint of what it changed are then two tasks, and input
 * can be handled between them. The redraws a flush causes run in the microtasks it queues,
 * and their time spaces the next flush out, as does the time the next frame then takes to lay
 * out and paint them: on a slow phone the text then grows in larger steps instead of taking
 * every frame whole.
 */
export class FrameCoalescer {
  private pending = false;
  /** When the next flush may run at the earliest (performance.now() time). */
  private nextAllowed = 0;

  constructor(private readonly flush: () => void) {}

  schedule(): void {
    if (this.pending) return;
    this.pending = true;
    this.waitForTurn();
  }

  // Checked again after each wait and each frame: the frame after a flush, measured once it
  // is over, may have moved the turn on.
  private waitForTurn(): void {
    const wait = this.nextAllowed - performance.now() - FRAME_MS;
    if (wait > 0) setTimeout(() => this.waitForTurn(), wait);
    else requestFrame(() => setTimeout(() => this.onFrame(), 0));
  }

  private onFrame(): void {
    if (this.nextAllowed - performance.now() - FRAME_MS > 0) this.waitForTurn();
    else this.run();
  }

  private run(): void {
    this.pending = false;
    const started = performance.now();
    this.flush();
    // Queued after the redraws the flush asked for, so it runs once they are done.
    queueMicrotask(() => {
      const drawing = performance.now() - started;
      this.spaceOut(started, drawing, drawing / DRAW_SHARE);
      // The next frame lays out and paints what the flush changed; a task queued from its
      // callback runs once that is done.
      requestFrame(() => {
        const frameStarted = performance.now();
        setTimeout(() => {
          const rendering = performance.now() - frameStarted;
          this.spaceOut(started, drawing, (drawing + rendering) / RENDER_SHARE);
        }, 0);
      });
    });
  }

  /** Lets the next flush come no sooner than `span` after the start of the last one. */
  private spaceOut(started: number, drawing: number, span: number): void {
    const spacing = Math.min(MAX_SPACING_MS, span - drawing);
    this.nextAllowed = Math.max(this.nextAllowed, started + drawing + spacing);
  }
}
