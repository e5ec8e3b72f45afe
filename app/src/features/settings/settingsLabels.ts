import { relativeTimeFormat } from '../../core/formatting';
import type { AppLocalizations } from '../../localization';

/** A fraction as a whole percentage, cut rather than rounded: 0.29 reads "28%". */
export function percentLabel(fraction: number): string {
  return `${Math.trunc(fraction * 100)}%`;
}

export type VolumeLevel = 'off' | 'down' | 'up';

export function volumeLevel(volume: number): VolumeLevel {
  if (volume <= 0) return 'off';
  return volume < 0.5 ? 'down' : 'up';
}

/** The delays the app may stay in the background before it locks, in seconds. */
export const LOCK_DELAYS: readonly number[] = [0, 300, 1800, 3600];

/** "Immediately", or the delay in whole hours, minutes or seconds. */
export function lockDelayLabel(seconds: number, l10n: AppLocalizations): string {
  if (seconds <= 0) return l10n.immediately;
  if (seconds >= 3600) return l10n.hours(Math.trunc(seconds / 3600));
  if (seconds < 60) return l10n.seconds(seconds);
  return l10n.minutes(Math.trunc(seconds / 60));
}

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/**
 * A past moment in the largest whole unit, as "3 days ago". A moment ahead of this device's
 * clock (the server's clock may run ahead) reads as just now, never as "in 3 seconds".
 */
export function timeAgo(date: Date, now: Date, locale: string): string {
  const seconds = Math.min(-0, Math.round((date.getTime() - now.getTime()) / 1000));
  const [unit, size] = UNITS.find(([, length]) => Math.abs(seconds) >= length) ?? ['second', 1];
  return relativeTimeFormat(locale, { numeric: 'always' }).format(Math.trunc(seconds / size), unit);
}
