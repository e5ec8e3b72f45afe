/*
 * Pins down the text the settings screens show for volume, lock delay and elapsed time. Each table
 * row pairs an input with its exact label, with most inputs at or near a threshold where the unit
 * or icon changes.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, lookupAppLocalizations } from '../../localization';
import { LOCK_DELAYS, lockDelayLabel, percentLabel, timeAgo, volumeLevel } from './settingsLabels';

describe('settings labels', () => {
  it.each([
    // 0.29 * 100 is 28.999999999999996 in double precision: the label cuts, it does not round.
    [0.29, '28%', 'down'],
    [0.57, '56%', 'up'],
    [0.5, '50%', 'up'],
    [0.49, '49%', 'down'],
    [0, '0%', 'off'],
    [1, '100%', 'up'],
  ])('a volume of %s reads %s with the %s icon', (volume, label, level) => {
    expect(percentLabel(volume)).toBe(label);
    expect(volumeLevel(volume)).toBe(level);
  });

  // Partial units are cut: 3599 / 60 is 59.98 and reads 59 minutes, 7300 / 3600 is 2.03 and reads
  // 2 hours.
  it.each([
    [0, 'Immediately'],
    [30, '30 Seconds'],
    [60, '1 Minute'],
    [300, '5 Minutes'],
    [1800, '30 Minutes'],
    [3599, '59 Minutes'],
    [3600, '1 Hour'],
    [7300, '2 Hours'],
  ])('a lock delay of %s seconds reads "%s"', (seconds, label) => {
    expect(lockDelayLabel(seconds, AppLocalizationsEn)).toBe(label);
  });

  it('offers the four delays in order, labelled in the plural forms of the language', async () => {
    expect(LOCK_DELAYS).toEqual([0, 300, 1800, 3600]);
    // The expected texts come from the same Arabic table, so this checks which unit and count are
    // chosen, not the wording.
    const arabic = await lookupAppLocalizations('ar');
    expect(LOCK_DELAYS.map((seconds) => lockDelayLabel(seconds, arabic))).toEqual([
      arabic.immediately,
      arabic.minutes(5),
      arabic.minutes(30),
      arabic.hours(1),
    ]);
  });

  // Offsets are signed milliseconds added to now, so negative ones lie in the past. The +4000 row
  // is clamped to -0, reaches no unit's length and falls back to seconds; the sign of that zero
  // gives "ago" instead of "in 0 seconds".
  it.each([
    [-3 * 24 * 3600_000 - 5000, 'en-US', '3 days ago'],
    [-45_000, 'en-US', '45 seconds ago'],
    [-2 * 3600_000, 'de', 'vor 2 Stunden'],
    [-400 * 24 * 3600_000, 'en-US', '1 year ago'],
    [4000, 'en-US', '0 seconds ago'],
  ])('a change %s ms ago reads "%s" in %s', (offset, locale, text) => {
    const now = new Date(2026, 5, 15, 12);
    expect(timeAgo(new Date(now.getTime() + offset), now, locale)).toBe(text);
  });
});
