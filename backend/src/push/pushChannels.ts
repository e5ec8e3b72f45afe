import type { PushMessageJson } from '@mivora/protocol';
import type { RedisConnection } from '../socket/redis';

export type PushListener = (message: PushMessageJson) => void;

/** The channels of running apps, each listening on its push token. */
export interface PushChannels {
  /**
   * Resolves once messages to `token` reach `listener`, with the function that stops them.
   */
  listen(token: string, listener: PushListener): Promise<() => void>;
  /** Hands the message to every channel listening on `token`, once each; false when none is. */
  deliver(token: string, message: PushMessageJson): Promise<boolean>;
}

/** Channels held by this process: the only process there is. */
export class InProcessPushChannels implements PushChannels {
  private readonly channels = new Map<string, Set<PushListener>>();

  async listen(token: string, listener: PushListener): Promise<() => void> {
    let listeners = this.channels.get(token);
    if (!listeners) this.channels.set(token, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.channels.delete(token);
    };
  }

  async deliver(token: string, message: PushMessageJson): Promise<boolean> {
    const listeners = this.channels.get(token);
    if (!listeners || listeners.size === 0) return false;
    for (const listener of listeners) listener(message);
    return true;
  }
}

/**
 * Channels held by any of the processes sharing one Redis: a message is published on the
 * token's Redis channel, which each process holding an app's channel on that token subscribes
 * to. The process that sends gets it through Redis like the others, so each channel hears it
 * once.
 */
export class RedisPushChannels implements PushChannels {
  constructor(
    private readonly publisher: RedisConnection,
    private readonly subscriber: () => Promise<RedisConnection>,
    private readonly prefix = 'mivora:push:',
  ) {}

  async listen(token: string, listener: PushListener): Promise<() => void> {
    const channel = this.prefix + token;
    const subscriber = await this.subscriber();
    // One Redis listener per app channel: the client subscribes the connection for the first
    // and unsubscribes it after the last.
    const onMessage = (raw: string) => listener(JSON.parse(raw) as PushMessageJson);
    await subscriber.subscribe(channel, onMessage);
    return () => {
      if (!subscriber.isOpen) return;
      subscriber
        .unsubscribe(channel, onMessage)
        .catch((error: unknown) => console.error('Push channel not closed', error));
    };
  }

  async deliver(token: string, message: PushMessageJson): Promise<boolean> {
    // Redis counts the subscribed connections it reached: the processes holding a channel.
    return (await this.publisher.publish(this.prefix + token, JSON.stringify(message))) > 0;
  }
}
