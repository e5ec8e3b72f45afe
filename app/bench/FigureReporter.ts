import type { Reporter, TestCase } from 'vitest/node';
import type { Figure } from './figures';

function formatted({ value, goal, higherIsBetter, unit }: Figure): string {
  // Shares of the main thread sit close to their goal: a tenth would hide the difference.
  const shown = unit ? `${value.toFixed(unit === 's/s' ? 2 : 1)} ${unit}` : value.toFixed(3);
  // A figure without a goal is the measurement a ratio beside it rests on.
  if (goal === undefined) return shown;
  const met = higherIsBetter ? value >= goal : value <= goal;
  return `${shown}  (goal ${higherIsBetter ? '>=' : '<='} ${goal})  ${met ? 'met' : 'MISSED'}`;
}

/**
 * Prints the figures the benchmarks attached to their tests (`task.meta.figures`), each with
 * its goal, once the run has ended. A missed goal is reported, never turned into a failure.
 */
export class FigureReporter implements Reporter {
  private readonly figures: { file: string; figure: Figure }[] = [];

  onTestCaseResult(testCase: TestCase): void {
    for (const figure of testCase.meta().figures ?? []) {
      this.figures.push({ file: testCase.module.moduleId, figure });
    }
  }

  onTestRunEnd(): void {
    if (this.figures.length === 0) {
      console.log('\nNo benchmark reported figures.');
      return;
    }
    const width = Math.max(...this.figures.map(({ figure }) => figure.name.length));
    let file = '';
    for (const { file: from, figure } of this.figures) {
      if (from !== file) {
        file = from;
        console.log(`\n${file.split('/').slice(-2).join('/')}`);
      }
      console.log(`  ${figure.name.padEnd(width)}  ${formatted(figure)}`);
    }
  }
}
