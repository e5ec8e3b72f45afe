import { MAX_QUESTION_LENGTH } from '@mivora/protocol';

// The counter appears this close to the limit, so that the limit never comes as a surprise.
const COUNTER_MARGIN = 1000;

/** The server refuses a longer question; counted as it counts, in UTF-16 units. */
export function isQuestionTooLong(text: string): boolean {
  return text.length > MAX_QUESTION_LENGTH;
}

/** The counter shows near the limit and past it. */
export function showsQuestionLength(text: string): boolean {
  return text.length > MAX_QUESTION_LENGTH - COUNTER_MARGIN;
}
