// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { compareVersions, newerRelease, parseAppcast } from './appcast';

/**
 * The `xmlns:sparkle` declaration is needed: with the prefix unbound, the XML parser would reject
 * the items' `sparkle:` attributes.
 */
const feed = (items: string) => `<?xml version="1.0"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel><title>Mivora</title>${items}</channel>
</rss>`;

describe('appcast', () => {
  // Missing parts count as 0, so 1.0 equals 1.0.0, and the number after `+` is compared as a
  // fourth part.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['0.2.0', '0.10.0', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0', 1],
    ['1.0', '1.0.1', -1],
    ['2.0.0+5', '2.0.0+4', 1],
  ])('compares %s with %s as %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('offers the newest Android release only when it is newer than the installed one', () => {
    // The iOS item is skipped although its 9.0.0 is the highest, and the item that names no system
    // is kept.
    const items = parseAppcast(
      feed(`
        <item><title>0.3.0</title><enclosure url="https://site/ios" sparkle:version="9.0.0" sparkle:os="ios"/></item>
        <item><title>0.2.0</title><enclosure url="https://site/a-020" sparkle:version="0.2.0" sparkle:os="android"/></item>
        <item><title>0.1.5</title><enclosure url="https://site/a-015" sparkle:version="0.1.5"/></item>`),
    );
    expect(items.map((item) => item.version)).toEqual(['0.2.0', '0.1.5']);
    expect(newerRelease(items, '0.1.0')?.url).toBe('https://site/a-020');
    // An equal version is not newer, so nothing is offered.
    expect(newerRelease(items, '0.2.0')).toBeNull();
  });

  it('rejects a feed that is not XML', () => {
    expect(() => parseAppcast('<rss><channel>')).toThrow();
  });
});
