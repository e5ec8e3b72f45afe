/** One figure of a benchmark: a ratio of measurements of the same run, and its goal. */
export interface Figure {
  name: string;
  value: number;
  /** The figure meets its goal when it is at most this. */
  goal: number;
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
