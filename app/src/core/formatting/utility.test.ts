/*
 * Tests the formatting helpers with fixed inputs, so that the results depend on neither the real
 * clock nor the machine's time zone. Dates are built from local parts, and `relativeTimeText` gets
 * its `now` passed in; only the file name tests freeze the system clock. The date locale is shared
 * state that several tests change, so it is put back after each test. `plain` evens out Intl's
 * special spaces before texts are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRelativeDateLocale } from '../dateLocale';
import {
  convertToPrecision,
  createDateTimeFileName,
  fastHash,
  formatDuration,
  formatDurationMillis,
  formatMoney,
  longDateTimeText,
  relativeTimeText,
  toHumanReadableFileSize,
} from './utility';

// Intl writes a narrow no-break space before "PM" and between some currency parts.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

// Without this reset, a German locale, a frozen clock or a mocked `Math.random` would leak into
// the tests that follow.
afterEach(() => {
  setRelativeDateLocale('en_us');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('convertToPrecision', () => {
  it.each([
    [12.349, 12.34],
    [-1.239, -1.23],
    [9.999, 9.99],
    [9.001, 9],
    [5, 5],
    [Infinity, Infinity],
  ])('%d -> %d', (x, expected) => {
    expect(convertToPrecision(x)).toBe(expected);
  });

  it('returns NaN unchanged', () => {
    expect(convertToPrecision(NaN)).toBeNaN();
  });
});

// The cents depend on the truncated amount, but the digits shown are rounded: 9.999 truncates to
// 9.99, which is not whole, so it gets two decimals and rounds to "10.00". 9.001 truncates to 9
// and loses its cents. The code is inserted as given, so "XTS1" and 7 simply join to "XTS17".
describe('formatMoney', () => {
  it.each([
    [1234.5, 'USD', 'USD1,234.50'],
    [12, 'EUR', 'EUR12'],
    [9.999, 'USD', 'USD10.00'],
    [9.001, 'USD', 'USD9'],
    [0.5, 'JPY', 'JPY0.50'],
    [-3.25, 'USD', '-USD3.25'],
    [7, 'XTS1', 'XTS17'],
  ])('%d %s -> %s in English', (amount, code, expected) => {
    expect(formatMoney(amount, code)).toBe(expected);
  });

  it("follows the selected locale's pattern", () => {
    setRelativeDateLocale('de');
    expect(plain(formatMoney(1234.5, 'EUR'))).toBe('1.234,50 EUR');
  });
});

// The units end at PB, so 1024 ** 6 bytes stay "1024 PB" instead of moving up once more.
describe('toHumanReadableFileSize', () => {
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [10240, '10 KB'],
    [1048575, '1024.00 KB'],
    [33554432, '32 MB'],
    [1024 ** 3 * 1.25, '1.25 GB'],
    [1024 ** 6, '1024 PB'],
  ])('%d -> %s', (bytes, expected) => {
    expect(toHumanReadableFileSize(bytes)).toBe(expected);
  });
});

// Fractions of a second are cut off, not rounded: 59.999999 s still reads "0:59". The sign is
// written once, in front of the whole text.
describe('formatDuration', () => {
  const s = 1_000_000;
  it.each([
    [0, '0:0'],
    [65 * s, '1:5'],
    [3723 * s, '1:2:3'],
    [59 * s + 999_999, '0:59'],
    [3600 * s, '1:0:0'],
    [-65 * s, '-1:5'],
  ])('%d µs -> %s', (micros, expected) => {
    expect(formatDuration(micros)).toBe(expected);
  });

  // 65,400 ms become 65,400,000 µs, then 65 whole seconds, hence "1:5".
  it('takes milliseconds through its helper', () => {
    expect(formatDurationMillis(65_400)).toBe('1:5');
  });
});

describe('longDateTimeText', () => {
  it.each([
    ['en_us', 'Wednesday, January 17, 2024 at 03:04 PM'],
    ['de', 'Mittwoch, 17. Januar 2024 um 15:04'],
  ])('writes weekday, date and time in the %s date locale', (locale, expected) => {
    setRelativeDateLocale(locale);
    expect(plain(longDateTimeText(new Date(2024, 0, 17, 15, 4)))).toBe(expected);
  });
});

describe('relativeTimeText', () => {
  // Wednesday 17 January 2024, 10:00 local time.
  const now = new Date(2024, 0, 17, 10, 0);

  // Each row falls into a different branch for the same `now`; its US week runs from Sunday 14
  // January up to, but not including, Sunday 21.
  it.each([
    ['another year', new Date(2023, 0, 5, 15, 4), 'January 5, 2023 3:04 PM'],
    ['this year', new Date(2024, 1, 9, 15, 4), 'Fri, Feb 9, 2024 3:04 PM'],
    ['this month', new Date(2024, 0, 5, 15, 4), 'Fri, Jan 5 3:04 PM'],
    ['this week (US weeks start on Sunday)', new Date(2024, 0, 14, 15, 4), 'Sun 3:04 PM'],
    ['later this week', new Date(2024, 0, 20, 23, 59), 'Sat 11:59 PM'],
    ['today', new Date(2024, 0, 17, 15, 4), '3:04 PM'],
  ])('%s', (_, t, expected) => {
    expect(plain(relativeTimeText(t, now))).toBe(expected);
  });

  // Seen from 1 February, the week began on Sunday 28 January, so 30 January gets its weekday
  // alone although the month differs.
  it('lets the week check win over the month across a month boundary', () => {
    // Thursday 1 February; the Tuesday before lies in January but in the same week.
    expect(plain(relativeTimeText(new Date(2024, 0, 30, 8, 5), new Date(2024, 1, 1)))).toBe(
      'Tue 8:05 AM',
    );
  });

  // For Wednesday 17 January, a Monday-first week goes back (3 - 1 + 7) % 7 = 2 days, to the 15th.
  it("uses the locale's first day of the week", () => {
    setRelativeDateLocale('de');
    const de = (t: Date, options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat('de', options).format(t);
    const sunday = new Date(2024, 0, 14, 15, 4);
    const monday = new Date(2024, 0, 15, 15, 4);
    // Sunday 14 January ends the previous German week, so it gets its date.
    expect(relativeTimeText(sunday, now)).toBe(
      `${de(sunday, { month: 'short', day: 'numeric', weekday: 'short' })} 15:04`,
    );
    expect(relativeTimeText(monday, now)).toBe(`${de(monday, { weekday: 'short' })} 15:04`);
  });

  // Sunday is day 0, so the step back is (0 - 1 + 7) % 7 = 6 days; without the added 7 it would be
  // negative and move the start to Monday 22.
  it('starts a Monday-first week six days back when today is Sunday', () => {
    setRelativeDateLocale('de');
    const sunday = new Date(2024, 0, 21, 10, 0);
    const weekday = (t: Date) =>
      `${new Intl.DateTimeFormat('de', { weekday: 'short' }).format(t)} 15:04`;
    // Monday 15 January opens the week that Sunday 21 ends; Sunday 14 lies in the week before.
    const monday = new Date(2024, 0, 15, 15, 4);
    expect(relativeTimeText(monday, sunday)).toBe(weekday(monday));
    expect(relativeTimeText(new Date(2024, 0, 14, 15, 4), sunday)).not.toBe(
      weekday(new Date(2024, 0, 14)),
    );
  });

  it('accepts ISO texts and gives the empty text for an invalid date', () => {
    expect(plain(relativeTimeText(new Date(2024, 0, 17, 9, 30).toISOString(), now))).toBe(
      '9:30 AM',
    );
    expect(relativeTimeText('not a date', now)).toBe('');
  });
});

describe('createDateTimeFileName', () => {
  // Hour 15 gives 15 % 12 = 3, written "03". Midnight gives 0, which is replaced by 12. The 42
  // minutes do not appear in the name.
  it('writes yy-MM-dd.hh.ss on the 12-hour clock, then the suffix', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 7, 15, 42, 9));
    expect(createDateTimeFileName('.png')).toBe('24-03-07.03.09.png');
    // An empty suffix still counts as given, so no random number is added.
    expect(createDateTimeFileName('')).toBe('24-03-07.03.09');
    vi.setSystemTime(new Date(2024, 11, 31, 0, 0, 59));
    expect(createDateTimeFileName('')).toBe('24-12-31.12.59');
  });

  // 0.9999 * 1000 is floored to 999, and 0 gives the lower end of the range.
  it('adds "-" and a number from 0 to 999 without a suffix', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 7, 9, 1, 2));
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.9999).mockReturnValueOnce(0);
    expect(createDateTimeFileName()).toBe('24-03-07.09.02-999');
    expect(createDateTimeFileName()).toBe('24-03-07.09.02-0');
  });
});

describe('fastHash', () => {
  // Expected values computed separately over the UTF-16BE bytes of each text.
  it.each([
    ['', -3750763034362895579n],
    // Code units 0x666f 0x6f62 0x6172 are the bytes of "foobar": the published vector
    // 0x85944171f73967e8, read as signed.
    [String.fromCharCode(0x666f, 0x6f62, 0x6172), -8821353812377114648n],
    ['notif-42', -3452226812732433454n],
    ['é😀', -7847175504815337169n],
  ])('%j', (text, expected) => {
    expect(fastHash(text)).toBe(expected);
  });

  it('stays within the signed 64-bit range and tells close texts apart', () => {
    const a = fastHash('65a1f0c2e4b7');
    const b = fastHash('65a1f0c2e4b8');
    expect(a).not.toBe(b);
    // `asIntN(64, h)` returns `h` unchanged only when it already fits a signed 64-bit integer.
    for (const h of [a, b]) expect(BigInt.asIntN(64, h)).toBe(h);
  });
});
