// Runs the benchmarks: every *.bench.ts(x) under <workspace>/bench/, with that folder's
// vitest.config.ts, whose reporter prints each figure with its goal. Figures are ratios of
// measurements of the same run, or scores (the production bench builds the app and runs
// Lighthouse in Chromium); a missed goal is reported, never turned into a failure.
// Arguments narrow the run to bench files whose path contains one of them (`load` for the
// backend's load benchmark alone; MIVORA_BENCH_CLIENTS=100,500 picks its client counts).
// Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './workspace.mjs';

const filters = process.argv.slice(2);
const workspaces = ['app'];

/** @param {string} workspace */
function benchFiles(workspace) {
  const dir = path.join(ROOT, workspace, 'bench');
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.bench\.tsx?$/.test(file))
    .map((file) => path.join('bench', file))
    .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)));
}

let failed = false;
let ran = 0;
for (const workspace of workspaces) {
  const files = benchFiles(workspace);
  if (files.length === 0) continue;
  ran += files.length;
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', path.join(workspace, 'bench', 'vitest.config.ts'), ...files],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (run.status !== 0) failed = true;
}
// The backend's load benchmark starts its own servers and backends, so it runs as a script.
if (filters.length === 0 || filters.some((filter) => 'backend/bench/load.ts'.includes(filter))) {
  ran += 1;
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/load.ts'], {
    cwd: path.join(ROOT, 'backend'),
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
if (ran === 0) console.log('No bench files found.');
process.exit(failed ? 1 : 0);
