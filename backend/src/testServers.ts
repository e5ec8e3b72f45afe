import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/**
 * Real PostgreSQL and Redis servers for tests, each on a free loopback port with a throw-away
 * data directory. Without the binaries the suites that need them are skipped, except in CI
 * (CI or MIVORA_REQUIRE_TEST_SERVERS set), which installs them: there a missing server fails.
 */

export interface TestServer {
  url: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function firstExisting(candidates: string[]): string | undefined {
  return candidates.find((file) => fs.existsSync(file));
}

function onPath(name: string): string[] {
  return (process.env.PATH ?? '').split(path.delimiter).map((dir) => path.join(dir, name));
}

/** The directory of the newest installed PostgreSQL's binaries, if any. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const initdb = firstExisting([
    ...versions.map((version) => path.join(root, version, 'bin', 'initdb')),
    ...onPath('initdb'),
  ]);
  return initdb && path.dirname(fs.realpathSync(initdb));
}

function redisBin(): string | undefined {
  return firstExisting(onPath('redis-server'));
}

/** Why the servers cannot run here, or undefined when they can. */
function missing(): string | undefined {
  if (!postgresBin()) return 'PostgreSQL binaries (initdb, postgres) not found';
  if (!redisBin()) return 'redis-server not found';
  return undefined;
}

const why = missing();
if (why && (process.env.CI || process.env.MIVORA_REQUIRE_TEST_SERVERS)) {
  throw new Error(`${why}; CI installs the postgresql and redis-server packages`);
}
/** Undefined when both servers can be started; otherwise the reason the suites skip. */
export const serversMissing: string | undefined = why;
if (why) console.warn(`Skipping the PostgreSQL and Redis suites: ${why}`);

/** PostgreSQL refuses to run as root: as root, the servers run as the packages' own user. */
function serverUser(name: string): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  if (!line) throw new Error(`Running as root, and there is no "${name}" user to run the server`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function run(command: string, args: string[], user?: { uid: number; gid: number }) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...user });
    let stderr = '';
    child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}): ${stderr}`)),
    );
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function until(ready: () => Promise<boolean>, what: string, child: ChildProcess) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited (${child.exitCode})`);
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start within 30 s`);
}

function tempDir(prefix: string, user?: { uid: number; gid: number }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  return dir;
}

/** A PostgreSQL server; `url` names its `postgres` database (superuser `mivora`, trust). */
export async function startTestPostgres(): Promise<TestServer> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL binaries not found');
  const user = serverUser('postgres');
  const dir = tempDir('mivora-pg-', user);
  const data = path.join(dir, 'data');
  await run(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'mivora', '--auth=trust', '-E', 'UTF8', '--no-locale'],
    user,
  );
  const port = await freePort();
  // Durability is no concern for a throw-away database; speed is.
  const child = spawn(
    path.join(bin, 'postgres'),
    [
      ...['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1'],
      ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
      ...['-c', 'max_connections=300'],
    ],
    { stdio: 'ignore', ...user },
  );
  const url = `postgres://mivora@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    await stopChild(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until(
      async () => {
        const client = new pg.Client(url);
        try {
          await client.connect();
          return true;
        } catch {
          return false;
        } finally {
          await client.end().catch(() => {});
        }
      },
      'PostgreSQL',
      child,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

/** A fresh database on the server, named `name`, made from `template` when given. */
export async function createTestDatabase(
  serverUrl: string,
  name: string,
  template?: string,
): Promise<string> {
  const client = new pg.Client(serverUrl);
  await client.connect();
  try {
    // Names come from the tests themselves; quoting keeps them identifiers all the same.
    const ident = (value: string) => `"${value.replace(/"/g, '""')}"`;
    await client.query(
      `CREATE DATABASE ${ident(name)}${template ? ` TEMPLATE ${ident(template)}` : ''}`,
    );
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A Redis server that keeps nothing on disk. */
export async function startTestRedis(): Promise<TestServer> {
  const bin = redisBin();
  if (!bin) throw new Error('redis-server not found');
  const port = await freePort();
  const dir = tempDir('mivora-redis-');
  const child = spawn(
    bin,
    [
      ...['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      ...['--dir', dir],
    ],
    { stdio: 'ignore' },
  );
  const stop = async () => {
    await stopChild(child);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await until(
      () =>
        new Promise<boolean>((resolve) => {
          const socket = net.connect(port, '127.0.0.1');
          socket.once('connect', () => {
            socket.end();
            resolve(true);
          });
          socket.once('error', () => resolve(false));
        }),
      'redis-server',
      child,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `redis://127.0.0.1:${port}`, stop };
}
