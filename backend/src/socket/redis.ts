import { createHash } from 'node:crypto';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';
import type { ServerOptions } from 'socket.io';

function newClient(url: string) {
  return createClient({ url });
}

export type RedisConnection = ReturnType<typeof newClient>;

export interface SharedLiveState {
  client: RedisConnection;
  /** Socket.IO's Redis Streams adapter, which keeps connection state recovery across processes. */
  adapter: NonNullable<ServerOptions['adapter']>;
  /**
   * A connection of its own for channel subscriptions (a subscribed connection takes no other
   * commands), opened when first asked for.
   */
  subscriber(): Promise<RedisConnection>;
  close(): Promise<void>;
}

function logFailures(client: RedisConnection): RedisConnection {
  // A lost connection is retried by the client; the failure is logged, not thrown.
  client.on('error', (error: unknown) => console.error('Redis connection failed', error));
  return client;
}

/** One Redis connection for the answer registry and the adapter (which adds its readers). */
export async function connectRedis(url: string): Promise<SharedLiveState> {
  const client = logFailures(newClient(url));
  await client.connect();
  let subscriber: Promise<RedisConnection> | undefined;
  return {
    client,
    adapter: createAdapter(client, { streamName: 'mivora:socket' }) as NonNullable<
      ServerOptions['adapter']
    >,
    subscriber() {
      subscriber ??= logFailures(client.duplicate())
        .connect()
        .catch((error: unknown) => {
          // The next subscription tries again.
          subscriber = undefined;
          throw error;
        });
      return subscriber;
    },
    async close() {
      const subscribed = await subscriber?.catch(() => undefined);
      if (subscribed?.isOpen) await subscribed.close();
      if (client.isOpen) await client.close();
    },
  };
}

/**
 * A Lua script run by its digest: its text goes to Redis the first time only (and again after a
 * restart of Redis forgot it), not with every call.
 */
export class RedisScript {
  private readonly sha: string;

  constructor(private readonly text: string) {
    this.sha = createHash('sha1').update(text).digest('hex');
  }

  async run(
    redis: RedisConnection,
    options: { keys: string[]; arguments: string[] },
  ): Promise<unknown> {
    try {
      return await redis.evalSha(this.sha, options);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      // Runs it and keeps it for the next calls.
      return redis.eval(this.text, options);
    }
  }
}
