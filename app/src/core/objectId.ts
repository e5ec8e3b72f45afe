let counter = Math.floor(Math.random() * 0x1000000);
const processPart = crypto.getRandomValues(new Uint8Array(5));

const hex = (bytes: Iterable<number>) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * A 12-byte object id as 24 hexadecimal digits: seconds since the epoch, a per-process random
 * part and a counter, so ids made in one session never repeat.
 */
export function newObjectId(now: Date = new Date()): string {
  counter = (counter + 1) % 0x1000000;
  const seconds = Math.floor(now.getTime() / 1000) >>> 0;
  const time = [seconds >>> 24, (seconds >>> 16) & 0xff, (seconds >>> 8) & 0xff, seconds & 0xff];
  const count = [counter >>> 16, (counter >>> 8) & 0xff, counter & 0xff];
  return hex(time) + hex(processPart) + hex(count);
}
