import { relativeDateLocale } from '../../../core/dateLocale';
import { dateTimeFormat } from '../../../core/formatting';
import type { ChatMessage } from '../records/ChatMessage';

const DATE_CHIP: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };

/**
 * Whether a date chip goes above a message: above the oldest loaded one, and wherever the
 * next older message is of another day. Days are those of the device's clock, the same days
 * the chips name.
 */
export function showsDateChip(message: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!older) return true;
  return message.createdAt.toDateString() !== older.createdAt.toDateString();
}

/** The abbreviated weekday, month and day of a date ("Tue, Jan 5"). */
export function dateChipText(date: Date): string {
  return dateTimeFormat(relativeDateLocale(), DATE_CHIP).format(date);
}
