/*
 * Checks that formatters are reused by identity, and that redrawing relative times constructs no
 * new Intl date formatter or locale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRelativeDateLocale } from '../dateLocale';
import { dateTimeFormat, intlLocale, numberFormat } from './intlCache';
import { relativeTimeText } from './utility';

afterEach(() => {
  setRelativeDateLocale('en_us');
  vi.restoreAllMocks();
});

describe('Intl formatter cache', () => {
  it('hands back the same formatter for equal locale and options, another for different ones', () => {
    const a = dateTimeFormat('de-DE', { weekday: 'short' });
    // Each call passes a fresh options object, yet the key is its JSON text, so the same instance
    // returns. Property order is part of that text.
    expect(dateTimeFormat('de-DE', { weekday: 'short' })).toBe(a);
    expect(dateTimeFormat('fr', { weekday: 'short' })).not.toBe(a);
    expect(dateTimeFormat('de-DE', { weekday: 'long' })).not.toBe(a);
    expect(numberFormat('de-DE', { style: 'percent' })).toBe(
      numberFormat('de-DE', { style: 'percent' }),
    );
    expect(intlLocale('ja')).toBe(intlLocale('ja'));
    // The constructor throws before anything is stored, so a bad tag leaves no cache entry.
    expect(() => intlLocale('not a tag!')).toThrow();
  });

  it('builds no formatter or locale when bubbles redraw their times again', () => {
    setRelativeDateLocale('pt_br');
    const now = new Date(2024, 0, 17, 10, 0);
    // The dates lie from half an hour before now back to 2021, with one later in the same year.
    const times = [
      new Date(2024, 0, 17, 9, 30),
      new Date(2024, 0, 15, 9, 30),
      new Date(2024, 0, 3, 9, 30),
      new Date(2024, 5, 3, 9, 30),
      new Date(2021, 5, 3, 9, 30),
    ];
    // This pass must precede the spies: it fills the cache, so the second pass should reach no
    // constructor.
    const first = times.map((t) => relativeTimeText(t, now));
    const dates = vi.spyOn(Intl, 'DateTimeFormat');
    const locales = vi.spyOn(Intl, 'Locale');
    const again = times.map((t) => relativeTimeText(t, now));
    expect(again).toEqual(first);
    expect(dates).not.toHaveBeenCalled();
    expect(locales).not.toHaveBeenCalled();
  });
});
