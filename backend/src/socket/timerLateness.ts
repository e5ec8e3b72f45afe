/** Lateness below this is an idle loop's jitter: the chunks keep their interval. */
const BUSY_MS = 10;
/** The most an answer's chunks are spaced beyond their interval. */
const MOST_EXTRA_MS = 250;
// Each lateness seen moves the smoothed figure this far towards it.
const WEIGHT = 0.2;

/**
 * How late this process's timers fire, smoothed: a measure of how busy its event loop is. A
 * busy process sends an answer's pieces in fewer, larger chunks (each chunk costs every socket
 * of the room a frame and the process a write), spaced by as much as its timers are late; an
 * idle one sends each at its interval as before.
 */
export class TimerLateness {
  private smoothed = 0;

  observe(lateMs: number): void {
    this.smoothed += (Math.max(0, lateMs) - this.smoothed) * WEIGHT;
  }

  /** What to add to the interval between two chunks of an answer. */
  extraMs(): number {
    return this.smoothed < BUSY_MS ? 0 : Math.min(this.smoothed, MOST_EXTRA_MS);
  }
}
