// `npm start`: installs what is missing, builds the app, and runs the development backend
// serving it, the REST API and the chat socket on one local port.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './workspace.mjs';

/** @param {string} command @param {string[]} args */
function step(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const lock = path.join(ROOT, 'package-lock.json');
const installed = path.join(ROOT, 'node_modules/.package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing dependencies…');
  step('npm', ['ci']);
}

console.log('Building the app…');
step('npm', ['run', 'build', '-w', '@mivora/app']);

step('npm', ['run', 'backend']);
