// Runs every check of the project and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './workspace.mjs';

const resultsDir = path.join(ROOT, '.vitest-results');
const totals = { passed: 0, failed: 0 };

/** @param {string} title @param {string} command @param {string[]} args @param {NodeJS.ProcessEnv} [env] */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

/**
 * A check that counts as one test.
 * @param {string} title @param {string} command @param {string[]} args @param {NodeJS.ProcessEnv} [env]
 */
function check(title, command, args, env = {}) {
  const ok = run(title, command, args, env);
  totals[ok ? 'passed' : 'failed'] += 1;
  return ok;
}

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

check('typecheck', 'node', ['scripts/typecheck.mjs']);
check('formatting', 'npx', ['prettier', '--check', '.']);
check('lint', 'npx', ['eslint', '.']);
check('catalogues', 'npx', ['tsx', 'scripts/checkCatalogues.ts']);
check('import cycles', 'npx', ['tsx', 'scripts/checkImportCycles.ts']);
check('unused code', 'npx', ['knip']);

const vitestFile = path.join(resultsDir, 'vitest.json');
const vitestOk = run('unit and integration tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestFile}`,
]);
const vitest = readJson(vitestFile);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  if (!vitestOk && vitest.numFailedTests === 0) totals.failed += 1;
} else {
  totals.failed += 1;
}

// Browser tests also open the development-only screens.
if (check('build', 'npm', ['run', 'build', '-w', '@mivora/app'], { MIVORA_DEV_SCREENS: '1' })) {
  const playwrightFile = path.join(resultsDir, 'playwright.json');
  const browserOk = run(
    'browser tests',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightFile },
  );
  const stats = readJson(playwrightFile)?.stats;
  if (stats) {
    totals.passed += stats.expected + stats.flaky;
    totals.failed += stats.unexpected;
    if (!browserOk && stats.unexpected === 0) totals.failed += 1;
  } else {
    totals.failed += 1;
  }
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
