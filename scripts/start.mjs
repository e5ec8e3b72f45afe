// `npm start`: installs what is missing, builds the app, and runs the development backend
// serving it, the REST API and the chat socket on one local port.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ROOT } from './workspace.mjs';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

/** Whether something already listens on the backend's address, found before the long build. */
function portTaken() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) =>
      resolve(/** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'),
    );
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

if (await portTaken()) {
  console.error(
    `Port ${port} on ${host} is already in use. Stop what uses it, or choose another port: PORT=8081 npm start`,
  );
  process.exit(1);
}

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
