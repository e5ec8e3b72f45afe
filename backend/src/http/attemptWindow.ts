import type { Clock } from '../clock';

/** At most `limit` attempts per key in any `windowMs`; kept in memory, pruned as it goes. */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Records an attempt unless the key has used up its window; false: refuse it. */
  take(key: string): boolean {
    const now = this.clock.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    return true;
  }
}
