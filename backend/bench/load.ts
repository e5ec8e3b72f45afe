// Load benchmark: N socket clients on loopback each ask one question of the local answer
// provider, on one backend process with SQLite and on four with PostgreSQL and Redis, in the
// same run. It prints the time to the first chunk and to the end (p50/p99), errors (a refusal,
// a failed answer, or no acknowledgement within the client's 30 s), the CPU the backend's
// processes spent per question (the database and Redis not counted), and the ratio between
// the two set-ups. The CPU is counted from the first question to the last answer's end; the
// backend's idle CPU (measured with the round's sockets connected, before it asks) is shown
// beside it and taken out of the figure the goal is checked on, so that a short round is not
// charged for what the processes spend whether asked or not. The first round of every
// backend is a warm-up, not reported: it pays for compiling the code of each process. Each
// client is a user of its own (one answer at a time per user), seeded straight into the
// database with a session and a chat per round; the sockets are spread over several client
// processes (loadClient.ts). Bounded: at most MAX_CLIENTS clients, and every
// client gives up on a question after two minutes.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPasswordSync } from '../src/auth/passwords';
import { SessionService } from '../src/auth/sessions';
import { createClock } from '../src/clock';
import { BACKEND_DIR } from '../src/config';
import { openConfiguredStores } from '../src/db/database';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  startTestRedis,
  type TestServer,
} from '../src/testServers';
import type { BenchClient, FromClient, ToClient } from './loadClient';

const DEFAULT_COUNTS = [100, 500, 1000, 2000, 4000];
const MAX_CLIENTS = 8000;
// Questions per backend process in each round of the warm-up: enough for each to compile its
// hot code. With one round of 100, a third of the CPU of the first measured round was still
// the optimizing compiler's, which made the smallest round look dearer per question than a
// round of 100 measured after the others. Each adds messages that the local provider's searches
// read in every later round.
const WARM_UP_PER_PROCESS = 250;
const WARM_UP_ROUNDS = 4;
// How long the backend's idle CPU is measured before each round.
const IDLE_SAMPLE_MS = 2000;
// Sockets one client process holds at most, and the most client processes of a round.
const CLIENTS_PER_PROCESS = 400;
const MAX_CLIENT_PROCESSES = 8;
const PASS_KEY = 'mivoraDevPassKey0123456789abcdef';
const CLIENT_SCRIPT = fileURLToPath(new URL('./loadClient.ts', import.meta.url));

const counts = (process.env.MIVORA_BENCH_CLIENTS ?? '')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= MAX_CLIENTS);
const CLIENT_COUNTS = counts.length > 0 ? counts : DEFAULT_COUNTS;
// MIVORA_BENCH_SETUPS=four (or one): only that set-up, for quicker comparisons of one change.
const SETUPS = (process.env.MIVORA_BENCH_SETUPS ?? 'one,four').split(',');

interface Setup {
  name: string;
  processes: number;
  env: Record<string, string>;
  /** Where the backend keeps its data, for seeding. */
  database: { databaseUrl: string | undefined; dbPath: string };
}

interface Round {
  clients: number;
  firstChunk: number[];
  end: number[];
  errors: number;
  /** All the CPU the backend spent during the round, per answered question. */
  cpuMsPerQuestion: number;
  /** The same, less what the backend spends idle in as long a time. */
  netCpuMsPerQuestion: number;
  /** The backend's CPU when idle, ms per second. */
  idleCpuMsPerSecond: number;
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

/** CPU milliseconds spent so far by a process and everything it started. */
function treeCpuMs(root: number): number {
  const ticks = 100; // USER_HZ on Linux
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      cpu.set(Number(entry), ((Number(fields[11]) + Number(fields[12])) * 1000) / ticks);
    } catch {
      // The process ended while the list was read.
    }
  }
  let total = 0;
  for (const [pid, ms] of cpu) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parents.get(p)) {
      if (p === root) {
        total += ms;
        break;
      }
    }
  }
  return total;
}

