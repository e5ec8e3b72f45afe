/** How long a started request is joined by one asked for again, rather than replaced. */
export const JOIN_MS = 1_000;

/**
 * Requests started ahead of the screen that needs them (as its opening is asked for, while its
 * code loads), each under a key; the screen's own first request for that key takes it over.
 * One that nobody takes within `keptMs` is dropped.
 */
export class Prefetched<T> {
  private readonly held = new Map<string, { value: Promise<T>; at: number }>();

  constructor(private readonly keptMs = 10_000) {}

  /** A request for `key` started within `JOIN_MS` (the press and the click of one tap) goes on. */
  start(key: string, request: () => Promise<T>): void {
    const travelling = this.held.get(key);
    if (travelling && Date.now() - travelling.at < JOIN_MS) return;
    const value = request();
    // A prefetch nobody takes over is no failure; one that is taken fails for its taker.
    value.catch(() => undefined);
    this.held.set(key, { value, at: Date.now() });
  }

  /**
   * The request started for `key`, once: a later ask starts its own. Given `openedAt` (when the
   * asking screen opened), only a request started by then counts: one started after the screen
   * had asked by itself would be a stale copy for whatever asks next.
   */
  take(key: string, openedAt = Number.POSITIVE_INFINITY): Promise<T> | undefined {
    const early = this.held.get(key);
    this.held.delete(key);
    if (!early || early.at > openedAt) return undefined;
    return Date.now() - early.at < this.keptMs ? early.value : undefined;
  }
}
