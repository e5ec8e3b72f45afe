import { relativeDateLocale } from '../dateLocale';
import { dateTimeFormat, intlLocale, numberFormat } from './intlCache';

/** Truncates toward zero to two decimals (12.349 -> 12.34, -1.239 -> -1.23). */
export function convertToPrecision(x: number): number {
  if (!Number.isFinite(x)) return x;
  return Math.trunc(x * 100) / 100;
}

/**
 * The amount in the locale's currency pattern with the code itself as the symbol
 * ("USD1,234.50" in English), without cents when the amount has none.
 */
export function formatMoney(amount: number, currencyCode: string): string {
  const digits =
    !Number.isFinite(amount) || convertToPrecision(amount) === Math.trunc(amount) ? 0 : 2;
  // Formatted with a glyph symbol, then the symbol swapped for the code: Intl would otherwise
  // insert its own spacing around alphabetic codes, and it rejects codes it does not know.
  const parts = numberFormat(relativeDateLocale(), {
    style: 'currency',
    currency: 'USD',
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    roundingMode: 'halfExpand',
  }).formatToParts(amount);
  return parts.map((part) => (part.type === 'currency' ? currencyCode : part.value)).join('');
}

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

/** 1536 -> "1.50 KB", 1024 -> "1 KB"; two decimals unless the value is whole. */
export function toHumanReadableFileSize(bytes: number): string {
  let i = 0;
  while (i < SIZE_UNITS.length - 1 && bytes >= 1024 ** (i + 1)) i++;
  const value = i === 0 ? bytes : bytes / 1024 ** i;
  const text = value.toFixed(2);
  // A value just under a unit (1023.999 KB) rounds to "1024.00" but is not whole: it keeps
  // its decimals, so that only exact multiples lose them.
  return `${Number.isInteger(value) && text.endsWith('00') ? text.slice(0, -3) : text} ${SIZE_UNITS[i]}`;
}

const MICROS_PER_SECOND = 1_000_000;

/** "h:m:s" without leading zeros, the hours only when there are any (65 s -> "1:5"). */
export function formatDuration(microseconds: number): string {
  const total = Math.trunc(Math.abs(microseconds) / MICROS_PER_SECOND);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  return `${microseconds < 0 ? '-' : ''}${hours >= 1 ? `${hours}:` : ''}${minutes}:${seconds}`;
}

/** `formatDuration` for a length in milliseconds (the unit of audio clocks and timers). */
export function formatDurationMillis(milliseconds: number): string {
  return formatDuration(Math.trunc(milliseconds * 1000));
}

const DATE_FULL: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
const DATE_YEAR: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  weekday: 'short',
};
const DATE_MONTH: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', weekday: 'short' };
const DATE_WEEK: Intl.DateTimeFormatOptions = { weekday: 'short' };
// The locale's own hour cycle, as the "j" of a skeleton asks.
const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

type WeekInfo = { firstDay: number };
type LocaleWithWeekInfo = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

const firstDays = new Map<string, number>();

/** First day of the locale's week as a `Date.getDay()` number; Monday when unknown. */
function firstDayOfWeek(tag: string): number {
  let day = firstDays.get(tag);
  if (day === undefined) {
    day = 1;
    try {
      const locale = intlLocale(tag) as LocaleWithWeekInfo;
      const firstDay = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
      if (firstDay && firstDay >= 1 && firstDay <= 7) day = firstDay % 7;
    } catch {
      // An engine without week data: Monday.
    }
    firstDays.set(tag, day);
  }
  return day;
}

function startOfWeek(now: Date, firstDay: number): Date {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  start.setDate(start.getDate() - ((start.getDay() - firstDay + 7) % 7));
  return start;
}

/**
 * A date-time as short as its distance from now allows: the time alone today, the weekday this
 * week, the day this month, the weekday and date this year, the full date otherwise. An invalid
 * date gives the empty text.
 */
export function relativeTimeText(value: Date | number | string, now: Date = new Date()): string {
  const t = new Date(value);
  if (Number.isNaN(t.getTime())) return '';
  const locale = relativeDateLocale();
  const time = dateTimeFormat(locale, TIME).format(t);
  if (t.toDateString() === now.toDateString()) return time;
  const weekStart = startOfWeek(now, firstDayOfWeek(locale));
  const weekEnd = new Date(weekStart);
  weekEnd.setDate(weekEnd.getDate() + 7);
  let date = DATE_FULL;
  if (t >= weekStart && t < weekEnd) date = DATE_WEEK;
  else if (t.getFullYear() === now.getFullYear()) {
    date = t.getMonth() === now.getMonth() ? DATE_MONTH : DATE_YEAR;
  }
  return `${dateTimeFormat(locale, date).format(t)} ${time}`;
}

/** Weekday, day, month, year, hours and minutes, in the interface's date locale. */
export function longDateTimeText(date: Date): string {
  return dateTimeFormat(relativeDateLocale(), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "yy-MM-dd.hh.ss" of the local time (12-hour clock, no minutes) and the suffix; without one,
 * "-" and a random number up to 999 keep names made in the same second apart.
 */
export function createDateTimeFileName(suffix?: string): string {
  const now = new Date();
  const hour12 = now.getHours() % 12 || 12;
  const stamp = [
    pad2(now.getFullYear() % 100),
    '-',
    pad2(now.getMonth() + 1),
    '-',
    pad2(now.getDate()),
    '.',
    pad2(hour12),
    '.',
    pad2(now.getSeconds()),
  ].join('');
  return stamp + (suffix ?? `-${Math.floor(Math.random() * 1000)}`);
}

const FNV_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;

/** 64-bit FNV-1a over the UTF-16 code units (high byte first), as a signed 64-bit integer. */
export function fastHash(text: string): bigint {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    hash = BigInt.asUintN(64, (hash ^ BigInt(unit >> 8)) * FNV_PRIME);
    hash = BigInt.asUintN(64, (hash ^ BigInt(unit & 0xff)) * FNV_PRIME);
  }
  return BigInt.asIntN(64, hash);
}
