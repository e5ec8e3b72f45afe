// Node (controller tests, no window) has no animation frames: a frame's length stands in.
const requestFrame: (callback: () => void) => unknown =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16);

/**
 * Runs `flush` once in the next animation frame however often it is asked for before it, so
 * work that arrives faster than the screen draws (streamed text) is drawn once per frame.
 */
export class FrameCoalescer {
  private pending = false;

  constructor(private readonly flush: () => void) {}

  schedule(): void {
    if (this.pending) return;
    this.pending = true;
    requestFrame(() => {
      this.pending = false;
      this.flush();
    });
  }
}
