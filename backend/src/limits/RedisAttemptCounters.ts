import type { AttemptCounter } from '../db/records';
import type { AttemptCounterStore } from '../db/stores';
import { RedisScript, type RedisConnection } from '../socket/redis';

// One hash per key: `n` attempts in the window that opened at `s`. The window's times come
// from the backend's clock; the key expires when its window closes, so Redis forgets old
// counters by itself. `now` and `window` in milliseconds, `max` 0: no max. 1 when counted.
// The times stay texts where they are stored: a Lua number that large would be written in
// exponent form.
export const COUNT_FUNCTION = `
local function count(key, now, window, max)
  local started = tonumber(redis.call('hget', key, 's'))
  if started == nil or started + tonumber(window) <= tonumber(now) then
    redis.call('hset', key, 'n', 1, 's', now)
    redis.call('pexpire', key, window)
    return 1
  end
  if tonumber(max) > 0 and tonumber(redis.call('hget', key, 'n')) >= tonumber(max) then
    return 0
  end
  redis.call('hincrby', key, 'n', 1)
  return 1
end`;

const COUNT = new RedisScript(`${COUNT_FUNCTION}
return count(KEYS[1], ARGV[1], ARGV[2], ARGV[3])`);

/** Attempt counters shared by every process through Redis. */
export class RedisAttemptCounters implements AttemptCounterStore {
  constructor(
    private readonly redis: RedisConnection,
    private readonly prefix = 'mivora:attempts:',
  ) {}

  /** The Redis key of a counter's key. */
  keyOf(key: string): string {
    return this.prefix + key;
  }

  async find(key: string): Promise<AttemptCounter | undefined> {
    const [count, started] = await this.redis.hmGet(this.keyOf(key), ['n', 's']);
    if (count === null || started === null) return undefined;
    return { count: Number(count), windowStartedAt: Number(started) };
  }

  async record(key: string, now: number, windowMs: number): Promise<void> {
    await this.count(key, 0, now, windowMs);
  }

  take(key: string, max: number, now: number, windowMs: number): Promise<boolean> {
    return this.count(key, max, now, windowMs);
  }

  async forget(key: string): Promise<void> {
    await this.redis.del(this.keyOf(key));
  }

  private async count(key: string, max: number, now: number, windowMs: number) {
    const counted = await COUNT.run(this.redis, {
      keys: [this.keyOf(key)],
      arguments: [String(now), String(windowMs), String(max)],
    });
    return counted === 1;
  }
}
