import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEMORY_DB } from '../config';
import { openStores } from '../db/database';
import { openPgStores } from '../db/postgres/PgStores';
import type { AttemptCounterStore } from '../db/stores';
import { connectRedis, type SharedLiveState } from '../socket/redis';
import {
  createTestDatabase,
  serversMissing,
  startTestPostgres,
  startTestRedis,
  type TestServer,
} from '../testServers';
import { RedisAttemptCounters } from './RedisAttemptCounters';

const T0 = Date.parse('2030-01-01T00:00:00Z');
const servers: TestServer[] = [];
const closers: (() => Promise<void> | void)[] = [];
let redis: SharedLiveState | undefined;
let postgresUrl: string | undefined;
let opened = 0;

beforeAll(async () => {
  if (serversMissing) return;
  const [postgres, redisServer] = await Promise.all([startTestPostgres(), startTestRedis()]);
  servers.push(postgres, redisServer);
  redis = await connectRedis(redisServer.url);
  postgresUrl = postgres.url;
}, 60_000);
afterAll(async () => {
  for (const close of closers.splice(0)) await close();
  await redis?.close();
  await Promise.all(servers.map((server) => server.stop()));
});

const implementations: [string, () => Promise<AttemptCounterStore>][] = [
  [
    'SQLite',
    () => {
      const stores = openStores(MEMORY_DB);
      closers.push(() => stores.close());
      return Promise.resolve(stores.attempts);
    },
  ],
];
if (!serversMissing) {
  implementations.push(
    [
      'PostgreSQL',
      async () => {
        const url = await createTestDatabase(postgresUrl as string, `counters_${++opened}`);
        const stores = await openPgStores(url, 4);
        closers.push(() => stores.close());
        return stores.attempts;
      },
    ],
    [
      'Redis',
      () =>
        Promise.resolve(
          new RedisAttemptCounters((redis as SharedLiveState).client, `counters${++opened}:`),
        ),
    ],
  );
}

describe.each(implementations)('%s attempt counters', (_name, open) => {
  it('count within a window and start afresh once it has closed', async () => {
    const counters = await open();
    expect(await counters.find('k')).toBeUndefined();
    await counters.record('k', T0, 100);
    await counters.record('k', T0 + 99, 100);
    expect(await counters.find('k')).toEqual({ count: 2, windowStartedAt: T0 });
    await counters.record('other', T0 + 99, 100);
    await counters.record('k', T0 + 100, 100);
    expect(await counters.find('k')).toEqual({ count: 1, windowStartedAt: T0 + 100 });
    await counters.forget('k');
    expect(await counters.find('k')).toBeUndefined();
    expect(await counters.find('other')).toEqual({ count: 1, windowStartedAt: T0 + 99 });
  });

  it('take no more than the window allows, even all at once', async () => {
    const counters = await open();
    const taken = await Promise.all(
      Array.from({ length: 12 }, () => counters.take('k', 5, T0 + 10, 1000)),
    );
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect(await counters.find('k')).toEqual({ count: 5, windowStartedAt: T0 + 10 });
    // A full window refuses until it closes; then the attempt opens the next one.
    expect(await counters.take('k', 5, T0 + 1009, 1000)).toBe(false);
    expect(await counters.take('k', 5, T0 + 1010, 1000)).toBe(true);
    expect(await counters.find('k')).toEqual({ count: 1, windowStartedAt: T0 + 1010 });
    // A larger limit on the same key counts on.
    expect(await counters.take('k', 2, T0 + 1011, 1000)).toBe(true);
    expect(await counters.take('k', 2, T0 + 1012, 1000)).toBe(false);
    await counters.forget('k');
    expect(await counters.take('k', 2, T0 + 1013, 1000)).toBe(true);
  });
});

describe.skipIf(serversMissing !== undefined)('Redis attempt counters', () => {
  it('expire when their window closes, leaving nothing behind', async () => {
    const client = (redis as SharedLiveState).client;
    const counters = new RedisAttemptCounters(client, 'expiring:');
    await counters.record('k', Date.now(), 60_000);
    const ttl = await client.pTTL('expiring:k');
    expect(ttl).toBeGreaterThan(0);
    expect(ttl).toBeLessThanOrEqual(60_000);
    // Counting on in the same window keeps the window's end.
    await counters.record('k', Date.now(), 60_000);
    expect(await client.pTTL('expiring:k')).toBeLessThanOrEqual(ttl);
  });
});
