/** NUL, or half of a surrogate pair without its other half: text no client should send. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const isUnsafe = (text: string) => text.includes('\0') || LONE_SURROGATE.test(text);

/** Where in a decoded body or query the first unsafe text sits ("title", "device.deviceName"), if any. */
export function unsafeTextAt(value: unknown, at = ''): string | undefined {
  if (typeof value === 'string') return isUnsafe(value) ? at || 'the text' : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, child] of Object.entries(value)) {
    if (isUnsafe(key)) return at ? `a key of ${at}` : 'a key';
    const found = unsafeTextAt(child, at ? `${at}.${key}` : key);
    if (found !== undefined) return found;
  }
  return undefined;
}
