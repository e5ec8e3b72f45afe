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
