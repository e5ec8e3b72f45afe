import type { AttemptCounter } from '../db/records';
import type { AttemptCounterStore } from '../db/stores';
import type { RedisConnection } from '../socket/redis';

// One hash per key: `n` attempts in the window that opened at `s`. The window's times come
// from the backend's clock; the key expires when its window closes, so Redis forgets old
// counters by itself. ARGV: now, windowMs, max (0: no max). Returns 1 when counted.
const COUNT = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local max = tonumber(ARGV[3])
local started = tonumber(redis.call('hget', KEYS[1], 's'))
if started == nil or started + window <= now then
  redis.call('hset', KEYS[1], 'n', 1, 's', ARGV[1])
  redis.call('pexpire', KEYS[1], window)
  return 1
end
if max > 0 and tonumber(redis.call('hget', KEYS[1], 'n')) >= max then return 0 end
redis.call('hincrby', KEYS[1], 'n', 1)
return 1`;

/** Attempt counters shared by every process through Redis. */
export class RedisAttemptCounters implements AttemptCounterStore {
  constructor(
    private readonly redis: RedisConnection,
    private readonly prefix = 'mivora:attempts:',
  ) {}

  async find(key: string): Promise<AttemptCounter | undefined> {
    const [count, started] = await this.redis.hmGet(this.prefix + key, ['n', 's']);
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
    await this.redis.del(this.prefix + key);
  }

  private async count(key: string, max: number, now: number, windowMs: number) {
    const counted = await this.redis.eval(COUNT, {
      keys: [this.prefix + key],
      arguments: [String(now), String(windowMs), String(max)],
    });
    return counted === 1;
  }
}
