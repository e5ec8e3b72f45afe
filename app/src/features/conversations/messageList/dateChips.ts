import { relativeDateLocale } from '../../../core/dateLocale';
import type { ChatMessage } from '../records/ChatMessage';

/**
 * Whether a date chip goes above a message: above the oldest loaded one, and wherever the
 * next older message is of another day. Days are those of the device's clock, the same days
 * the chips name.
 */
export function showsDateChip(message: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!older) return true;
  return message.createdAt.toDateString() !== older.createdAt.toDateString();
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The abbreviated weekday, month and day of a date ("Tue, Jan 5"). */
export function dateChipText(date: Date): string {
  const locale = relativeDateLocale();
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
    formats.set(locale, format);
  }
  return format.format(date);
}
