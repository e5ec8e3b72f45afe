// Fails when the project's own modules import each other in a cycle; prints each cycle.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { findCycles, importGraph } from './importCycles';
import { ROOT } from './workspace.mjs';

const SOURCE_FOLDERS = [
  'app/src',
  'app/build',
  'app/bench',
  'protocol/src',
  'backend/src',
  'e2e',
  'scripts',
];
/**
 * Matched against folder names at every depth below the source folders, not against the source
 * folders themselves.
 */
const SKIPPED = new Set(['node_modules', 'dist', 'data', 'artifacts', 'test-results']);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : sourceFiles(full);
    // A name like types.d.ts also matches the extension pattern, so declaration files need their
    // own test to stay out.
    return /\.(ts|tsx|mts|mjs|js)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

const files = SOURCE_FOLDERS.flatMap((folder) => sourceFiles(path.join(ROOT, folder)));
/**
 * Imports that lead outside the collected files, such as packages, add no edge to the graph and
 * cannot form a cycle.
 */
const cycles = findCycles(importGraph(files));
for (const cycle of cycles) {
  console.error(`Import cycle: ${cycle.map((file) => path.relative(ROOT, file)).join(' -> ')}`);
}
console.log(`${files.length} modules, ${cycles.length} import cycles`);
process.exit(cycles.length === 0 ? 0 : 1);
