/** Time source of everything that expires; tests pin or move it. */
export interface Clock {
  now(): number;
  /** Pins the clock at `ms` (milliseconds since the epoch). */
  set(ms: number): void;
  /** Moves the clock forward (a pinned clock stays pinned). */
  advance(ms: number): void;
  /** Back to the wall clock, without offset. */
  useRealTime(): void;
}

export function createClock(): Clock {
  let pinned: number | null = null;
  let offset = 0;
  return {
    now: () => pinned ?? Date.now() + offset,
    set(ms) {
      pinned = ms;
    },
    advance(ms) {
      if (pinned === null) offset += ms;
      else pinned += ms;
    },
    useRealTime() {
      pinned = null;
      offset = 0;
    },
  };
}
