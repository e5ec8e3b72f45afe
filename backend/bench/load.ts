// Load benchmark: N socket clients on loopback each ask one question of the local answer
// provider, on one backend process with SQLite and on four with PostgreSQL and Redis, in the
// same run. It prints the time to the first chunk and to the end (p50/p99), errors (a refusal,
// a failed answer, or no acknowledgement within the client's 30 s), the CPU the backend's
// processes spent per question (the database and Redis not counted), and the ratio between
// the two set-ups. Bounded: at most MAX_CLIENTS clients, and every round gives up after
// ROUND_TIMEOUT_MS.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import {
  ChatNamespaces,
  ChatSocketEvents,
  QuestionAckCodes,
  SOCKET_PASS_KEY_PARAM,
  type QuestionAck,
} from '@mivora/protocol';
import { BACKEND_DIR } from '../src/config';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  startTestRedis,
  type TestServer,
} from '../src/testServers';

const DEFAULT_COUNTS = [100, 500, 1000, 2000, 4000];
const MAX_CLIENTS = 8000;
const ROUND_TIMEOUT_MS = 120_000;
// The client's own bound on an acknowledgement.
const ACK_TIMEOUT_MS = 30_000;
const CONNECT_BATCH = 250;
const WARM_UP_CLIENTS = 100;
const PASS_KEY = 'mivoraDevPassKey0123456789abcdef';
const QUESTION = 'How do I descale the kettle and clean its filter?';

const counts = (process.env.MIVORA_BENCH_CLIENTS ?? '')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0 && n <= MAX_CLIENTS);
const CLIENT_COUNTS = counts.length > 0 ? counts : DEFAULT_COUNTS;

interface Setup {
  name: string;
  env: Record<string, string>;
}

interface Round {
  clients: number;
  firstChunk: number[];
  end: number[];
  errors: number;
  cpuMsPerQuestion: number;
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

async function api<T>(url: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${url}/v1${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apiPassKey: PASS_KEY,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function startBackend(setup: Setup): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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

async function round(url: string, pid: number, clients: number): Promise<Round> {
  const login = await api<{ user: { id: string }; tokens: { accessToken: string } }>(
    url,
    '/user/login',
    {
      email: 'demo@mivora.app',
      password: 'mivora.demo1',
      device: {
        fcmToken: null,
        languageCode: 'en',
        appVersion: '0.1.0',
        appBuildNumber: '1',
        deviceName: 'Bench',
        deviceId: `bench-${clients}`,
        platform: 'ANDROID',
      },
    },
  );
  const token = login.tokens.accessToken;
  const chats: string[] = [];
  for (let start = 0; start < clients; start += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, clients - start) }, (_, i) =>
      api<{ chat: { id: string } }>(
        url,
        '/ai-assitant/start-chat',
        { chatTitle: `Load ${start + i}` },
        token,
      ),
    );
    chats.push(...(await Promise.all(batch)).map((reply) => reply.chat.id));
  }

  const sockets: Socket[] = [];
  let errors = 0;
  for (let start = 0; start < clients; start += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, clients - start) }, () => {
      const socket = connect(url + ChatNamespaces.aiAssistant, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        timeout: ACK_TIMEOUT_MS,
        query: { [SOCKET_PASS_KEY_PARAM]: PASS_KEY },
        auth: { userId: login.user.id, token },
      });
      sockets.push(socket);
      return new Promise<void>((resolve) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', () => {
          errors++;
          resolve();
        });
      });
    });
    await Promise.all(batch);
  }

  const firstChunk: number[] = [];
  const end: number[] = [];
  const cpuBefore = treeCpuMs(pid);
  const asked = sockets.map(
    (socket, index) =>
      new Promise<void>((resolve) => {
        if (!socket.connected) return resolve();
        const started = performance.now();
        let chunked = false;
        const timer = setTimeout(() => {
          errors++;
          resolve();
        }, ROUND_TIMEOUT_MS);
        const finish = (failed: boolean) => {
          clearTimeout(timer);
          if (failed) errors++;
          else end.push(performance.now() - started);
          resolve();
        };
        socket.on(ChatSocketEvents.answerTextChunk, () => {
          if (chunked) return;
          chunked = true;
          firstChunk.push(performance.now() - started);
        });
        socket.once(ChatSocketEvents.answerEnd, () => finish(false));
        socket.once(ChatSocketEvents.answerError, () => finish(true));
        socket
          .timeout(ACK_TIMEOUT_MS)
          .emitWithAck(ChatSocketEvents.questionNew, {
            id: chats[index],
            message: QUESTION,
            channel: 'text',
          })
          .then(
            (ack: QuestionAck) => ack.code !== QuestionAckCodes.done && finish(true),
            () => finish(true),
          );
      }),
  );
  await Promise.all(asked);
  const cpuMs = treeCpuMs(pid) - cpuBefore;
  for (const socket of sockets) socket.disconnect();
  const answered = end.length;
  return {
    clients,
    firstChunk,
    end,
    errors,
    cpuMsPerQuestion: answered > 0 ? cpuMs / answered : NaN,
  };
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : `${Math.round(value)} ms`);

function print(setup: string, result: Round): void {
  console.log(
    `${setup.padEnd(26)} N=${String(result.clients).padStart(5)}  first chunk p50 ${ms(
      percentile(result.firstChunk, 50),
    )}, p99 ${ms(percentile(result.firstChunk, 99))}  end p50 ${ms(
      percentile(result.end, 50),
    )}, p99 ${ms(percentile(result.end, 99))}  errors ${result.errors}  CPU ${result.cpuMsPerQuestion.toFixed(
      2,
    )} ms/question`,
  );
}

async function measure(setup: Setup): Promise<Round[]> {
  const { url, child } = await startBackend(setup);
  const results: Round[] = [];
  try {
    // Not reported: the first questions of a fresh process pay for compiling its code.
    await round(url, child.pid as number, WARM_UP_CLIENTS);
    for (const clients of CLIENT_COUNTS) {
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
  const single = await measure({
    name: '1 process, SQLite',
    env: { MIVORA_DB: path.join(scratch, 'load.sqlite') },
  });
  if (serversMissing) {
    console.log(`Four processes on PostgreSQL and Redis: skipped (${serversMissing})`);
  } else {
    const [postgres, redis] = await Promise.all([startTestPostgres(), startTestRedis()]);
    servers.push(postgres, redis);
    const multi = await measure({
      name: '4 processes, PostgreSQL+Redis',
      env: {
        MIVORA_DATABASE_URL: await createTestDatabase(postgres.url, 'load'),
        MIVORA_REDIS_URL: redis.url,
        MIVORA_WORKERS: '4',
      },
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
          one.cpuMsPerQuestion / four.cpuMsPerQuestion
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
      low && most && Math.abs(most.cpuMsPerQuestion / low.cpuMsPerQuestion - 1) <= 0.2,
    );
  }
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  fs.rmSync(scratch, { recursive: true, force: true });
}
