/** The longest a later chunk of an answer waits for the first pieces ahead of it. */
const MOST_YIELD_MS = 100;

/**
 * Gives the questions on their way to a first piece priority over the later chunks of the
 * answers already streaming, while this process is busy: each chunk costs every socket of its
 * room a write, and on a saturated event loop those writes push back the statements and
 * replies of the questions behind them. A chunk held back goes once no question waits, or
 * after a bound; its pieces are kept in order and go together.
 */
export class FirstPieces {
  private waiting = 0;
  private held: (() => void)[] = [];
  private bound: NodeJS.Timeout | undefined;

  /** `busy`: whether the event loop is contended; idle, chunks never wait. */
  constructor(private readonly busy: () => boolean) {}

  /**
   * A question on its way to its first piece. What it gives is called when that piece has gone
   * or never will; a second call counts for nothing.
   */
  enter(): () => void {
    this.waiting++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.waiting--;
      if (this.waiting === 0) this.release();
    };
  }

  /** Runs `send` now, or once no question waits for its first piece (at most the bound later). */
  later(send: () => void): void {
    if (this.waiting === 0 || !this.busy()) {
      send();
      return;
    }
    this.held.push(send);
    this.bound ??= setTimeout(() => this.release(), MOST_YIELD_MS);
  }

  private release(): void {
    clearTimeout(this.bound);
    this.bound = undefined;
    const due = this.held;
    this.held = [];
    for (const send of due) send();
  }
}
