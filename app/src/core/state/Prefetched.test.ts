/*
 * Takes one key through joining, taking and replacing on a faked clock, while `sent` counts how
 * often the request function really ran.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { JOIN_MS, Prefetched } from './Prefetched';

afterEach(() => {
  vi.useRealTimers();
});

it('joins a request asked for again within one tap, and replaces one asked for later', async () => {
  vi.useFakeTimers({ now: 0 });
  const prefetched = new Prefetched<string>();
  let sent = 0;
  const request = async () => `reply ${++sent}`;
  prefetched.start('chats', request);
  vi.setSystemTime(JOIN_MS - 1);
  prefetched.start('chats', request);
  expect(sent).toBe(1);
  expect(await prefetched.take('chats')).toBe('reply 1');

  // Taken, the next ask is a request of its own at once.
  prefetched.start('chats', request);
  expect(sent).toBe(2);
  // The second request started at 999 ms, so at 3000 ms it is 2001 ms old, past `JOIN_MS`, and is
  // replaced.
  vi.setSystemTime(3 * JOIN_MS);
  prefetched.start('chats', request);
  expect(sent).toBe(3);
  expect(await prefetched.take('chats')).toBe('reply 3');
});
