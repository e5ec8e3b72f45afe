/**
 * Turns the text of an update feed into release records and picks the one to offer. `parseAppcast`
 * filters and sorts the items with `compareVersions`, and `newerRelease` relies on that order,
 * looking only at the first item.
 */
const SPARKLE_NS = 'http://www.andymatuschak.org/xml-namespaces/sparkle';

export interface AppcastItem {
  version: string;
  url: string | null;
  notes: string | null;
}

/** Compares dotted versions by their numeric parts: 1.10.0 is newer than 1.9.3. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit becomes 0, so `1.2.0-beta` gives 1, 2, 0, 0.
  const parts = (version: string) =>
    version.split(/[.+-]/).map((part) => Number.parseInt(part, 10) || 0);
  const [left, right] = [parts(a), parts(b)];
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    // The shorter version is padded with zeros: 1.0 against 1.0.1 differs only at the third part,
    // 0 - 1.
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/**
 * Looks for a namespaced attribute, then one literally named with the prefix, then a child
 * element; null when none exists.
 */
function sparkleValue(element: Element, name: string): string | null {
  return (
    element.getAttributeNS(SPARKLE_NS, name) ??
    element.getAttribute(`sparkle:${name}`) ??
    element.getElementsByTagNameNS(SPARKLE_NS, name)[0]?.textContent ??
    null
  );
}

/** The Android items of an RSS appcast, newest version first. */
export function parseAppcast(xml: string): AppcastItem[] {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  // `DOMParser` reports malformed XML as a `parsererror` element instead of throwing.
  if (document.getElementsByTagName('parsererror').length > 0)
    throw new Error('The appcast is not valid XML');
  const items: AppcastItem[] = [];
  for (const item of Array.from(document.getElementsByTagName('item'))) {
    const enclosure = item.getElementsByTagName('enclosure')[0];
    // The enclosure's own system wins over the item's; an item naming neither passes as Android.
    const os = (enclosure && sparkleValue(enclosure, 'os')) ?? sparkleValue(item, 'os');
    if (os && os !== 'android') continue;
    const version =
      (enclosure &&
        (sparkleValue(enclosure, 'shortVersionString') ?? sparkleValue(enclosure, 'version'))) ??
      sparkleValue(item, 'shortVersionString') ??
      sparkleValue(item, 'version');
    if (!version) continue;
    items.push({
      version: version.trim(),
      url:
        enclosure?.getAttribute('url') ?? item.getElementsByTagName('link')[0]?.textContent ?? null,
      notes: item.getElementsByTagName('description')[0]?.textContent?.trim() || null,
    });
  }
  return items.sort((a, b) => compareVersions(b.version, a.version));
}

/** The newest published item when it is newer than `installed`, else null. */
export function newerRelease(items: AppcastItem[], installed: string): AppcastItem | null {
  // Undefined for an empty list, which then gives null.
  const newest = items[0];
  return newest && compareVersions(newest.version, installed) > 0 ? newest : null;
}
