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
  close(): Promise<void>;
}

/** One Redis connection for the answer registry and the adapter (which adds its readers). */
export async function connectRedis(url: string): Promise<SharedLiveState> {
  const client = newClient(url);
  // A lost connection is retried by the client; the failure is logged, not thrown.
  client.on('error', (error: unknown) => console.error('Redis connection failed', error));
  await client.connect();
  return {
    client,
    adapter: createAdapter(client, { streamName: 'mivora:socket' }) as NonNullable<
      ServerOptions['adapter']
    >,
    async close() {
      if (client.isOpen) await client.close();
    },
  };
}
