/** One figure of a benchmark and its goal: mostly a ratio of measurements of the same run. */
export interface Figure {
  name: string;
  value: number;
  /** The figure meets its goal when it is at most this (at least, with `higherIsBetter`). */
  goal?: number;
  higherIsBetter?: boolean;
  /** Printed after the value; figures without one are ratios. */
  unit?: string;
}

declare module 'vitest' {
  interface TaskMeta {
    figures?: Figure[];
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