async function startBackend(setup: Setup): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // MIVORA_BENCH_PROFILE=DIR: every backend process writes a CPU profile there as it ends.
  const profile = process.env.MIVORA_BENCH_PROFILE;
  const profiling = profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [];
  const child = spawn(process.execPath, [...profiling, '--import', 'tsx', 'src/main.ts'], {
    cwd: BACKEND_DIR,
    env: { ...process.env, ...setup.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${setup.name}: the backend exited`);
    try {
      if ((await fetch(`${url}/ip-info`)).ok) return { url, child };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error(`${setup.name}: the backend did not start`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Users for the largest round, each with a session and a chat for every round (the warm-up
 * first), written before the backend starts.
 */
async function seed(setup: Setup, rounds: number[]): Promise<BenchClient[][]> {
  const stores = await openConfiguredStores(setup.database);
  try {
    const clock = createClock();
    const sessions = new SessionService(stores.tokens, clock, {
      accessTokenTtl: 24 * 3600,
      refreshTokenTtl: 24 * 3600,
    });
    const passwordHash = hashPasswordSync('bench.pass1');
    const most = Math.max(...rounds);
    const users: { userId: string; token: string }[] = [];
    for (let start = 0; start < most; start += 100) {
      const batch = Array.from({ length: Math.min(100, most - start) }, async (_, i) => {
        const user = await stores.users.create(
          { email: `load${start + i}@bench.mivora.app`, passwordHash },
          clock.now(),
        );
        return { userId: user.id, token: (await sessions.open(user.id)).accessToken };
      });
      users.push(...(await Promise.all(batch)));
    }
    const perRound: BenchClient[][] = [];
    for (const [index, clients] of rounds.entries()) {
      perRound.push(
        await Promise.all(
          users.slice(0, clients).map(async (user) => ({
            ...user,
            chatId: (await stores.chats.create(user.userId, `Load ${index}`, clock.now())).id,
          })),
        ),
      );
    }
    return perRound;
  } finally {
    await stores.close();
  }
}

function clientProcess(): { child: ChildProcess; next: () => Promise<FromClient> } {
  const child = fork(CLIENT_SCRIPT, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const waiting: ((message: FromClient) => void)[] = [];
  const queued: FromClient[] = [];
  child.on('message', (message: FromClient) => {
    const wake = waiting.shift();
    if (wake) wake(message);
    else queued.push(message);
  });
  const next = () =>
    new Promise<FromClient>((resolve, reject) => {
      const message = queued.shift();
      if (message) return resolve(message);
      waiting.push(resolve);
      child.once('exit', (code) => reject(new Error(`A client process ended (${code})`)));
    });
  return { child, next };
}

async function round(url: string, pid: number, clients: BenchClient[]): Promise<Round> {
  const count = Math.min(MAX_CLIENT_PROCESSES, Math.ceil(clients.length / CLIENTS_PER_PROCESS));
  const processes = Array.from({ length: count }, clientProcess);
  try {
    // Every socket connected before the first question, so that the round measures questions.
    await Promise.all(
      processes.map(({ child, next }, index) => {
        const share = clients.filter((_, n) => n % count === index);
        child.send({ type: 'connect', url, passKey: PASS_KEY, clients: share } satisfies ToClient);
        return next();
      }),
    );
    // What the last round left to do (closing its sockets) is done before the idle is sampled.
    await new Promise((resolve) => setTimeout(resolve, IDLE_SAMPLE_MS));
    const idleFrom = treeCpuMs(pid);
    const idleStart = performance.now();
    await new Promise((resolve) => setTimeout(resolve, IDLE_SAMPLE_MS));
    const cpuBefore = treeCpuMs(pid);
    const idleCpuMsPerSecond = ((cpuBefore - idleFrom) * 1000) / (performance.now() - idleStart);
    const started = performance.now();
    const measured = await Promise.all(
      processes.map(({ child, next }) => {
        child.send({ type: 'ask' } satisfies ToClient);
        return next();
      }),
    );
    const cpuMs = treeCpuMs(pid) - cpuBefore;
    const idleMs = (idleCpuMsPerSecond * (performance.now() - started)) / 1000;
    const result: Round = {
      clients: clients.length,
      firstChunk: [],
      end: [],
      errors: 0,
      cpuMsPerQuestion: NaN,
      netCpuMsPerQuestion: NaN,
      idleCpuMsPerSecond,
    };
    for (const message of measured) {
      if (message.type !== 'measured') throw new Error('A client process answered out of turn');
      result.firstChunk.push(...message.firstChunk);
      result.end.push(...message.end);
      result.errors += message.errors;
    }
    if (result.end.length > 0) {
      result.cpuMsPerQuestion = cpuMs / result.end.length;
      result.netCpuMsPerQuestion = Math.max(0, cpuMs - idleMs) / result.end.length;
    }
    return result;
  } finally {
    await Promise.all(processes.map(({ child }) => stop(child)));
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${Math.round(value)} ms`);

function print(setup: string, result: Round): void {
  console.log(
    `${setup.padEnd(26)} N=${String(result.clients).padStart(5)}  first chunk p50 ${ms(
      percentile(result.firstChunk, 50),
    )}, p99 ${ms(percentile(result.firstChunk, 99))}  end p50 ${ms(
      percentile(result.end, 50),
    )}, p99 ${ms(percentile(result.end, 99))}  errors ${result.errors}  CPU ${result.netCpuMsPerQuestion.toFixed(
      2,
    )} ms/question (${result.cpuMsPerQuestion.toFixed(2)} with idle ${result.idleCpuMsPerSecond.toFixed(
      0,
    )} ms/s)`,
  );
}

async function measure(setup: Setup): Promise<Round[]> {
  const seeded = await seed(setup, [
    ...Array.from({ length: WARM_UP_ROUNDS }, () => WARM_UP_PER_PROCESS * setup.processes),
    ...CLIENT_COUNTS,
  ]);
  const warmUps = seeded.slice(0, WARM_UP_ROUNDS);
  const rounds = seeded.slice(WARM_UP_ROUNDS);
  const { url, child } = await startBackend(setup);
  const results: Round[] = [];
  try {
    // Not reported: the first questions of a fresh process pay for compiling its code.
    for (const warmUp of warmUps) await round(url, child.pid as number, warmUp);
    for (const clients of rounds) {
      const result = await round(url, child.pid as number, clients);
      print(setup.name, result);
      results.push(result);
    }
  } finally {
    await stop(child);
  }
  return results;
}

const servers: TestServer[] = [];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-load-'));
try {
  const loadAverage = () =>
    os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ');
  console.log(`Load average before: ${loadAverage()} (${os.cpus().length} cores)`);
  const dbPath = path.join(scratch, 'load.sqlite');
  const single = SETUPS.includes('one')
    ? await measure({
        name: '1 process, SQLite',
        processes: 1,
        env: { MIVORA_DB: dbPath },
        database: { databaseUrl: undefined, dbPath },
      })
    : [];
  if (!SETUPS.includes('four')) {
    console.log('Four processes on PostgreSQL and Redis: not asked for');
  } else if (serversMissing) {
    console.log(`Four processes on PostgreSQL and Redis: skipped (${serversMissing})`);
  } else {
    const [postgres, redis] = await Promise.all([startTestPostgres(), startTestRedis()]);
    servers.push(postgres, redis);
    const databaseUrl = await createTestDatabase(postgres.url, 'load');
    const multi = await measure({
      name: '4 processes, PostgreSQL+Redis',
      processes: 4,
      env: { MIVORA_DATABASE_URL: databaseUrl, MIVORA_REDIS_URL: redis.url, MIVORA_WORKERS: '4' },
      database: { databaseUrl, dbPath },
    });
    console.log('\nRatio, one process over four (above 1: four are faster)');
    single.forEach((one, index) => {
      const four = multi[index];
      const ratio = (a: number[], b: number[], p: number) =>
        (percentile(a, p) / percentile(b, p)).toFixed(2);
      console.log(
        `N=${String(one.clients).padStart(5)}  first chunk p99 ${ratio(
          one.firstChunk,
          four.firstChunk,
          99,
        )}  end p99 ${ratio(one.end, four.end, 99)}  CPU/question ${(
          one.netCpuMsPerQuestion / four.netCpuMsPerQuestion
        ).toFixed(2)}`,
      );
    });
    const at = (n: number) => multi.find((result) => result.clients === n);
    const goal = (label: string, ok: boolean | undefined) =>
      console.log(`${ok === undefined ? 'not measured' : ok ? 'met    ' : 'MISSED '} ${label}`);
    console.log('\nGoals, four processes');
    const thousand = at(1000);
    goal(
      'N=1000: p99 first chunk <= 200 ms',
      thousand && percentile(thousand.firstChunk, 99) <= 200,
    );
    const most = at(4000);
    goal(
      'N=4000: p99 first chunk <= 1 s, 0 errors',
      most && percentile(most.firstChunk, 99) <= 1000 && most.errors === 0,
    );
    const low = at(100);
    goal(
      'CPU per question within 20 % from N=100 to N=4000',
      low && most && Math.abs(most.netCpuMsPerQuestion / low.netCpuMsPerQuestion - 1) <= 0.2,
    );
  }
  console.log(`Load average after: ${loadAverage()}`);
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  fs.rmSync(scratch, { recursive: true, force: true });
}
