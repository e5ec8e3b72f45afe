/*
 * Checks the import scanner on a text alone, then the whole path from files on disk to reported
 * cycles. The cycle cases write a small project, build its graph and compare the loops by file
 * name.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph, runtimeImports } from './importCycles';

/**
 * Real files are needed because importGraph reads each one and resolves its imports on disk. Names
 * must be flat, as no subfolders are created.
 */
function project(files: Record<string, string>) {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivora-cycles-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(folder, name), text);
  const cycles = findCycles(importGraph(Object.keys(files).map((name) => path.join(folder, name))));
  return cycles.map((cycle) => cycle.map((file) => path.basename(file)));
}

describe('import cycles', () => {
  it('reads the imports that run, not the type-only ones', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "export * from './f';",
      "const g = () => import('./g');",
    ].join('\n');
    // './c' stays because only its specifier is marked as a type, not the whole import clause;
    // './b' and './e' are type-only throughout.
    expect(runtimeImports('x.ts', text)).toEqual(['./a', './c', './d', './f', './g']);
  });

  it.each([
    [
      'a static loop of three',
      { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': "import { a } from './a';" },
      [['a.ts', 'b.ts', 'c.ts', 'a.ts']],
    ],
    [
      'a loop closed by a lazy import',
      {
        'a.ts': "export const load = () => import('./b');",
        'b.tsx': "export { load } from './a';",
      },
      [['a.ts', 'b.tsx', 'a.ts']],
    ],
    [
      'a loop through a type-only import',
      { 'a.ts': "import type { B } from './b';", 'b.ts': "import './a';" },
      [],
    ],
    ['a chain without a loop', { 'a.ts': "import './b';", 'b.ts': "import 'react';" }, []],
  ])('%s', (_, files, expected) => {
    const cycles = project(files);
    // A loop may be reported from any of its members; compare them as rotations.
    const normalise = (cycle: string[]) => [...cycle.slice(0, -1)].sort().join(' ');
    // The repeated last file is dropped before sorting, so b, c, a, b and a, b, c, a both become
    // 'a.ts b.ts c.ts'.
    expect(cycles.map(normalise)).toEqual(expected.map(normalise));
    // Normalising discards the closing file, so the closing is checked separately.
    for (const cycle of cycles) expect(cycle[0]).toBe(cycle[cycle.length - 1]);
  });
});
